/*
 * Puts the note page together and connects its parts to one `NotePageController`. Control runs in
 * a circle: the text area, panels, popup and sheets call the controller, its store changes,
 * `useStore` renders the page again, and the parts get their new props. The page holds no note
 * state beside the store. The controller is started after mounting and disposed of on unmount, and
 * overlays stay in the store while they slide out, with a flag saying whether they are showing.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowUndo, brushOutline, ellipsisVertical, help } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBackHandler } from '../../core/app/navigation';
import { PageFrame, useStore, useStrings } from '../../core/app/ui';
import { FeatureHintPresenter, TEXT_SELECTION_HINT_ID } from '../../core/hints/FeatureHint';
import { fixedTexts } from '../../core/l10n/fixedTexts';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { AskSheet } from './AskSheet';
import { HighlightPopup } from './HighlightPopup';
import { NoteActionsSheet } from './NoteActionsSheet';
import { NoteBottomBar } from './NoteBottomBar';
import { NoteCategoryPanel } from './NoteCategoryPanel';
import { NoteHeaderPanel } from './NoteHeaderPanel';
import { contentLang } from '../../core/l10n/contentLang';
import { NotePageController } from './NotePageController';
import { notePageDeps } from './notePageDeps';
import { breadcrumb } from './notePageText';
import { NoteTextArea } from './NoteTextArea';
import { usePanelRoom } from './usePanelRoom';
import './NoteDetailPage.css';
import './notePanels.css';
import './noteOverlays.css';

export interface NoteDetailPageProps {
  /**
   * Read when the controller is created and not again. Passing another note to a mounted page
   * changes nothing; it needs a new mount, for example through a different `key`.
   */
  note: NoteRecord;
}

/** One finished note: read it, highlight passages with a finger and ask the tutor about them. */
export function NoteDetailPage({ note: initial }: NoteDetailPageProps) {
  const s = useStrings();
  // The initializer function makes one controller for the page's life. Building it directly in the
  // body would give a new one on every render and lose the popup, sheets and undo steps.
  const [c] = useState(() => new NotePageController(initial, notePageDeps()));
  const state = useStore(c.store);
  // The note shown is the store's, not the prop, so a change the controller makes to the record
  // reaches the title, panels and actions sheet.
  const { note, popup } = state;
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  // The header and category slots below are rendered even when hidden, with `nd-in` as the only
  // difference, so these refs are filled from the first commit on.
  usePanelRoom(bodyRef, headerRef, panelRef);

  useEffect(() => {
    c.start();
    // Waits for the next animation frame, so the hint is not requested while the page is still
    // mounting. Once the frame has run it can no longer be cancelled; `c.live` is handed over so
    // the presenter can still ask whether the page is in use.
    const f = requestAnimationFrame(() => {
      void FeatureHintPresenter.showOnce(
        { id: TEXT_SELECTION_HINT_ID, title: s.textSelectionHintTitle, content: fixedTexts.hints.textSelectionContent, icon: brushOutline },
        () => c.live,
      );
    });
    // Cancels the frame as well as disposing of the controller, so a page left at once does not
    // ask for its hint afterwards.
    return () => {
      cancelAnimationFrame(f);
      c.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the page's controller starts once; the hint takes the texts of the moment it shows
  }, [c]);

  // `c.overlayOpen` is read during render, so what the handler gets is as fresh as the last
  // render. A change to it that does not go through the store would not be noticed here.
  useBackHandler(() => c.back(), c.overlayOpen);

  // Worked out again on each render from the store's note. The parts are joined without a
  // separator for the language check, while the visible line puts " / " before each part but the
  // first: three parts get two separators.
  const crumbs = breadcrumb(note);
  // Keys decide what survives a render. A popup with a new `id` is mounted afresh, and each ask
  // sheet keeps its own typed text under `x.id`, which `submit` also passes on so that the
  // controller knows which sheet was answered. `state.actions` is an object while the actions
  // sheet is mounted, and its `shown` flag moves the sheet in and out. The category panel gets all
  // three levels, empty ones included, and the undo button exists only while `undoSize` is above
  // 0.
  return (
    <PageFrame
      page="note-detail"
      pageProps={{ 'data-note-id': note.id ?? '' }}
      scroll={false}
      title={
        <span className="nd-breadcrumb" data-testid="breadcrumb" lang={contentLang(crumbs.join(''))}>
          {crumbs.map((text, i) => (
            <span key={i} className="nd-crumb">
              {i > 0 && <span className="nd-crumb-sep"> / </span>}
              <span className="nd-crumb-text">{text}</span>
            </span>
          ))}
        </span>
      }
      actions={
        <IonButton aria-label={s.noteActionsLabel} title={s.noteActionsLabel} data-action="note-actions" onClick={() => c.actions.show()}>
          <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
        </IonButton>
      }
    >
      <div ref={bodyRef} className="nd-body">
        <NoteTextArea
          note={note}
          fontSize={state.fontSize}
          strokeWidth={state.strokeWidth}
          onStroke={(carets) => c.applyStroke(carets)}
          onHighlightTap={(index) => c.showHighlightPopup(index)}
          onHold={() => c.deps.view.haptic()}
          onScroll={(offset, max) => c.panels.onScroll(offset, max)}
        />
        <NoteBottomBar strokeWidth={state.strokeWidth} onFontSize={(d) => c.panels.changeFontSize(d)} onStrokeWidth={(w) => c.panels.changeStrokeWidth(w)} />
        {state.undoSize > 0 && (
          <button className="nd-undo" data-action="undo" aria-label={s.undoHighlightLabel} title={s.undoHighlightLabel} onClick={() => c.undoHighlight()}>
            <IonIcon icon={arrowUndo} aria-hidden="true" />
          </button>
        )}
        <div ref={headerRef} className={'nd-header-slot' + (state.headerVisible ? ' nd-in' : '')}>
          <NoteHeaderPanel
            title={note.title}
            parentTitle={state.parentTitle}
            onOpenParent={state.parentTitle !== null ? () => void c.openParentNote() : undefined}
            createdAt={note.createdAt}
            isProMode={note.isProMode}
            onClose={() => c.panels.closeHeader()}
          />
        </div>
        <div ref={panelRef} className={'nd-category-slot' + (state.categoryVisible ? ' nd-in' : '')}>
          <NoteCategoryPanel
            categories={[note.category, note.subCategory, note.subSubCategory]}
            onCategoryTap={(keyword) => void c.openCategory(keyword)}
            onClose={() => c.panels.dismissCategoryPanel()}
            recommendations={note.recommendations}
            onAsk={(q) => void c.followUps.askRecommendation(q)}
          />
        </div>
        <button
          className="nd-ask-fab"
          data-action="ask-note"
          aria-label={s.askAboutFullNoteTitle}
          title={s.askAboutFullNoteTitle}
          onClick={() => void c.followUps.askAboutNotePressed()}
        >
          <IonIcon icon={help} aria-hidden="true" />
        </button>
      </div>
      {popup && (
        <HighlightPopup
          key={popup.id}
          text={popup.text}
          linked={popup.linkedNoteId !== null}
          colors={popup.colors}
          shown={popup.shown}
          onBarrier={() => c.closeHighlightPopup()}
          onPreset={(k) => void c.followUps.askPreset(k)}
          onAskByMe={() => void c.followUps.askByMe()}
          onOpenLinked={() => c.popup.openLinked()}
          onRemove={() => c.popup.remove()}
          onCopy={() => c.popup.copy()}
          onTranslate={() => c.popup.translate()}
          onColor={(color) => c.popup.recolor(color)}
        />
      )}
      {state.sheets.map((x) => (
        <AskSheet key={x.id} variant={x.variant} visible={x.visible} onClose={() => void c.followUps.hideSheet()} onSubmit={(q) => c.followUps.submit(x.id, q)} />
      ))}
      {state.actions && (
        <NoteActionsSheet
          note={note}
          rewardEligible={state.actions.award}
          shown={state.actions.shown}
          onAction={(a) => void c.actions.run(a)}
          onClose={() => c.actions.close()}
        />
      )}
    </PageFrame>
  );
}
