import type { AppStrings } from '../../core/l10n/AppStrings';
import { fixedTexts } from '../../core/l10n/fixedTexts';
import { type NoteRecord } from '../../core/storage/NoteRecord';
import { NoteStatus } from '../../core/storage/noteColumns';
import type { NoteSegment } from '../../core/storage/NoteSegment';
import { toLocalIso } from '../../core/util/isoTime';
import { textHash } from '../../core/util/textHash';

/** The pure rules of a note card: its title, preview, lifetime and tile shape. */

const MINUTE_MS = 60_000;
const DAY_MINUTES = 1440;
const PREVIEW_LIMIT = 100;

/** The card's title: what the note is doing, or its own title once it is finished. */
export function titleForStatus(note: Pick<NoteRecord, 'status' | 'title' | 'isRequesting'>, s: AppStrings): string {
  if (note.isRequesting) return s.gettingData;
  switch (note.status) {
    case NoteStatus.done:
      return note.title;
    case NoteStatus.unreadableAnswer:
      return s.jsonParseError;
    case NoteStatus.cancelled:
      return s.userCancel;
    case NoteStatus.pending:
      return s.pending;
    case NoteStatus.notLoggedIn:
      return s.notLogin;
    case NoteStatus.quotaExhausted:
      return s.quotaExceeded;
    case NoteStatus.connectTimeout:
    case NoteStatus.receiveTimeout:
      return s.networkError;
    default:
      return s.otherError;
  }
}

/** The first clean line of a text: marks 《》"*# removed, "无标题" when nothing is left. */
export function titleFromContent(text: string): string {
  const cleaned = text
    .trim()
    .split('\n')
    .map((line) => line.trim())
    .join('\n')
    .replace(/[《》"*#]/g, '');
  if (cleaned === '') return fixedTexts.noteCard.noTitle;
  return cleaned.split('\n')[0];
}

/** The card's preview: the joined text on one line, cut after 100 units with "...". */
export function previewText(segments: readonly Pick<NoteSegment, 'text'>[]): string {
  const oneLine = segments
    .map((s) => s.text)
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
  const text = titleFromContent(oneLine);
  if (text.length <= PREVIEW_LIMIT) return text;
  let cut = PREVIEW_LIMIT;
  // never end on the first half of a surrogate pair (an emoji would show as a broken glyph)
  const last = text.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
  return text.slice(0, cut) + '...';
}

function wholeMinutesSince(createdAt: Date, now: Date): number {
  return Math.trunc((now.getTime() - createdAt.getTime()) / MINUTE_MS);
}

/** How much of its life a note has used, 0 … 1. */
export function lifetimeFraction(createdAt: Date, lifespanDays: number, now: Date): number {
  const total = lifespanDays * DAY_MINUTES;
  if (total <= 0) return 1;
  return Math.min(1, Math.max(0, wholeMinutesSince(createdAt, now) / total));
}

const GREEN = 0xff4caf50;
const RED = 0xfff44336;

/** The bar's colour as 0xAARRGGBB: green for a fresh note, blending to red at the end of its life. */
export function lifetimeColor(fraction: number): number {
  const t = (fraction - 0.01) / 0.99;
  const channel = (shift: number) => {
    const a = (GREEN >>> shift) & 0xff;
    const b = (RED >>> shift) & 0xff;
    return Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));
  };
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** The bar of a card: a favourite is full and green. */
export function lifetimeBar(note: Pick<NoteRecord, 'neverDelete' | 'createdAt'>, lifespanDays: number, now: Date): { fraction: number; color: number } {
  if (note.neverDelete) return { fraction: 1, color: GREEN };
  const fraction = lifetimeFraction(note.createdAt, lifespanDays, now);
  return { fraction, color: lifetimeColor(fraction) };
}

export function cssColor(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

/** The remaining life in its largest unit. */
export function expiryText(note: Pick<NoteRecord, 'neverDelete' | 'createdAt'>, lifespanDays: number, now: Date, s: AppStrings): string {
  if (note.neverDelete) return fixedTexts.noteCard.keptForever;
  const left = lifespanDays * DAY_MINUTES - wholeMinutesSince(note.createdAt, now);
  if (left < 1) return fixedTexts.noteCard.aboutToBeDeleted;
  const days = Math.trunc(left / DAY_MINUTES);
  if (days > 0) return days + ' ' + s.daysLaterDelete;
  const hours = Math.trunc((left % DAY_MINUTES) / 60);
  if (hours > 0) return hours + ' ' + s.hoursLaterDelete;
  return (left % 60) + ' ' + s.minutesLaterDelete;
}

/** Year-month-day with two-digit month and day. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Whole seconds since the waiting start, "0" when there is none. */
export function waitingSeconds(start: number | null, nowMs: number): string {
  if (start === null) return '0';
  return String(Math.max(0, Math.trunc((nowMs - start) / 1000)));
}

/** The grid tile's width ÷ height, from a stable hash of the stored creation time. */
export function gridTileRatio(createdAt: Date): number {
  const k = textHash(toLocalIso(createdAt)) % 3;
  if (k === 1) return 160 / 120;
  if (k === 2) return 120 / 160;
  return 1;
}

/** What the heart does: unfavourite at once, the favourite quiz after 6 whole days, else the hint. */
export type HeartAction = 'unfavorite' | 'quiz' | 'hint';

export function heartAction(note: Pick<NoteRecord, 'neverDelete' | 'createdAt'>, now: Date): HeartAction {
  if (note.neverDelete) return 'unfavorite';
  const wholeDays = Math.trunc((now.getTime() - note.createdAt.getTime()) / (DAY_MINUTES * MINUTE_MS));
  return wholeDays > 6 ? 'quiz' : 'hint';
}

/** The card's one action: the heart of a finished note, stop while it is generated, else retry. */
export type CardAction = 'favorite' | 'stop' | 'retry';

/** How long taps on the card's action are ignored once it has swapped under the finger. */
const SWAPPED_ACTION_GUARD_MS = 300;

/**
 * The guard of a card's action button. A retry turns the button under the finger into stop at
 * once (a stop turns it into retry, a finished generation into the heart), and the taps meant
 * for the button before must not act on the new one, however many follow: a tap is ignored
 * within `SWAPPED_ACTION_GUARD_MS` of the swap, and each ignored tap holds the guard up that long
 * again (the finger is still tapping). A tap after a pause is a tap of its own.
 */
export class SwappedActionGuard {
  private shown: CardAction | null = null;
  private until = -Infinity;

  /** The card shows `action` from `now` on (told whenever it is drawn). */
  shows(action: CardAction, now: number): void {
    if (this.shown !== null && action !== this.shown) this.until = now + SWAPPED_ACTION_GUARD_MS;
    this.shown = action;
  }

  /** Whether a tap at `at` acts; an ignored one holds the guard up. */
  accepts(at: number): boolean {
    if (at >= this.until) return true;
    this.until = at + SWAPPED_ACTION_GUARD_MS;
    return false;
  }
}
