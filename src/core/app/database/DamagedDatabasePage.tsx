/*
 * Draws the page for a database that did not start ready, or that holds unreadable notes, and
 * wires it to the controller that carries out the ways on. Once mounted, the page waits for the
 * start's finding and either creates a controller for that problem or moves to the main page. The
 * body then redraws from the controller's store: a button calls a controller method, the method
 * changes the state, and the new state decides texts, results and buttons. The app's services
 * reach the controller only through the dependencies bound here, which is why tests can run it
 * without this page.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, downloadOutline, helpBuoyOutline, refreshOutline, sparklesOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { exportFile } from '../../../platform/fileExport';
import { exitApp, reloadPage } from '../../../platform/system';
import { S } from '../../l10n/AppStrings';
import { appDatabaseFiles } from '../../storage/damagedDatabaseFiles';
import { clock } from '../../util/clock';
import { appNavigator, RouteName, useBackHandler } from '../navigation';
import { PageFrame, showConfirm, showSnackbar, useMounted, useStore, useStrings } from '../ui';
import { DamagedDatabaseController, type DamagedPageProblem, type DatabaseAction } from './DamagedDatabaseController';
import { databaseStart, openNewDatabase, storeDefaultNotes, unreadableNotesCount } from './databaseStart';
import './DamagedDatabasePage.css';

/**
 * Binds the controller to the running app. `unreadable` counts only for the problem of that name;
 * for the others it stays 0 and the body does not show it.
 */
function controllerFor(problem: DamagedPageProblem, unreadable = 0): DamagedDatabaseController {
  return new DamagedDatabaseController(problem, {
    files: appDatabaseFiles,
    exportFile: (name, bytes) => exportFile(name, bytes),
    openDatabase: openNewDatabase,
    insertDefaultNotes: storeDefaultNotes,
    // The strings are looked up when the question is asked, not when the controller is made, so
    // they follow the language in use at that moment.
    confirmStartAfresh: () =>
      showConfirm({ title: S().startAfresh, text: S().startAfreshConfirm, danger: true, confirmText: S().startAfresh }),
    goToNotes: () => appNavigator.replaceAllNamed(RouteName.main),
    restart: () => reloadPage(),
    tell: (text) => showSnackbar(S().message, text),
    now: () => clock.now(),
  }, unreadable);
}

interface WayProps {
  /**
   * "notes" is no `DatabaseAction`, so it can never equal `busy`: that button is disabled while
   * another action runs but never shows the spinner itself.
   */
  action: DatabaseAction | 'notes';
  icon: string;
  title: string;
  hint?: string;
  busy: DatabaseAction | null;
  primary?: boolean;
  onTap: () => void;
}

/** One way on: a wide button with its title and what it does. */
function Way({ action, icon, title, hint, busy, primary, onTap }: WayProps) {
  // One action disables all the buttons, but only the button whose action is running gets the
  // spinner and `aria-busy`.
  const running = busy === action;
  return (
    <button
      type="button"
      className={'kv-dbdamage__way' + (primary ? ' kv-dbdamage__way--primary' : '')}
      data-action={action}
      disabled={busy !== null}
      aria-busy={running ? true : undefined}
      onClick={onTap}
    >
      {running ? <IonSpinner aria-label={S().busyLabel} name="crescent" className="kv-dbdamage__way-icon" /> : <IonIcon icon={icon} className="kv-dbdamage__way-icon" aria-hidden="true" />}
      <span className="kv-dbdamage__way-text">
        <span className="kv-dbdamage__way-title">{title}</span>
        {hint && <span className="kv-dbdamage__way-hint">{hint}</span>}
      </span>
    </button>
  );
}

function DamagedDatabaseBody({ controller }: { controller: DamagedDatabaseController }) {
  const s = useStrings();
  // This subscription is what redraws the body. `offers` on the next line is computed from the
  // same state at each read, so without the subscription the buttons would stay as first drawn.
  const state = useStore(controller.store);
  const offers = controller.offers;
  // notes that could not be read: going back to them as they are comes last, the salvage first
  const notesLast = state.problem === 'unreadable' && !state.replaced;
  // False when going to the notes is not offered, which React draws as nothing. The element is
  // built once and put in one of two places below: first and primary after a replacement or for a
  // vanished database, last and plain for unreadable notes not yet salvaged.
  const notes = offers.goToNotes && (
    <Way action="notes" icon={sparklesOutline} title={s.goToMyNotes} busy={state.busy} primary={!notesLast} onTap={() => controller.goToNotes()} />
  );
  // The problem stays the same for the controller's whole life, so after a salvage the heading
  // still tells what had happened, and the result block below it tells what came back. A new kind
  // of problem needs an entry here.
  const texts = {
    damaged: [s.databaseDamagedTitle, s.databaseDamagedText],
    vanished: [s.databaseVanishedTitle, s.databaseVanishedText],
    failed: [s.databaseOpenFailedTitle, s.databaseOpenFailedText],
    unreadable: [s.databaseUnreadableTitle, s.databaseUnreadableText],
  }[state.problem];
  return (
    <div className="kv-dbdamage" data-problem={state.problem}>
      <IonIcon icon={alertCircleOutline} className="kv-dbdamage__icon" aria-hidden="true" />
      <h1 className="kv-dbdamage__title">{texts[0]}</h1>
      <p className="kv-dbdamage__text">{texts[1]}</p>
      {state.problem === 'unreadable' && (
        <p className="kv-dbdamage__text kv-dbdamage__unreadable" data-testid="notes-unreadable">
          {s.unreadableNotesCount}
          {state.unreadable}
        </p>
      )}
      {state.saved !== null && (
        <div className="kv-dbdamage__result" role="status">
          <div className="kv-dbdamage__count" data-testid="notes-saved">
            {state.saved}
          </div>
          <div className="kv-dbdamage__count-label">{s.notesSaved}</div>
          <p className="kv-dbdamage__result-text">{s.salvageDoneText}</p>
        </div>
      )}
      {state.busy !== null && state.busy !== 'export' && (
        <p className="kv-dbdamage__working" role="status">
          {s.databaseWorking}
        </p>
      )}
      <div className="kv-dbdamage__ways">
        {!notesLast && notes}
        {offers.export && (
          <Way action="export" icon={downloadOutline} title={s.keepDatabaseCopy} hint={s.keepDatabaseCopyHint} busy={state.busy} onTap={() => void controller.exportCopy()} />
        )}
        {offers.salvage && (
          <Way action="salvage" icon={helpBuoyOutline} title={s.salvageNotes} hint={s.salvageNotesHint} busy={state.busy} primary onTap={() => void controller.salvage()} />
        )}
        {offers.afresh && (
          <Way action="afresh" icon={sparklesOutline} title={s.startAfresh} hint={s.startAfreshHint} busy={state.busy} onTap={() => void controller.startAfresh()} />
        )}
        {offers.retry && (
          <Way action="retry" icon={refreshOutline} title={s.tryAgain} hint={s.retryOpeningHint} busy={state.busy} onTap={() => void controller.retry()} />
        )}
        {notesLast && notes}
      </div>
    </div>
  );
}

/**
 * Shown in place of the notes when the notes database is damaged, was lost, or cannot be
 * opened, or when notes of it could not be read: what happened, and the ways on. It reads the start's finding itself, so a reload on
 * this page shows it again.
 */
export function DamagedDatabasePage() {
  const s = useStrings();
  const mounted = useMounted();
  const [controller, setController] = useState<DamagedDatabaseController | null>(null);

  // The start's finding comes first, and unreadable rows are asked about only when it is ready. A
  // ready start with 1 unreadable row opens the page for "unreadable" with 1; a ready start with 0
  // has nothing to show here and goes to the main page. The finding may arrive after the page is
  // gone, hence the `mounted` check before any state change or navigation.
  useEffect(() => {
    void databaseStart().then((start) => {
      if (!mounted.current) return;
      const unreadable = unreadableNotesCount();
      if (start.kind !== 'ready') setController(controllerFor(start.kind));
      // notes left out of the lists of this run: the ways on for them
      else if (unreadable > 0) setController(controllerFor('unreadable', unreadable));
      else appNavigator.replaceAllNamed(RouteName.main);
    });
  }, [mounted]);

  // nothing to go back to: back leaves the app, as on the home page; from notes that could not
  // be read it goes back to the notes
  useBackHandler(() => (controller?.state.problem === 'unreadable' ? controller.goToNotes() : void exitApp()));

  // Until the finding arrives there is no controller, so only the frame with its title shows.
  return (
    <PageFrame page="damaged-database" title={s.timelineAppBarTitle} back={false} contentClass="kv-dbdamage__content">
      {controller && <DamagedDatabaseBody controller={controller} />}
    </PageFrame>
  );
}
