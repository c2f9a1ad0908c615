/**
 * The note page's storage: field-level writes onto the stored row and the creation of
 * follow-up notes. Shows no UI; the page reports the outcomes.
 */
import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteChangedEvent, NoteCreatedEvent } from '../../core/app/events/events';
import type { NoteRecord, NoteRecordChanges } from '../../core/storage/NoteRecord';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { logError } from '../../core/util/log';
import { ApiClient } from '../../services/api/ApiClient';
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

/**
 * Stores a pending follow-up note, starts its answer without waiting and announces it.
 * Resolves with the stored note (its id set), or null when the database gave no id.
 */
export async function storeFollowUp(
  pending: NoteRecord,
  beforeStart: (note: NoteRecord) => Promise<void> = async () => undefined,
): Promise<NoteRecord | null> {
  const id = await NotesDatabase.instance.insertNote(pending);
  if (!id) return null;
  const note = pending.copyWith({ id });
  // the parent's link is stored before the child is announced
  await beforeStart(note);
  ApiClient.instance.generateNote(note, false, { pro: false }).catch((e: unknown) => logError('generateNote failed: ', e));
  AppEventBus.eventBus.post(new NoteCreatedEvent(note));
  return note;
}
