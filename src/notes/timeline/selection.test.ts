/*
 * Checks the selection rules as pure functions: ids and partial notes go in, and the returned
 * action or next selection with its signal is compared, without a page or database.
 */
import { describe, expect, it } from 'vitest';
import { holdAction, tapAction, toggleSelected, withoutGone } from './selection';

describe('timeline selection rules', () => {
  it.each([
    [0, false, 'open'],
    [-7, false, 'wait'],
    [-5, false, 'wait'],
    [-7, true, 'select'],
    [0, true, 'select'],
  ])('a tap on status %i (selection mode %s) → %s', (status, mode, want) => {
    // Selection mode is tested before the status, so -7 waits outside it but selects inside it.
    expect(tapAction({ status }, mode)).toBe(want);
  });

  it('a hold on a note being generated is refused', () => {
    expect(holdAction({ isRequesting: true })).toBe('busy');
    expect(holdAction({ isRequesting: false })).toBe('select');
  });

  // Counts are taken after the toggle: removing 4 from [4, 5] leaves [5] with count 1.
  it.each([
    ['the first id starts selection mode', [], 4, false, { selected: [4], signal: { kind: 'started', count: 1 } }],
    ['another id counts', [4], 5, false, { selected: [4, 5], signal: { kind: 'count', count: 2 } }],
    ['an id removed counts down', [4, 5], 4, false, { selected: [5], signal: { kind: 'count', count: 1 } }],
    ['the last id removed ends it', [5], 5, false, { selected: [], signal: { kind: 'ended' } }],
    ['a favourite is refused', [], 6, true, null],
  ] as const)('%s', (_, selected, id, favourite, want) => {
    expect(toggleSelected(selected, id, { neverDelete: favourite })).toEqual(want);
  });

  // A gone id that was never selected, such as 9, does not lower the count; with no match at all
  // the result is null.
  it('notes deleted elsewhere leave the selection', () => {
    expect(withoutGone([1, 2, 3], [2, 9])).toEqual({ selected: [1, 3], signal: { kind: 'count', count: 2 } });
    expect(withoutGone([2], [2])).toEqual({ selected: [], signal: { kind: 'ended' } });
    expect(withoutGone([1], [2])).toBeNull();
  });
});
