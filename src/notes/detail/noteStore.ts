/**
 * The note page's storage: field-level writes onto the stored row, in the order they were asked
 * for. Shows no UI; the page reports the outcomes.
 */
import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteChangedEvent } from '../../core/app/events/events';
import type { NoteRecord, NoteRecordChanges } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { linkedNoteIds, unlinkNotes } from './highlights';

/** A note that was deleted (soft) counts as gone, like a missing one. */
export async function readLiveNote(id: number): Promise<NoteRecord | null> {
  const note = await NotesDatabase.instance.getNoteById(id);
  return note && !note.isDeleted ? note : null;
}

/**
 * Writes only `changes` onto the stored row of note `id` and tells open lists about it.
 * Content never brings back a link to a child that is gone meanwhile. Resolves with the stored
 * note, or null when the note itself is gone (nothing is written then).
 */
export async function saveNoteFields(id: number, changes: NoteRecordChanges): Promise<NoteRecord | null> {
  const next = { ...changes };
  if (next.content) {
    const gone = new Set<number>();
    for (const childId of linkedNoteIds(next.content)) {
      if ((await readLiveNote(childId)) === null) gone.add(childId);
    }
    if (gone.size > 0) next.content = unlinkNotes(next.content, gone);
  }
  const stored = await NotesDatabase.instance.updateNoteFields(id, next);
  if (stored) AppEventBus.eventBus.post(new NoteChangedEvent(stored, false));
  return stored;
}

/** Two content lists that hold the same segments, field by field. */
export function sameContent(a: readonly NoteSegment[], b: readonly NoteSegment[]): boolean {
  return a === b || (a.length === b.length && NoteSegment.encodeList(a) === NoteSegment.encodeList(b));
}

// the writes and re-reads of one note, in the order they were asked for, across every page
const queues = new Map<number, Promise<unknown>>();

/** Runs `work` after every earlier write or re-read of note `id` has finished. */
function inNoteOrder<T>(id: number, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(id) ?? Promise.resolve()).then(work, work);
  const tail = run.catch(() => undefined);
  queues.set(id, tail);
  void tail.then(() => {
    if (queues.get(id) === tail) queues.delete(id);
  });
  return run;
}

/** The note as stored, once the writes asked for before have landed (null when missing). */
export function readNoteInOrder(id: number): Promise<NoteRecord | null> {
  return inNoteOrder(id, () => NotesDatabase.instance.getNoteById(id));
}

/** A change of a note, worked out from the note it applies to; null changes nothing. */
export type NoteEdit = (note: NoteRecord) => NoteRecordChanges | null;

export interface EditOutcome {
  /** the row after the write, or as it stands when nothing was written; null when the note is gone */
  stored: NoteRecord | null;
  /** the stored content was not `base`: another page changed it */
  moved: boolean;
}

/**
 * Applies `edit` to note `id` as it is stored now (after the writes asked for before) and
 * writes only the fields it returns. `base` is the content the edit was first worked out on:
 * when the stored content differs, the edit sees the stored one, so nothing made elsewhere is
 * written over, and the outcome says the content moved.
 */
export function editStoredNote(id: number, base: readonly NoteSegment[] | null, edit: NoteEdit): Promise<EditOutcome> {
  return inNoteOrder(id, async () => {
    const row = await NotesDatabase.instance.getNoteById(id);
    if (!row || row.isDeleted) return { stored: null, moved: false };
    const moved = base !== null && !sameContent(row.content, base);
    const changes = edit(row);
    if (!changes) return { stored: row, moved };
    return { stored: await saveNoteFields(id, changes), moved };
  });
}
