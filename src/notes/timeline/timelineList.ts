import { NoteStatus, type NoteRecord } from '../../core/storage/NoteRecord';

/** List operations of the timeline; every one keeps each note id at most once. */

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

/** Puts `note` in place of the listed note with its id, or on top when it is not listed. */
export function upsertNote(list: readonly NoteRecord[], note: NoteRecord): NoteRecord[] {
  const at = list.findIndex((n) => n.id === note.id);
  if (at < 0) return [note, ...list];
  const out = [...list];
  out[at] = note;
  return out.filter((n, i) => i === at || n.id !== note.id);
}

/** Inserts `note` on top, dropping an older copy with the same id. */
export function insertTop(list: readonly NoteRecord[], note: NoteRecord): NoteRecord[] {
  return [note, ...list.filter((n) => n.id !== note.id)];
}

/** Puts `note` in place of the listed note with its id; an unlisted note changes nothing. */
export function replaceNote(list: readonly NoteRecord[], note: NoteRecord): NoteRecord[] {
  if (!list.some((n) => n.id === note.id)) return list as NoteRecord[];
  return list.map((n) => (n.id === note.id ? note : n));
}

export function removeNote(list: readonly NoteRecord[], id: number): NoteRecord[] {
  return list.filter((n) => n.id !== id);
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
