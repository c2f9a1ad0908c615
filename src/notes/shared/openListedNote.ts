import { actOnNotePageResult } from '../detail/notePageReturn';
import { openNoteDetail } from '../detail/openNoteDetail';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { logError } from '../../core/util/log';

export interface ListedNoteHooks {
  /** Takes the note off the list at once (it was deleted on its page). */
  remove(noteId: number): void;
  /** Reads the list again (the note may have changed on its page). */
  reload(): Promise<void> | void;
}

let opening = false;

/**
 * Opens a listed note's page and, on return, acts on its result: a delete takes the card away
 * before the list is read again, a retry regenerates through the shared retry. A second tap
 * while a page is opening is ignored.
 */
export async function openListedNote(note: NoteRecord, hooks: ListedNoteHooks): Promise<void> {
  if (opening || note.id === null) return;
  opening = true;
  const id = note.id;
  let result;
  try {
    result = await openNoteDetail(note);
  } finally {
    opening = false;
  }
  if (result?.action === 'delete') hooks.remove(id);
  await hooks.reload();
  if (result?.action === 'retry') {
    try {
      await actOnNotePageResult(id, result);
    } catch (e) {
      logError('Retry failed: ', e);
    }
    await hooks.reload();
  }
}
