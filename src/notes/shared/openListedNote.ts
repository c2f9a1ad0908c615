import { openRoute, RouteName, type NoteDetailResult } from '../../core/app/navigation';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { logError } from '../../core/util/log';
import { actOnNotePageResult } from '../detail/notePageReturn';

/** What a list does around a visit of one of its notes. */
export interface ListedNoteHooks {
  /** The note is gone (deleted here or elsewhere): its card goes. */
  remove(noteId: number): void;
  /** The row as stored when the note page closed: the card shows it. */
  update(note: NoteRecord): void;
  /** Lists whose members may have changed meanwhile (a search, a category) read themselves again. */
  reload?(): Promise<void> | void;
  /** Whether the row as stored may open (the timeline opens finished notes only). */
  canOpen?(row: NoteRecord): boolean;
  /** The note page is about to open over the list. */
  opening?(row: NoteRecord): void;
  /** The note page has closed; nothing is read yet. */
  returned?(): void;
}

export type OpenOutcome = 'opened' | 'gone' | 'refused' | 'busy' | 'failed';

/** The row of note `id` unless it is missing or deleted. */
async function liveRow(id: number): Promise<NoteRecord | null> {
  const row = await NotesDatabase.instance.getNoteById(id);
  return row && !row.isDeleted ? row : null;
}

/**
 * Opens the notes of one list page: one opener per page, so a second tap while a note opens (or
 * is open) from this page does nothing, while a page further up the stack opens its own notes.
 *
 * A note opens only from its row as stored now (a deleted one does not open and leaves the
 * list); when its page closes the row is read again, and a regenerate asked there runs.
 */
export class NoteOpener {
  private busy = false;

  get isOpening(): boolean {
    return this.busy;
  }

  async open(noteId: number | null, hooks: ListedNoteHooks): Promise<OpenOutcome> {
    if (noteId === null || this.busy) return 'busy';
    this.busy = true;
    let result: NoteDetailResult | undefined;
    try {
      const row = await liveRow(noteId);
      if (!row) {
        hooks.remove(noteId);
        return 'gone';
      }
      if (hooks.canOpen && !hooks.canOpen(row)) return 'refused';
      hooks.opening?.(row);
      try {
        result = await openRoute(RouteName.noteDetail, { note: row });
      } finally {
        hooks.returned?.();
      }
      const after = result?.action === 'delete' ? null : await liveRow(noteId);
      if (after) hooks.update(after);
      else hooks.remove(noteId);
      await hooks.reload?.();
    } catch (e) {
      logError('Error opening note: ', e);
      return 'failed';
    } finally {
      this.busy = false;
    }
    if (result?.action === 'retry') {
      // the regeneration runs on after the visit: this page may open notes again meanwhile
      try {
        await actOnNotePageResult(noteId, result);
        await hooks.reload?.();
      } catch (e) {
        logError('Retry failed: ', e);
      }
    }
    return 'opened';
  }
}
