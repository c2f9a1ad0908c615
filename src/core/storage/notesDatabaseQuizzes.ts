import type { SqlDriver } from '../../platform/db/SqlDriver';
import { S } from '../l10n/AppStrings';
import { AppException } from '../util/errors';
import { DailyNoteStat } from './DailyNoteStat';
import { dateKey } from './notesDatabaseStats';
import { noteById } from './notesDatabaseNotes';
import { QuizRecord } from './QuizRecord';
import { insertRow } from './sqlRows';

/**
 * The operations of `NotesDatabase` on the stored quizzes ("quiz_questions") and the range of
 * the daily favourite statistics ("daily_favorited_stats") that the profile's graph draws.
 */

export async function getAllQuizzes(db: SqlDriver): Promise<QuizRecord[]> {
  const rows = await db.query('SELECT * FROM quiz_questions ORDER BY created_at DESC');
  return rows.map((r) => QuizRecord.fromMap(r));
}

export async function getQuizzesForNote(db: SqlDriver, noteId: number): Promise<QuizRecord[]> {
  const rows = await db.query('SELECT * FROM quiz_questions WHERE note_id = ? ORDER BY created_at DESC', [noteId]);
  return rows.map((r) => QuizRecord.fromMap(r));
}

/** See `NotesDatabase.insertQuiz`. */
export function insertQuiz(db: SqlDriver, quiz: QuizRecord): Promise<number> {
  // count and insert together, so two quizzes of one note never get the same number
  return db.transaction(async (tx) => {
    const note = await noteById(tx, quiz.noteId);
    if (!note) throw new AppException('Note not found');
    const rows = await tx.query('SELECT COUNT(*) as count FROM quiz_questions WHERE note_id = ?', [quiz.noteId]);
    const n = rows.length > 0 ? Number(rows[0].count ?? 0) : 0;
    const record = new QuizRecord({
      noteId: quiz.noteId,
      title: `${note.title} - ${S().review} ${n + 1}`,
      questionsJson: quiz.questionsJson,
      createdAt: quiz.createdAt,
      updatedAt: quiz.updatedAt,
    });
    return insertRow(tx, 'quiz_questions', record.toMap());
  });
}

/** The favourite counts of the days from `start` to `end` (both included) that have a row, oldest first. */
export async function getDailyFavoritedStats(db: SqlDriver, start: Date, end: Date): Promise<DailyNoteStat[]> {
  const rows = await db.query('SELECT * FROM daily_favorited_stats WHERE date BETWEEN ? AND ? ORDER BY date ASC', [
    dateKey(start),
    dateKey(end),
  ]);
  return rows.map((r) => DailyNoteStat.fromRow(r));
}
