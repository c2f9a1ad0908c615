import type { NoteRecord } from '../../core/storage/NoteRecord';

/**
 * List operations every list of notes shares. A list is in its order (newest first by
 * created_at, the id breaking ties, as the database reads it), holds each id at most once, and
 * keeps a note in its place whatever happens to it elsewhere.
 */

/** Negative when `a` is listed before `b`. */
export type NoteOrder = (a: Pick<NoteRecord, 'createdAt' | 'id'>, b: Pick<NoteRecord, 'createdAt' | 'id'>) => number;

/** Newer first, or as new with the higher id first. */
export const newerFirst: NoteOrder = (a, b) => {
  const byTime = b.createdAt.getTime() - a.createdAt.getTime();
  return byTime !== 0 ? byTime : (b.id ?? 0) - (a.id ?? 0);
};

/** Puts `note` in place of the listed note with its id; an unlisted note changes nothing. */
export function replaceListed(list: readonly NoteRecord[], note: NoteRecord): NoteRecord[] {
  if (!list.some((n) => n.id === note.id)) return list as NoteRecord[];
  return list.map((n) => (n.id === note.id ? note : n));
}

/** The list without the notes of these ids (the same list when none was listed). */
export function removeListed(list: readonly NoteRecord[], ids: Iterable<number>): NoteRecord[] {
  const gone = new Set(ids);
  if (!list.some((n) => n.id !== null && gone.has(n.id))) return list as NoteRecord[];
  return list.filter((n) => n.id === null || !gone.has(n.id));
}

/** Puts `note` at its place in `order`, dropping an older copy with the same id. */
export function placeByCreatedAt(list: readonly NoteRecord[], note: NoteRecord, order: NoteOrder = newerFirst): NoteRecord[] {
  const rest = list.filter((n) => n.id !== note.id);
  const at = rest.findIndex((n) => order(note, n) < 0);
  return at < 0 ? [...rest, note] : [...rest.slice(0, at), note, ...rest.slice(at)];
}

/** Appends the notes of a page that are not listed yet (a note that joined meanwhile stays where it is). */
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
 * Whether `note`'s place lies within what was read so far: before the last row read, or anywhere
 * once the end was reached. A note beyond it comes with its page.
 */
export function withinRead(note: Pick<NoteRecord, 'createdAt' | 'id'>, lastRead: Pick<NoteRecord, 'createdAt' | 'id'> | null, atEnd: boolean, order: NoteOrder = newerFirst): boolean {
  if (atEnd) return true;
  return lastRead !== null && order(note, lastRead) < 0;
}

export interface ChangeRule {
  /** The change ends a generation (or is a new note): only such a note may join the list. */
  outcome: boolean;
  /**
   * Whether a note belongs on this list (its category, its favourite flag), when the list can
   * tell; without it a listed note stays listed and no other joins it.
   */
  belongs?: (note: NoteRecord) => boolean;
  /** Whether the note's place was read yet (a note beyond it comes with its page); every place by default. */
  within?: (note: NoteRecord) => boolean;
  order?: NoteOrder;
}

export interface ChangeOutcome {
  list: NoteRecord[];
  /**
   * A note the list does not show now belongs on it, by a change that is no outcome (a favourite
   * made elsewhere): a list that can read itself again does so rather than insert a copy.
   */
  reread: boolean;
}

/** What a list does with a note that changed somewhere. */
export function applyNoteChange(list: readonly NoteRecord[], note: NoteRecord, rule: ChangeRule): ChangeOutcome {
  const listed = list.some((n) => n.id === note.id);
  const member = !note.isDeleted && (rule.belongs ? rule.belongs(note) : listed);
  if (listed) {
    const next = member ? replaceListed(list, note) : removeListed(list, note.id === null ? [] : [note.id]);
    return { list: next, reread: false };
  }
  if (!member || (rule.within && !rule.within(note))) return { list: list as NoteRecord[], reread: false };
  if (rule.outcome) return { list: placeByCreatedAt(list, note, rule.order), reread: false };
  return { list: list as NoteRecord[], reread: true };
}
