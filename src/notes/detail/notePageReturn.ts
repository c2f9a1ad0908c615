import type { NoteDetailResult } from '../../core/app/navigation';
import { retryNote } from '../shared/noteRetry';

/**
 * What every opener of the note page does with its result: a confirmed regenerate really
 * regenerates the note. Resolves with what happened, so that lists drop a deleted note and
 * re-read the others.
 */
export async function actOnNotePageResult(noteId: number | null, result: NoteDetailResult | undefined): Promise<'retried' | 'deleted' | 'none'> {
  if (result?.action === 'delete') return 'deleted';
  if (result?.action === 'retry' && noteId !== null) {
    await retryNote(noteId);
    return 'retried';
  }
  return 'none';
}
