import type { SqlDriver, SqlValue } from '../../platform/db/SqlDriver';
import { isoDatePart } from '../util/isoTime';
import { log } from '../util/log';
import { insertRow } from './sqlRows';

/**
 * The day-by-day counters that follow the notes: "daily_notes_stats" counts the notes created
 * per day (a delete counts back down), "daily_favorited_stats" the favourites per creation day
 * of their notes. Both run inside the transaction of the note's write that moves them.
 */

type Counter = { table: 'daily_notes_stats'; column: 'notes_count'; label: 'note' } | {
  table: 'daily_favorited_stats';
  column: 'favorited_count';
  label: 'favorited';
};

const NOTES_COUNTER: Counter = { table: 'daily_notes_stats', column: 'notes_count', label: 'note' };
const FAVORITES_COUNTER: Counter = { table: 'daily_favorited_stats', column: 'favorited_count', label: 'favorited' };

/** The date key of the statistics tables: the local ISO text before its "T". */
export function dateKey(time: Date): string {
  return isoDatePart(time);
}

/** The date key of a stored ISO time text. */
export function storedDateKey(stored: SqlValue): string {
  return String(stored ?? '').split('T')[0];
}

/** One read-modify-write of a day's counter; never below 0. Runs in the caller's transaction. */
async function bump(tx: SqlDriver, counter: Counter, date: string, delta: 1 | -1): Promise<void> {
  const { table, column } = counter;
  const rows = await tx.query(`SELECT ${column} FROM ${table} WHERE date = ?`, [date]);
  const n = rows.length > 0 ? Number(rows[0][column] ?? 0) : 0;
  if (delta > 0) {
    if (rows.length === 0) await insertRow(tx, table, { date, [column]: 1 });
    else await tx.run(`UPDATE ${table} SET ${column} = ? WHERE date = ?`, [n + 1, date]);
  } else if (rows.length > 0 && n > 0) {
    await tx.run(`UPDATE ${table} SET ${column} = ? WHERE date = ?`, [n - 1, date]);
    log(`Decreased ${counter.label} count for ${date} to ${n - 1}`);
  }
}

/** Counts a note on (+1) or off (-1) the day `date` in "daily_notes_stats". */
export function countNote(tx: SqlDriver, date: string, delta: 1 | -1): Promise<void> {
  return bump(tx, NOTES_COUNTER, date, delta);
}

/** Counts a favourite on (+1) or off (-1) the creation day `date` in "daily_favorited_stats". */
export function countFavorite(tx: SqlDriver, date: string, delta: 1 | -1): Promise<void> {
  return bump(tx, FAVORITES_COUNTER, date, delta);
}
