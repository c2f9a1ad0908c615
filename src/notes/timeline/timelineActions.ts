import { AppEventBus } from '../../core/app/events/eventBus';
import { FavoritesChangedEvent, NoteChangedEvent, NoteFavoriteChangedEvent } from '../../core/app/events/events';
import { type NoteRecord } from '../../core/storage/NoteRecord';
import { NoteStatus } from '../../core/storage/noteColumns';
import { NotesDatabase, NOTES_PAGE_SIZE } from '../../core/storage/NotesDatabase';
import { clock } from '../../core/util/clock';
import { errorText } from '../../core/util/errors';
import { log } from '../../core/util/log';
import { ApiClient, USER_CANCEL_REASON } from '../../services/api/ApiClient';
import type { PageCursor } from './timelineList';

/** The timeline's work on notes; the page shows the outcomes. */

export interface LoadedPage {
  notes: NoteRecord[];
  /** The last row of this page: where the next page starts (unchanged when the page is empty). */
  cursor: PageCursor | null;
  /** Whether another page may follow. */
  hasMore: boolean;
}

/** The page after `cursor`; `listedBefore(page)` is how many notes the list will hold with it. */
export async function loadTimelinePage(cursor: PageCursor | null, listedBefore: (page: NoteRecord[]) => number): Promise<LoadedPage> {
  const db = NotesDatabase.instance;
  const notes = await db.getNotesPageAfter(cursor);
  const count = await db.countNotes();
  const last = notes[notes.length - 1];
  const next = last && last.id !== null ? { createdAt: last.createdAt, id: last.id } : cursor;
  // a short page is the end, whatever the count says: the loading row never waits for nothing
  const hasMore = notes.length === NOTES_PAGE_SIZE && listedBefore(notes) < count;
  return { notes, cursor: next, hasMore };
}

/**
 * Flips the favourite flag of the note as stored now and tells the open lists. Resolves with
 * the stored note, or null when it is gone.
 */
export async function toggleFavoriteStored(noteId: number): Promise<NoteRecord | null> {
  const db = NotesDatabase.instance;
  const row = await db.getNoteById(noteId);
  if (!row || row.isDeleted) return null;
  const stored = await db.updateNoteFields(noteId, { neverDelete: !row.neverDelete, updatedAt: clock.now() });
  if (!stored) return null;
  AppEventBus.eventBus.post(new NoteFavoriteChangedEvent(stored));
  AppEventBus.eventBus.post(FavoritesChangedEvent.instance);
  return stored;
}

/** Stops the note's running generation; the card shows it cancelled at once. */
export function stopGeneration(note: NoteRecord): NoteRecord | null {
  if (note.id === null) return null;
  const api = ApiClient.instance;
  const handle = api.cancelHandles.get(note.id);
  if (!handle) log('未找到noteId=' + note.id + '的cancelToken');
  else if (!handle.isCancelled) api.cancelNoteRequest(note.id, USER_CANCEL_REASON);
  const copy = note.copyWith({ updatedAt: clock.now(), errorMessage: USER_CANCEL_REASON, status: NoteStatus.cancelled, isRequesting: false });
  AppEventBus.eventBus.post(new NoteChangedEvent(copy, false));
  return copy;
}

export interface DeleteOutcome {
  deleted: number[];
  /** The text of the failure that ended the run, if one did. */
  error: string | null;
}

/**
 * Soft-deletes the notes in the given order, all in one transaction: all of them or, when one
 * fails (or the app is closed before the end), none. `onDeleted` hears of each deleted note
 * once they are all stored.
 */
export async function deleteNotes(ids: readonly number[], onDeleted: (id: number) => void = () => undefined): Promise<DeleteOutcome> {
  try {
    await NotesDatabase.instance.deleteNotes(ids);
  } catch (e) {
    return { deleted: [], error: errorText(e) };
  }
  for (const id of ids) onDeleted(id);
  return { deleted: [...ids], error: null };
}
