import { NoteStatus, type NoteRecord } from '../../core/storage/NoteRecord';
import { newerFirst, placeByCreatedAt, replaceListed } from '../shared/listedNotes';

/** List operations of the timeline; every one keeps each note id at most once. */

/** Where the next page starts: the last row loaded. */
export interface PageCursor {
  createdAt: Date;
  id: number;
}

/** Appends the notes of a page that are not listed yet (a note created meanwhile is already on top). */
export function appendPage(list: readonly NoteRecord[], page: readonly NoteRecord[]): NoteRecord[] {
  const listed = new Set(list.map((n) => n.id));
  const out = [...list];
  for (const n of page) {
    if (listed.has(n.id)) continue;
    listed.add(n.id);
    out.push(n);
  }
  return out;
}

/** Inserts `note` on top, dropping an older copy with the same id. */
export function insertTop(list: readonly NoteRecord[], note: NoteRecord): NoteRecord[] {
  return [note, ...list.filter((n) => n.id !== note.id)];
}

/**
 * Whether `note`'s created_at place lies within the pages loaded so far: newer than the last row
 * loaded, or anywhere once the end was reached. A note beyond it comes with its page.
 */
export function withinLoaded(note: Pick<NoteRecord, 'createdAt' | 'id'>, cursor: PageCursor | null, hasMore: boolean): boolean {
  if (!hasMore) return true;
  return cursor !== null && newerFirst(note, cursor) < 0;
}

/**
 * A changed note on the timeline: shown in place of its listed copy; a note not listed joins
 * only as a generation's outcome, and then at its created_at place (never on top for being
 * changed), when that place is loaded.
 */
export function showChanged(list: readonly NoteRecord[], note: NoteRecord, outcome: boolean, cursor: PageCursor | null, hasMore: boolean): NoteRecord[] {
  if (list.some((n) => n.id === note.id)) return replaceListed(list, note);
  if (!outcome || !withinLoaded(note, cursor, hasMore)) return list as NoteRecord[];
  return placeByCreatedAt(list, note);
}

/** The two columns of the grid: each note goes into the shorter column, in list order. */
export function masonryColumns<T>(items: readonly T[], height: (item: T) => number): [T[], T[]] {
  const cols: [T[], T[]] = [[], []];
  const heights = [0, 0];
  for (const item of items) {
    const c = heights[1] < heights[0] ? 1 : 0;
    cols[c].push(item);
    heights[c] += height(item);
  }
  return cols;
}

/** What the timeline does when a note changed: the message to show and whether to celebrate. */
export function changeReaction(note: Pick<NoteRecord, 'status' | 'errorMessage'>, generated: boolean): { message: 'success' | 'error' | null; celebrate: boolean } {
  if (note.status === NoteStatus.done) {
    // only a generation's outcome is news; a favourite changed on another page is just shown
    return generated ? { message: 'success', celebrate: true } : { message: null, celebrate: false };
  }
  return { message: note.errorMessage ? 'error' : null, celebrate: false };
}
