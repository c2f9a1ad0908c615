import type { DailyNoteStat } from '../../core/storage/DailyNoteStat';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import type { QuizRecord } from '../../core/storage/QuizRecord';
import { clock } from '../../core/util/clock';
import { addCalendarDays, STATS_RANGE_DAYS } from '../favorites/graphDays';

/** What the profile shows of the notes database. */

/** The favourite counts the graph draws: the days from `STATS_RANGE_DAYS` before now up to now that have a row. */
export function readFavoriteStats(now: Date = clock.now()): Promise<DailyNoteStat[]> {
  return NotesDatabase.instance.getDailyFavoritedStats(addCalendarDays(now, -STATS_RANGE_DAYS), now);
}

/** Every stored quiz, newest first. */
export function readQuizzes(): Promise<QuizRecord[]> {
  return NotesDatabase.instance.getAllQuizzes();
}
