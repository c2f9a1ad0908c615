import type { NoteRecord } from '../../core/storage/NoteRecord';

/**
 * List operations every page that lists notes shares. A list is newest first by created_at,
 * the id breaking ties (as the database reads it), holds each id at most once, and keeps a note
 * in its created_at place whatever happens to it elsewhere.
 */

/** Negative when `a` is listed before `b` (newer, or as new with the higher id). */
export function newerFirst(a: Pick<NoteRecord, 'createdAt' | 'id'>, b: Pick<NoteRecord, 'createdAt' | 'id'>): number {
  const byTime = b.createdAt.getTime() - a.createdAt.getTime();
  return byTime !== 0 ? byTime : (b.id ?? 0) - (a.id ?? 0);
}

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

/** Puts `note` at its created_at place, dropping an older copy with the same id. */
export function placeByCreatedAt(list: readonly NoteRecord[], note: NoteRecord): NoteRecord[] {
  const rest = list.filter((n) => n.id !== note.id);
  const at = rest.findIndex((n) => newerFirst(note, n) < 0);
  return at < 0 ? [...rest, note] : [...rest.slice(0, at), note, ...rest.slice(at)];
}

export interface ChangeRule {
  /** The change ends a generation (or is a new note): only such a note may join the list. */
  outcome: boolean;
  /**
   * Whether a note belongs on this list (its category, its favourite flag), when the list can
   * tell; without it a listed note stays listed and no other joins it.
   */
  belongs?: (note: NoteRecord) => boolean;
}

export interface ChangeOutcome {
  list: NoteRecord[];
  /**
   * A note the list does not show now belongs on it, by a change that is no outcome (a favourite
   * made elsewhere): the list reads itself again rather than insert a copy.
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
  if (!member) return { list: list as NoteRecord[], reread: false };
  if (rule.outcome) return { list: placeByCreatedAt(list, note), reread: false };
  return { list: list as NoteRecord[], reread: true };
}
