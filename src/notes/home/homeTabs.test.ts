/*
 * Replays sequences of taps through tapTab, which keeps no state itself: run passes each returned
 * lastHomeTap on to the next call, as a caller has to.
 */
import { describe, expect, it } from 'vitest';
import { tapTab } from './homeTabs';

/** Runs taps (tab index at a time) from a fresh state; returns which of them scrolled. */
function run(taps: Array<[number, number]>) {
  let last: number | null = null;
  let tab = 0;
  return taps.map(([index, at]) => {
    const r = tapTab(index, last, at);
    last = r.lastHomeTap;
    // The gap button returns null, which leaves the earlier tab in place.
    if (r.tab !== null) tab = r.tab;
    return { scrolled: r.scrollToTop, tab };
  });
}

describe('tapTab', () => {
  // In the four-tap case the tap at 400 scrolls and clears the time, so 600 only stores a new one,
  // and 900 scrolls because it is 300 ms later.
  it.each([
    { name: 'Home twice within 500 ms scrolls', taps: [[0, 0], [0, 400]], scrolled: [false, true] },
    { name: 'exactly 500 ms still counts', taps: [[0, 0], [0, 500]], scrolled: [false, true] },
    { name: '501 ms is too slow', taps: [[0, 0], [0, 501]], scrolled: [false, false] },
    { name: 'a third tap 200 ms later does not scroll again', taps: [[0, 0], [0, 400], [0, 600]], scrolled: [false, true, false] },
    { name: 'the third tap stores a new time', taps: [[0, 0], [0, 400], [0, 600], [0, 900]], scrolled: [false, true, false, true] },
    { name: 'Home, Profile, Home within 500 ms scrolls', taps: [[0, 0], [2, 200], [0, 400]], scrolled: [false, false, true] },
    { name: 'the gap changes nothing', taps: [[0, 0], [1, 100], [0, 300]], scrolled: [false, false, true] },
  ] as Array<{ name: string; taps: Array<[number, number]>; scrolled: boolean[] }>)('$name', ({ taps, scrolled }) => {
    expect(run(taps).map((r) => r.scrolled)).toEqual(scrolled);
  });

  it('tabs follow the taps, and the gap never becomes the current tab', () => {
    // Profile gives 2, the gap keeps 2, Home gives 0.
    expect(run([[2, 0], [1, 50], [0, 900]]).map((r) => r.tab)).toEqual([2, 2, 0]);
  });
});
