import { parseLocalIso } from '../util/isoTime';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** One day of the favourite statistics, as the profile's graph reads it. */
export class DailyNoteStat {
  constructor(
    /** local midnight of the day */
    readonly date: Date,
    readonly notesCount: number,
  ) {}

  /** From a row of "daily_favorited_stats"; an empty count is 0. */
  static fromRow(row: Record<string, unknown>): DailyNoteStat {
    if (typeof row.date !== 'string') throw new TypeError('daily_favorited_stats row without date');
    const count = row.favorited_count;
    return new DailyNoteStat(parseLocalIso(row.date), count === null || count === undefined ? 0 : Number(count));
  }

  toString(): string {
    const d = this.date;
    const text =
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
      `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
    return `DailyNoteStat(date: ${text}, notesCount: ${this.notesCount})`;
  }
}
