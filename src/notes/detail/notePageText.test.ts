/*
 * Pins the note page's text and number rules with tables of inputs and results, mostly at the
 * values where a rule changes its answer. The functions get their time and strings as arguments,
 * so a fixed NOW and one Chinese AppStrings are enough and no clock is replaced. Expected messages
 * are read from that same AppStrings, so rewording a translation does not break these cases.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/l10n/AppStrings';
import {
  edgeBlankCounts,
  breadcrumb,
  canRegenerate,
  flingVelocity,
  insertDictation,
  relativeTimeText,
  reviewAwardEligible,
  segmentFontSize,
  stepFontSize,
  unopenableNoteText,
  wholeMinutesBetween,
} from './notePageText';
import { segmentWidth } from './strokePainter';

const zh = new AppStrings({ languageCode: 'zh', countryCode: '' });
/**
 * The month counts from 0, so this is 30 March. Noon keeps the date case steady: a clock change of
 * an hour within the 30 days before still lands on 28 February.
 */
const NOW = new Date(2026, 2, 30, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;

describe('note page text rules', () => {
  it.each([
    [30_000, zh.justNow],
    [59 * MIN, zh.minutesAgo(59)],
    [23 * 60 * MIN, zh.hoursAgo(23)],
    [24 * 60 * MIN, zh.daysAgo(1)],
    [29 * 24 * 60 * MIN, zh.daysAgo(29)],
    [30 * 24 * 60 * MIN, '2026-2-28'],
  ])('created %i ms ago reads %s', (ms, want) => {
    expect(relativeTimeText(zh, ago(ms), NOW)).toBe(want);
  });

  it.each([
    [['科学', '', '物理'], ['科学', '物理']],
    [['', '', ''], []],
    [['a', 'b', 'c'], ['a', 'b', 'c']],
  ])('breadcrumb of %j', ([category, subCategory, subSubCategory], want) => {
    expect(breadcrumb({ category, subCategory, subSubCategory })).toEqual(want);
  });

  // Sizes stay within 12 to 32: 32 + 2 = 34 is cut to 32, and 13 - 2 = 11 is raised to 12.
  it.each([
    [32, 2, 32],
    [12, -2, 12],
    [24, 2, 26],
    [13, -2, 12],
  ])('font size %i %+i → %i', (size, delta, want) => {
    expect(stepFontSize(size, delta)).toBe(want);
  });

  it('size levels add two points each', () => {
    expect(segmentFontSize(24, -2)).toBe(20);
    expect(segmentFontSize(24, 3)).toBe(30);
  });

  // In the first case ' foo' goes in at 5, so the caret ends at 5 + 4 = 9. At position 0 no blank
  // is added on either side, which gives 'fooabc'.
  it.each([
    ['hello world', 5, 'foo', 'hello foo world', 9],
    ['', null, 'foo', 'foo', 3],
    ['abc', null, 'foo', 'abc foo', 7],
    ['abc', 0, 'foo', 'fooabc', 3],
  ] as const)('dictation into %j at %s', (value, caret, text, want, wantCaret) => {
    expect(insertDictation(value, caret, text)).toEqual({ value: want, caret: wantCaret });
  });

  it.each([
    [-5, zh.noteStillGenerating],
    [-1, zh.jsonParseError],
    [-7, zh.quotaExceeded],
    [-6, zh.notLogin],
    [-9, zh.networkError],
    [-10, zh.networkError],
    [-3, zh.otherError],
    [-11, zh.otherError],
  ])('a child with status %i says %s', (status, want) => {
    expect(unopenableNoteText(zh, status)).toBe(want);
  });

  // The first case is (300 - 500) / 0.2 s = -1000. In 10 ms the same distance would give -20000,
  // cut to -10000. Zero elapsed time gives 0 instead of a division by zero.
  it.each([
    [500, 300, 200, -1000],
    [500, 300, 10, -10000],
    [0, 50_000, 1000, 10000],
    [500, 300, 0, 0],
  ])('fling from %i to %i in %i ms: %i px/s', (from, to, ms, want) => {
    expect(flingVelocity(from, to, ms)).toBe(want);
  });

  // 10080 minutes are exactly 7 days, and the limit itself already counts as eligible.
  it.each([
    [null, true],
    [ago(10_079 * MIN), false],
    [ago(10_080 * MIN), true],
  ])('review award with last correct %s: %s', (last, want) => {
    expect(reviewAwardEligible(last, NOW)).toBe(want);
  });

  it('whole minutes are truncated', () => {
    // One millisecond short of 7 days must not round up, or reviewAwardEligible would grant the
    // award early.
    expect(wholeMinutesBetween(ago(10_080 * MIN - 1), NOW)).toBe(10_079);
  });

  it.each([
    [{ source: '1', prompt: 'p' }, false],
    [{ source: '2', prompt: '' }, false],
    [{ source: '2', prompt: 'p' }, true],
    [{ source: '3', prompt: 'p' }, true],
  ])('regenerate offered for %j: %s', (note, want) => {
    expect(canRegenerate(note)).toBe(want);
  });

  it('the pen starts thin and widens', () => {
    // The widths start at a tenth of 13 and grow by 2.925 per step; closeTo absorbs floating-point
    // rounding.
    expect([0, 1, 2, 3].map((k) => segmentWidth(13, k, 5))).toEqual([1.3, 4.225, 7.15, 10.075].map((w) => expect.closeTo(w, 9)));
  });
});

describe('edgeBlankCounts: the line breaks a note starts and ends with', () => {
  // A segment with a space before its line break is not blank, so it ends the count. When all
  // segments are blank they count as leading and trailing stays 0, so none is counted twice.
  it.each([
    [['\n', '\n', '\n', '## T\n', 'text', '\n', '\n'], 3, 2],
    [['text'], 0, 0],
    [['\n\n', 'a\n', '\n'], 1, 1],
    [['\n', ' \n', 'a'], 1, 0],
    [['\n', '\n'], 2, 0],
    [[], 0, 0],
  ])('%j: %i leading, %i trailing', (texts, leading, trailing) => {
    expect(edgeBlankCounts(texts.map((text) => ({ text })))).toEqual({ leading, trailing });
  });
});
