/*
 * Checks the date arithmetic behind the favourites graph: the day keys of its grid, the totals and
 * lookup of the daily counts, and the colour steps. The helpers work on local dates, so the whole
 * run is pinned to one time zone and expected keys are written out by hand. No database is
 * involved; stats are built directly.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DailyNoteStat } from '../../core/storage/DailyNoteStat';
import { addCalendarDays, cellColor, countsByDay, graphDayKeys, totalCount, GRAPH_COLUMNS, GRAPH_FIRST_DAY_OFFSET } from './graphDays';

// the day arithmetic is about local dates: pin a zone with daylight saving time
const previousTz = process.env.TZ;
// Set at module level because the tables below build their dates while tests are collected, before
// a beforeAll hook would run.
process.env.TZ = 'America/New_York';
// An unset zone has to be deleted: assigning undefined to an environment variable stores the text
// 'undefined'.
afterAll(() => {
  // the worker may run other files next
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

describe('graph days', () => {
  it.each([
    // a start late in the evening before the spring change: 24-hour steps would skip 9 March
    { name: 'spring forward', start: new Date(2025, 2, 7, 23, 30), days: 4, want: ['2025-03-07', '2025-03-08', '2025-03-09', '2025-03-10'] },
    // a start just after midnight before the autumn change: 24-hour steps would repeat 2 November
    { name: 'fall back', start: new Date(2025, 9, 31, 0, 30), days: 4, want: ['2025-10-31', '2025-11-01', '2025-11-02', '2025-11-03'] },
    { name: 'year end', start: new Date(2024, 11, 30, 12, 0), days: 3, want: ['2024-12-30', '2024-12-31', '2025-01-01'] },
    { name: 'leap day', start: new Date(2024, 1, 28, 8, 0), days: 3, want: ['2024-02-28', '2024-02-29', '2024-03-01'] },
  ])('steps by calendar days across $name', ({ start, days, want }) => {
    // Both ends are included, so 4 days from 7 March need an end only 3 days later, 10 March.
    expect(graphDayKeys(start, addCalendarDays(start, days - 1))).toEqual(want);
  });

  it.each([
    { now: new Date(2025, 2, 1, 0, 10), first: '2024-03-03' },
    { now: new Date(2025, 2, 1, 23, 50), first: '2024-03-03' },
    { now: new Date(2025, 10, 2, 23, 30), first: '2024-11-04' },
  ])('the profile range ending $now has 364 distinct days in 13 full rows', ({ now, first }) => {
    const keys = graphDayKeys(addCalendarDays(now, -GRAPH_FIRST_DAY_OFFSET), now);
    expect(keys).toHaveLength(364);
    expect(new Set(keys).size).toBe(364);
    expect(keys.length % GRAPH_COLUMNS).toBe(0);
    expect(keys[0]).toBe(first);
    expect(keys.at(-1)).toBe(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`);
  });

  it('totals every stat, also those before the first cell, and finds a day by its date', () => {
    const stats = [new DailyNoteStat(new Date(2024, 2, 1), 2), new DailyNoteStat(new Date(2025, 2, 1), 3)];
    expect(totalCount(stats)).toBe(5);
    const counts = countsByDay(stats);
    expect(counts.get('2025-03-01')).toBe(3);
    expect(counts.get('2025-02-28')).toBeUndefined();
  });

  // The pairs sit on both sides of each step, at 1, 3, 5 and 7.
  it.each([
    [0, '#EEEEEE'],
    [1, '#B7E4C7'],
    [2, '#B7E4C7'],
    [3, '#74C69D'],
    [4, '#74C69D'],
    [5, '#2D6A4F'],
    [6, '#2D6A4F'],
    [7, '#1B4332'],
    [20, '#1B4332'],
  ])('count %i is coloured %s', (count, colour) => {
    expect(cellColor(count)).toBe(colour);
  });
});
