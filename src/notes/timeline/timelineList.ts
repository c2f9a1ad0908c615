import { type NoteRecord } from '../../core/storage/NoteRecord';
import { NoteStatus } from '../../core/storage/noteColumns';

/** The timeline's own rules of its list (the rules every list shares are `NoteListStore`'s). */

/** Where the next page starts: the last row loaded. */
export interface PageCursor {
  createdAt: Date;
  id: number;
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
