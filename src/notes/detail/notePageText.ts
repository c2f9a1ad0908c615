/** Small text rules of the note page: breadcrumb, relative time, dictation insertion, sizes. */
import type { AppStrings } from '../../core/l10n/AppStrings';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteStatus } from '../../core/storage/noteColumns';
import type { NoteSegment } from '../../core/storage/NoteSegment';
import { titleForStatus } from '../timeline/noteCardRules';

const MIN_FONT_SIZE = 12;
const MAX_FONT_SIZE = 32;
export const DEFAULT_FONT_SIZE = 24;
export const DEFAULT_STROKE_WIDTH = 13;
export const MIN_STROKE_WIDTH = 6;
export const MAX_STROKE_WIDTH = 20;

export function stepFontSize(size: number, delta: number): number {
  return Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, size + delta));
}

/** The size of a segment's text: two points per size level. */
export function segmentFontSize(base: number, level: number): number {
  return base + 2 * level;
}

/** The non-empty category levels, joined with " / ". */
export function breadcrumb(note: Pick<NoteRecord, 'category' | 'subCategory' | 'subSubCategory'>): string[] {
  return [note.category, note.subCategory, note.subSubCategory].filter((c) => c !== '');
}

/** "Just now", "n minutes ago", … "n days ago", then the date as Y-M-D without leading zeros. */
export function relativeTimeText(s: AppStrings, createdAt: Date, now: Date): string {
  const ms = now.getTime() - createdAt.getTime();
  const m = Math.trunc(ms / 60_000);
  const h = Math.trunc(ms / 3_600_000);
  const d = Math.trunc(ms / 86_400_000);
  if (m < 1) return s.justNow;
  if (m < 60) return s.minutesAgo(m);
  if (h < 24) return s.hoursAgo(h);
  if (d < 30) return s.daysAgo(d);
  return `${createdAt.getFullYear()}-${createdAt.getMonth() + 1}-${createdAt.getDate()}`;
}

/**
 * Inserts dictated text at the caret (the end when the field never had one), after one blank
 * unless it goes first; a selected range stays. Returns the text and the caret after the insert.
 */
export function insertDictation(value: string, caret: number | null, dictated: string): { value: string; caret: number } {
  const at = caret === null ? value.length : Math.max(0, Math.min(caret, value.length));
  const piece = at === 0 ? dictated : ' ' + dictated;
  return { value: value.slice(0, at) + piece + value.slice(at), caret: at + piece.length };
}

/** What a linked child note says when it cannot be opened: its failure, as its card shows it. */
export function unopenableNoteText(s: AppStrings, status: number): string {
  if (status === NoteStatus.pending) return s.noteStillGenerating;
  if (status === NoteStatus.done) return s.otherError;
  return titleForStatus({ status, title: '', isRequesting: false }, s);
}

/** The fling speed of a manual scroll: the press's average vertical speed, px/s, within ±10000. */
export function flingVelocity(startY: number, endY: number, elapsedMs: number): number {
  const t = Math.trunc(elapsedMs) / 1000;
  if (!(t > 0)) return 0;
  return Math.max(-10_000, Math.min(10_000, (endY - startY) / t));
}

export const FAVORITE_MIN_AGE_MINUTES = 10_080;
const REVIEW_AWARD_INTERVAL_MINUTES = 10_080;

export function wholeMinutesBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 60_000);
}

/** A review earns the award when the last correct answer is absent or at least 7 days old. */
export function reviewAwardEligible(lastCorrectTime: Date | null, now: Date): boolean {
  return lastCorrectTime === null || wholeMinutesBetween(lastCorrectTime, now) >= REVIEW_AWARD_INTERVAL_MINUTES;
}

/** Notes asked by the user (not pasted, with a prompt) can be generated again. */
export function canRegenerate(note: Pick<NoteRecord, 'source' | 'prompt'>): boolean {
  return note.source !== '1' && note.prompt !== '';
}

const BLANK = /^\n+$/;

/**
 * How many segments at the start and at the end hold nothing but line breaks. Generated notes
 * start and end with a few; they stay in the text (positions count them) but take no room.
 */
export function edgeBlankCounts(content: readonly Pick<NoteSegment, 'text'>[]): { leading: number; trailing: number } {
  let leading = 0;
  while (leading < content.length && BLANK.test(content[leading].text)) leading++;
  let trailing = 0;
  while (trailing < content.length - leading && BLANK.test(content[content.length - 1 - trailing].text)) trailing++;
  return { leading, trailing };
}
