import { NotesDatabase } from '../../core/storage/NotesDatabase';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { showEbbinghausHintDialog, showFavoriteQuizDialog } from '../../learning/quiz/quizDialogs';

/**
 * The heart of a note that is not a favourite yet: the favourite quiz for a note older than
 * six whole days (on the row as stored now, so that a pass never writes back a stale copy),
 * else the hint on why young notes can't be favourited.
 */
export async function openFavoriteAction(action: 'quiz' | 'hint', note: NoteRecord): Promise<void> {
  if (action === 'hint') {
    await showEbbinghausHintDialog();
    return;
  }
  const row = note.id === null ? null : await NotesDatabase.instance.getNoteById(note.id);
  if (!row || row.isDeleted) return;
  // the lists update from the favourite event the quiz posts
  await showFavoriteQuizDialog(row, () => undefined);
}
