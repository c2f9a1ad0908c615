// A row of "notes" as stored: its columns, the codes its status and source columns hold, and how
// a column's value reads back (a text, a number or bytes, whatever the file's column affinity gave).
import { AppException } from '../util/errors';
import { parseLocalIso } from '../util/isoTime';
import type { SqlValue } from '../../platform/db/SqlDriver';

/** Values of `NoteRecord.status`. -8 is not used. */
export const NoteStatus = {
  /** the AI answer was read and stored (also the built-in notes) */
  done: 0,
  /** shown while a failed note is sent again; never the final stored value */
  retrying: 1,
  /** stored at creation, before the AI answers */
  pending: -5,
  /** the AI answer could not be read */
  unreadableAnswer: -1,
  /** the back end answered with a success status other than 200 */
  unexpectedStatus: -2,
  /** any other failure */
  otherError: -3,
  cancelled: -4,
  /** not logged in, or the login expired (401) */
  notLoggedIn: -6,
  /** the AI quota is exhausted (403) */
  quotaExhausted: -7,
  connectTimeout: -9,
  receiveTimeout: -10,
  /** the question is not supported (400) */
  unsupportedQuestion: -11,
} as const;

/** Values of `NoteRecord.source`. */
export const NoteSource = {
  /** pasted from the clipboard, or a built-in note */
  clipboard: '1',
  /** a typed or spoken question, a question about a note, a recommendation or a category */
  question: '2',
  /** a question about a highlighted passage */
  highlight: '3',
} as const;

/** A row of "notes" in the order of its columns. */
export type NoteRow = Record<string, SqlValue>;

/** The 21 stored columns, in the order `toMap` writes them. */
export const NOTE_COLUMNS = [
  'id',
  'title',
  'content',
  'original_content',
  'category',
  'sub_category',
  'sub_sub_category',
  'created_at',
  'updated_at',
  'is_deleted',
  'never_delete',
  'parent_note_id',
  'prompt',
  'status',
  'retry_count',
  'error_message',
  'source',
  'is_pro_mode',
  'recommendations',
  'reasoning',
  'last_correct_time',
] as const;

export function intOrNull(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number') return Math.trunc(v);
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

export function textOrNull(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a column's value (text, a number or bytes) as text
  return typeof v === 'string' ? v : String(v);
}

export function textOrEmpty(v: unknown): string {
  return textOrNull(v) ?? '';
}

export function requiredTime(row: Record<string, unknown>, column: string): Date {
  const v = row[column];
  if (v === null || v === undefined || v === '') {
    throw new AppException(`Note row ${String(row.id)} has no ${column}`);
  }
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a column's value (text, a number or bytes) as text
  return parseLocalIso(String(v));
}
