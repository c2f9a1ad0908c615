import { isoDatePart } from '../../core/util/isoTime';
import type { DailyNoteStat } from '../../core/storage/DailyNoteStat';

/** Columns of the favourites graph; 364 days fill 13 rows. */
export const GRAPH_COLUMNS = 28;

/** The profile's range: the grid starts 363 days before today, the totals reach 365 back. */
export const GRAPH_FIRST_DAY_OFFSET = 363;
export const STATS_RANGE_DAYS = 365;

/** `days` calendar days after `d`, at the same wall-clock time (DST changes never skip or repeat a day). */
export function addCalendarDays(d: Date, days: number): Date {
  const next = new Date(d.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

/** Whole calendar days from `start`'s date to `end`'s date. */
function calendarDaysBetween(start: Date, end: Date): number {
  const a = Date.UTC(start.getFullYear(), start.getMonth(), start.getDate());
  const b = Date.UTC(end.getFullYear(), end.getMonth(), end.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** The local date keys of the grid's cells, oldest first: from `start` to `end`, both included. */
export function graphDayKeys(start: Date, end: Date): string[] {
  const count = calendarDaysBetween(start, end) + 1;
  const keys: string[] = [];
  for (let i = 0; i < count; i++) keys.push(isoDatePart(addCalendarDays(start, i)));
  return keys;
}

/** Count per date key; the first row of a date wins, as in a lookup of the list. */
export function countsByDay(stats: readonly DailyNoteStat[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const s of stats) {
    const key = isoDatePart(s.date);
    if (!map.has(key)) map.set(key, s.notesCount);
  }
  return map;
}

/** Every count of the list, those outside the grid's days included. */
export function totalCount(stats: readonly DailyNoteStat[]): number {
  return stats.reduce((sum, s) => sum + s.notesCount, 0);
}

/** The colour of a day's square (CSS hex) by its favourite count. */
export function cellColor(count: number): string {
  if (count >= 7) return '#1B4332';
  if (count >= 5) return '#2D6A4F';
  if (count >= 3) return '#74C69D';
  if (count >= 1) return '#B7E4C7';
  return '#EEEEEE';
}
