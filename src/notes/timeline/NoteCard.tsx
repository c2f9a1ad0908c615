import { IonSpinner } from '@ionic/react';
import { checkmark, heart, heartOutline, refresh, stop } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { cssEasing, elasticOut } from '../../core/app/navigation/animations';
import { Glyph } from '../../core/app/ui/Glyph';
import { useStrings } from '../../core/app/ui/hooks';
import { swallowTrailingClick } from '../../core/app/ui/trailingClick';
import { type NoteRecord } from '../../core/storage/NoteRecord';
import { NoteStatus } from '../../core/storage/noteColumns';
import { SettingsController, TimelineLayout } from '../../core/settings/SettingsController';
import { clock } from '../../core/util/clock';
import { logError } from '../../core/util/log';
import { NoteTitleImage } from '../../services/images/NoteTitleImage';
import { contentLang } from '../../core/l10n/contentLang';
import { showEbbinghausHintDialog, showFavoriteQuizDialog } from '../../learning/quiz/quizDialogs';
import { storedNote } from '../../learning/quiz/quizFlow';
import {
  cssColor,
  expiryText,
  formatDate,
  gridTileRatio,
  heartAction,
  lifetimeBar,
  previewText,
  SwappedActionGuard,
  type CardAction,
  titleForStatus,
  waitingSeconds,
} from './noteCardRules';
import './NoteCard.css';
import { S } from '../../core/l10n/AppStrings';

/**
 * The heart of a note that is not a favourite yet: the favourite quiz for a note older than
 * six whole days (on the row as stored now, so that a pass never writes back a stale copy),
 * else the hint on why young notes can't be favourited.
 */
async function openFavoriteAction(action: 'quiz' | 'hint', note: NoteRecord): Promise<void> {
  if (action === 'hint') {
    await showEbbinghausHintDialog();
    return;
  }
  const row = await storedNote(note.id);
  if (!row || row.isDeleted) return;
  // the lists update from the favourite event the quiz posts
  await showFavoriteQuizDialog(row, () => undefined);
}

export interface NoteCardProps {
  note: NoteRecord;
  selected?: boolean;
  layout: TimelineLayout;
  onTap?: () => void;
  onLongPress?: () => void;
  /** The owner changes the favourite flag of that note. */
  onFavorite?: (note: NoteRecord) => void;
  onRetry?: (note: NoteRecord) => void;
  onStop?: () => void;
}

const LONG_PRESS_MS = 500;
const POP = { animationTimingFunction: cssEasing(elasticOut(0.4)) };
/** A finger that moves this far is scrolling, not pressing. */
const PRESS_SLOP = 10;

function lifespanDays(): number {
  return SettingsController.isRegistered ? SettingsController.instance.defaultDeleteDays.value : 15;
}

const secondListeners = new Set<() => void>();
let secondTimer: ReturnType<typeof setInterval> | null = null;

/** Calls `listener` every second until the returned function is called. */
function onSecond(listener: () => void): () => void {
  secondListeners.add(listener);
  secondTimer ??= setInterval(() => {
    for (const l of [...secondListeners]) l();
  }, 1000);
  return () => {
    secondListeners.delete(listener);
    if (secondListeners.size === 0 && secondTimer !== null) {
      clearInterval(secondTimer);
      secondTimer = null;
    }
  };
}

/** Tap and long press on one element; a long press swallows the click that completes it. */
function usePress(onTap?: () => void, onLongPress?: () => void) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; x: number; y: number }>({ timer: null, x: 0, y: 0 });
  const clear = () => {
    const p = press.current;
    if (p.timer !== null) clearTimeout(p.timer);
    p.timer = null;
  };
  useEffect(() => clear, []);
  return {
    onPointerDown: (e: React.PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      clear();
      const p = press.current;
      p.x = e.clientX;
      p.y = e.clientY;
      p.timer = setTimeout(() => {
        p.timer = null;
        // the finger is still down: its click is not a tap on this card nor on what opens now
        swallowTrailingClick();
        onLongPress?.();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const p = press.current;
      if (p.timer === null) return;
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onClick: () => onTap?.(),
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
  };
}

/**
 * How long the AI has worked on the note, in whole seconds, told again every second: one shared
 * clock serves every card, and only a card whose note is being generated has one.
 */
function WaitingTime({ since }: { since: number | null }): ReactElement {
  const s = useStrings();
  const [, tick] = useState(0);
  useEffect(() => onSecond(() => tick((n) => n + 1)), []);
  return <span className="kv-note-card__waiting">{s.waitingForAIResponseLast(waitingSeconds(since, clock.nowMs()))}</span>;
}

/** One note in a list: status title, title image, preview, lifetime, and its one action. */
export function NoteCard({ note, selected = false, layout, onTap, onLongPress, onFavorite, onRetry, onStop }: NoteCardProps): ReactElement {
  const s = useStrings();
  // the waiting start is taken when the card is made for a note being generated
  const [waitingStart] = useState<number | null>(() => (note.isRequesting ? clock.nowMs() : null));
  const heartBusy = useRef(false);
  // taps on the action just after it swapped under the finger (retry into stop, say) are ignored
  const [guard] = useState(() => new SwappedActionGuard());
  const shownAction: CardAction = note.status === NoteStatus.done ? 'favorite' : note.isRequesting ? 'stop' : 'retry';
  useLayoutEffect(() => guard.shows(shownAction, performance.now()), [guard, shownAction]);
  const actionTap = (): boolean => guard.accepts(performance.now());
  // the heart pops when it changes, not when the card appears (a new page, a new layout)
  const [heartShown, setHeartShown] = useState({ on: note.neverDelete, pops: false });
  if (heartShown.on !== note.neverDelete) setHeartShown({ on: note.neverDelete, pops: true });
  const heartPops = heartShown.pops;

  const press = usePress(onTap, onLongPress);
  // the title is the card's button for a keyboard, a switch and a screen reader (the heart is a
  // button of its own beside it); a finger opens the card anywhere on its surface
  const titleButton = {
    role: 'button',
    tabIndex: 0,
    onKeyDown: (e: React.KeyboardEvent) => {
      if ((e.key !== 'Enter' && e.key !== ' ') || e.repeat) return;
      e.preventDefault();
      onTap?.();
    },
  } as const;
  const now = clock.now();
  const days = lifespanDays();
  const title = titleForStatus(note, s);
  const bar = lifetimeBar(note, days, now);
  const single = layout === TimelineLayout.single;
  // the note's own texts (and the fixed Chinese labels) carry their language, for their font
  const preview = single ? previewText(note.content) : '';
  const expiry = single ? expiryText(note, days, now, s) : '';

  const onHeart = async (e: React.MouseEvent) => {
    e.stopPropagation();
    if (heartBusy.current || !actionTap()) return;
    heartBusy.current = true;
    try {
      const action = heartAction(note, clock.now());
      if (action === 'unfavorite') onFavorite?.(note);
      else await openFavoriteAction(action, note);
    } catch (err) {
      logError('Error on favourite: ', err);
    } finally {
      heartBusy.current = false;
    }
  };

  let action: ReactElement;
  if (note.status === NoteStatus.done) {
    action = (
      <button
        type="button"
        className="kv-note-card__icon-button"
        data-action="favorite"
        aria-label={note.neverDelete ? s.removeFavorites : s.favorites}
        onClick={(e) => void onHeart(e)}
        onPointerDown={(e) => e.stopPropagation()}
      >
        <Glyph
          key={note.neverDelete ? 'on' : 'off'}
          className={'kv-note-card__heart' + (note.neverDelete ? ' kv-note-card__heart--on' : '') + (heartPops ? ' kv-note-card__heart--pop' : '')}
          style={heartPops ? POP : undefined}
          icon={note.neverDelete ? heart : heartOutline}
        />
      </button>
    );
  } else if (note.isRequesting) {
    action = (
      <span className="kv-note-card__busy">
        <button
          type="button"
          className="kv-note-card__icon-button"
          data-action="stop"
          aria-label={s.stop}
          onClick={(e) => {
            e.stopPropagation();
            if (actionTap()) onStop?.();
          }}
          onPointerDown={(e) => e.stopPropagation()}
        >
          <Glyph icon={stop} />
        </button>
        <IonSpinner aria-label={S().busyLabel} name="circular" className="kv-note-card__spinner" />
      </span>
    );
  } else {
    action = (
      <button
        type="button"
        className="kv-note-card__icon-button"
        data-action="retry"
        aria-label={s.tryAgain}
        onClick={(e) => {
          e.stopPropagation();
          if (actionTap()) onRetry?.(note);
        }}
        onPointerDown={(e) => e.stopPropagation()}
      >
        <Glyph icon={refresh} />
      </button>
    );
  }

  const imageTitle = note.status === NoteStatus.done ? note.title : '';
  const imageKey = `${note.id ?? ''}_${note.title}_${note.status}`;

  return (
    <div
      className={'kv-note-card kv-note-card--' + (single ? 'single' : 'double') + (selected ? ' kv-note-card--selected' : '')}
      data-testid="note-card"
      data-note-id={note.id ?? ''}
      data-status={note.status}
      data-selected={selected}
    >
      <div className="kv-note-card__surface" {...press}>
        {/* one tree for both layouts: a new layout keeps the picture and everything else mounted */}
        <div className={single ? 'kv-note-card__single' : 'kv-note-card__grid'}>
          <div className={single ? 'kv-note-card__image' : 'kv-note-card__grid-image'} style={single ? undefined : { aspectRatio: String(gridTileRatio(note.createdAt)) }}>
            <NoteTitleImage key={imageKey} title={imageTitle} size={single ? 80 : 160} />
          </div>
          <div className={single ? 'kv-note-card__text' : undefined}>
            <div className={'kv-note-card__title-row' + (single ? '' : ' kv-note-card__title-row--grid')}>
              <div className={'kv-note-card__title kv-note-card__title--' + (single ? 'single' : 'grid')} data-card-title lang={contentLang(title)} {...titleButton}>
                {title}
              </div>
              {action}
            </div>
            {single && (
              <div className="kv-note-card__preview" data-card-preview lang={contentLang(preview)}>
                {preview}
              </div>
            )}
          </div>
        </div>
        {single && (
          <div className="kv-note-card__footer-text">
            <span>
              {s.createdAt}: {formatDate(note.createdAt)}
            </span>
            <span className="kv-note-card__footer-right">
              {/* the waiting time ticks every second while the AI works (the spinner turns by itself) */}
              {note.isRequesting && <WaitingTime since={waitingStart} />}
              <span data-card-expiry lang={contentLang(expiry)}>
                {expiry}
              </span>
            </span>
          </div>
        )}
        <div className="kv-note-card__bar" data-lifetime={bar.fraction.toFixed(3)}>
          <div className="kv-note-card__bar-fill" style={{ width: `${bar.fraction * 100}%`, background: cssColor(bar.color) }} />
        </div>
      </div>
      {selected && (
        <div className="kv-note-card__badge" data-testid="selected-badge" style={POP}>
          <Glyph icon={checkmark} />
        </div>
      )}
    </div>
  );
}
