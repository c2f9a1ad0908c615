import { AppException } from '../util/errors';
import { parseLocalIso, toLocalIso } from '../util/isoTime';
import type { SqlValue } from '../../platform/db/SqlDriver';

export interface QuizRecordInit {
  id?: number | null;
  noteId: number;
  title?: string;
  questionsJson: string;
  createdAt: Date;
  updatedAt: Date;
}

/** One stored quiz about a note: a row of "quiz_questions". */
export class QuizRecord {
  id: number | null;
  noteId: number;
  title: string;
  /** the quiz as the AI sent it: {"questions": [{id, question, options: [{id, text}], correct_answer}]} */
  questionsJson: string;
  createdAt: Date;
  updatedAt: Date;

  constructor(init: QuizRecordInit) {
    this.id = init.id ?? null;
    this.noteId = init.noteId;
    this.title = init.title ?? '';
    this.questionsJson = init.questionsJson;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
  }

  /**
   * The id is written even when it is null, so the row has the same six keys for a new quiz as for
   * a stored one.
   */
  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      note_id: this.noteId,
      title: this.title,
      questions_json: this.questionsJson,
      created_at: toLocalIso(this.createdAt),
      updated_at: toLocalIso(this.updatedAt),
    };
  }

  /** Reads a row; an upgraded file may hold no title, which reads as "". */
  static fromMap(row: Record<string, unknown>): QuizRecord {
    const noteId = row.note_id;
    // An integer may arrive as a number or a bigint; both pass, and Number() below makes them one
    // type. A null must throw here, because Number(null) would quietly give 0.
    if (typeof noteId !== 'number' && typeof noteId !== 'bigint') throw new AppException('Quiz row without note_id');
    if (typeof row.questions_json !== 'string') throw new AppException('Quiz row without questions_json');
    return new QuizRecord({
      id: row.id === null || row.id === undefined ? null : Number(row.id),
      noteId: Number(noteId),
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a column's value (text, a number or bytes) as text
      title: row.title === null || row.title === undefined ? '' : String(row.title),
      questionsJson: row.questions_json,
      createdAt: requireTime(row, 'created_at'),
      updatedAt: requireTime(row, 'updated_at'),
    });
  }
}

/**
 * Rejects a null, missing or non-text time with the column's name, before parseLocalIso gets to
 * see it.
 */
function requireTime(row: Record<string, unknown>, column: string): Date {
  const v = row[column];
  if (typeof v !== 'string') throw new AppException(`Quiz row without ${column}`);
  return parseLocalIso(v);
}
