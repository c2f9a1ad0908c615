/*
 * Pins down the rules behind a timeline card: its texts, lifetime bar, tile shape, heart and the
 * guard on its action button. The rules get their times as arguments, mostly counted back from one
 * fixed `now`, so no result depends on the clock. Expected texts come from the Chinese string
 * table or are written out where the rule uses a fixed text. Only the guard keeps state between
 * calls, so its tests feed it times in rising order.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/l10n/AppStrings';
import t from '../../core/l10n/zh';
import {
  cssColor,
  expiryText,
  formatDate,
  gridTileRatio,
  heartAction,
  SwappedActionGuard,
  lifetimeBar,
  lifetimeColor,
  lifetimeFraction,
  previewText,
  titleForStatus,
  titleFromContent,
  waitingSeconds,
} from './noteCardRules';

const zh = new AppStrings({ languageCode: 'zh', countryCode: '' });
const MIN = 60_000;
const DAY = 1440 * MIN;
/**
 * Months count from 0, so this is noon on 20 March, local time. Ages are differences in
 * milliseconds, so a `DAY` is always 24 hours, whatever the calendar does.
 */
const now = new Date(2025, 2, 20, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);

describe('titleForStatus', () => {
  // The first two rows show that a running request wins over any stored status, even a finished
  // one. The last five share the fallback text, including a positive status that has no case of
  // its own.
  it.each([
    { status: -5, isRequesting: true, want: t.gettingData },
    { status: 0, isRequesting: true, want: t.gettingData },
    { status: 0, isRequesting: false, want: 'Own title' },
    { status: -1, isRequesting: false, want: t.jsonParseError },
    { status: -4, isRequesting: false, want: t.userCancel },
    { status: -5, isRequesting: false, want: t.pending },
    { status: -6, isRequesting: false, want: t.notLogin },
    { status: -7, isRequesting: false, want: t.quotaExceeded },
    { status: -9, isRequesting: false, want: t.networkError },
    { status: -10, isRequesting: false, want: t.networkError },
    { status: -2, isRequesting: false, want: t.otherError },
    { status: -3, isRequesting: false, want: t.otherError },
    { status: -8, isRequesting: false, want: t.otherError },
    { status: -11, isRequesting: false, want: t.otherError },
    { status: 1, isRequesting: false, want: t.otherError },
  ])('status $status, processing $isRequesting → $want', ({ status, isRequesting, want }) => {
    expect(titleForStatus({ status, isRequesting, title: 'Own title' }, zh)).toBe(want);
  });
});

describe('previewText and titleFromContent', () => {
  const hundred = 'a'.repeat(100);
  // The order of the steps shows in the results. Blanks are trimmed before the marks are removed,
  // so "# 《" leaves a leading space behind. The limit counts UTF-16 units: after 99 letters an
  // emoji fills units 100 and 101, so the cut moves back to 99; after 98 it fills 99 and 100 and
  // stays.
  it.each([
    { name: 'segments joined, white space collapsed', segments: ['  a\n\n', '  b '], want: 'a b' },
    { name: 'exactly 100 units kept whole', segments: [hundred], want: hundred },
    { name: '101 units cut to 100 and "..."', segments: [hundred + 'b'], want: hundred + '...' },
    { name: 'only marks gives no title', segments: ['《》"*#'], want: '无标题' },
    { name: 'only blanks gives no title', segments: ['  \n\t '], want: '无标题' },
    { name: 'marks removed inside the text', segments: ['# 《光合作用》 **原理**'], want: ' 光合作用 原理' },
    // an emoji across the cut is dropped whole rather than split into half a pair
    { name: 'no half surrogate pair at the cut', segments: ['a'.repeat(99) + '😀tail'], want: 'a'.repeat(99) + '...' },
    { name: 'a pair ending exactly at the cut stays', segments: ['a'.repeat(98) + '😀tail'], want: 'a'.repeat(98) + '😀...' },
  ])('$name', ({ segments, want }) => {
    expect(previewText(segments.map((text) => ({ text })))).toBe(want);
  });

  it.each([
    { text: '  first line \n second', want: 'first line' },
    { text: '"Quoted" *title*', want: 'Quoted title' },
    { text: '', want: '无标题' },
  ])('titleFromContent($text) = $want', ({ text, want }) => {
    expect(titleFromContent(text)).toBe(want);
  });
});

describe('lifetime', () => {
  // Fifteen days are 21,600 minutes, so 7.5 days give 10,800 / 21,600 = 0.5. A creation time in
  // the future is held at 0 and an age past the end at 1.
  it.each([
    { age: 7.5 * DAY, want: 0.5 },
    { age: 0, want: 0 },
    { age: 15 * DAY, want: 1 },
    { age: 40 * DAY, want: 1 },
    // minutes are truncated: 59 s counts as 0 minutes
    { age: 59_000, want: 0 },
    { age: -DAY, want: 0 },
  ])('age $age ms of 15 days → $want', ({ age, want }) => {
    expect(lifetimeFraction(ago(age), 15, now)).toBeCloseTo(want, 10);
  });

  // The blend starts at 0.01, not at 0: (0.01 - 0.01) / 0.99 = 0 gives pure green, and (1 - 0.01)
  // / 0.99 = 1 gives pure red.
  it.each([
    { f: 0.01, want: 0xff4caf50 },
    { f: 1, want: 0xfff44336 },
  ])('colour at f = $f', ({ f, want }) => {
    expect(lifetimeColor(f)).toBe(want);
  });

  it('the colour halfway is about halfway between green and red', () => {
    // The blend factor here is 0.49 / 0.99, about 0.495, which gives red 159 and green 122. The
    // bounds below allow 147 to 173 and 118 to 124.
    const c = lifetimeColor(0.5);
    const r = (c >> 16) & 0xff;
    const g = (c >> 8) & 0xff;
    expect(r).toBeGreaterThan(0x4c + 70);
    expect(r).toBeLessThan(0xf4 - 70);
    expect(g).toBeGreaterThan(0x43 + 50);
    expect(g).toBeLessThan(0xaf - 50);
    // The top byte, the opacity, is dropped from the CSS text.
    expect(cssColor(0xff4caf50)).toBe('#4caf50');
  });

  it('a favourite has a full green bar whatever its age', () => {
    // Both notes are long past their 15 days, so only the favourite flag can make the bars differ.
    expect(lifetimeBar({ neverDelete: true, createdAt: ago(400 * DAY) }, 15, now)).toEqual({ fraction: 1, color: 0xff4caf50 });
    expect(lifetimeBar({ neverDelete: false, createdAt: ago(400 * DAY) }, 15, now)).toEqual({ fraction: 1, color: 0xfff44336 });
  });
});

describe('expiryText', () => {
  // Gives the creation time that leaves this many minutes of a 15-day life: 90 left means an age
  // of 21,510 minutes. A negative number puts the end in the past.
  const left = (minutes: number) => ago(15 * DAY - minutes * MIN);
  // Only the largest unit is shown, rounded down: 90 minutes read as 1 hour, and 2 days 5 hours as
  // 2 days. Exactly 1440 minutes already count as a day, and less than one minute as about to be
  // deleted.
  it.each([
    { name: '90 minutes left', createdAt: left(90), fav: false, want: '1 ' + t.hoursLaterDelete },
    { name: '59 minutes left', createdAt: left(59), fav: false, want: '59 ' + t.minutesLaterDelete },
    { name: 'nothing left', createdAt: left(0), fav: false, want: '即将删除' },
    { name: 'past the end', createdAt: left(-300), fav: false, want: '即将删除' },
    { name: '2 days 5 hours left', createdAt: left(2 * 1440 + 5 * 60), fav: false, want: '2 ' + t.daysLaterDelete },
    { name: 'exactly one day left', createdAt: left(1440), fav: false, want: '1 ' + t.daysLaterDelete },
    { name: 'a favourite', createdAt: left(0), fav: true, want: '永久保存' },
  ])('$name', ({ createdAt, fav, want }) => {
    expect(expiryText({ neverDelete: fav, createdAt }, 15, now, zh)).toBe(want);
  });
});

describe('small texts', () => {
  it.each([
    { d: new Date(2025, 2, 7, 23, 59), want: '2025-03-07' },
    { d: new Date(2024, 11, 31, 0, 0), want: '2024-12-31' },
  ])('formatDate → $want', ({ d, want }) => expect(formatDate(d)).toBe(want));

  // Part seconds are cut off, not rounded: 3,999 ms of waiting still show 3.
  it.each([
    { start: null, nowMs: 5_000, want: '0' },
    { start: 1_000, nowMs: 4_999, want: '3' },
    { start: 1_000, nowMs: 4_000, want: '3' },
  ])('waitingSeconds($start, $nowMs) = $want', ({ start, nowMs, want }) => expect(waitingSeconds(start, nowMs)).toBe(want));
});

describe('gridTileRatio', () => {
  it('is one of the three shapes and the same for the same note on every call', () => {
    const seen = new Set<number>();
    // Each round changes both minute and second, giving 60 different creation times to hash.
    for (let i = 0; i < 60; i++) {
      const created = new Date(2025, 0, 1, 8, i, i);
      const r = gridTileRatio(created);
      expect([1, 160 / 120, 120 / 160]).toContain(r);
      // A separate Date object for the same instant must give the same shape, so a note read again
      // keeps its tile.
      expect(gridTileRatio(new Date(created.getTime()))).toBe(r);
      seen.add(r);
    }
    // the hash spreads notes over all three shapes
    expect(seen.size).toBe(3);
  });
});

describe('heartAction', () => {
  // Whole days are cut down and must exceed 6, so 6 days 23 hours count as 6 and still give the
  // hint; the quiz starts at exactly 7.
  it.each([
    { name: 'a favourite is unfavourited at once', fav: true, age: 1 * DAY, want: 'unfavorite' },
    { name: '6 days 23 hours: the hint', fav: false, age: 6 * DAY + 23 * 60 * MIN, want: 'hint' },
    { name: '7 days: the quiz', fav: false, age: 7 * DAY, want: 'quiz' },
    { name: 'a fresh note: the hint', fav: false, age: 0, want: 'hint' },
  ])('$name', ({ fav, age, want }) => {
    expect(heartAction({ neverDelete: fav, createdAt: ago(age) }, now)).toBe(want);
  });
});

describe('taps on the card action that swapped under the finger', () => {
  // the swap at 1000 ms; each case: the taps' times and which of them act
  it.each([
    { name: 'a double tap: the second is ignored', taps: [1090], acts: [false] },
    { name: 'a triple tap: the second and the third are ignored', taps: [1090, 1190], acts: [false, false] },
    { name: 'taps in a row hold the guard up while they come', taps: [1200, 1450, 1700], acts: [false, false, false] },
    { name: 'a tap after a pause acts', taps: [1300], acts: [true] },
    { name: 'a pause after ignored taps, then a tap of its own', taps: [1100, 1450], acts: [false, true] },
  ])('$name', ({ taps, acts }) => {
    const guard = new SwappedActionGuard();
    // The first action shown has nothing to replace, so it sets no guard and the tap at 990 acts.
    guard.shows('retry', 0);
    expect(guard.accepts(990)).toBe(true);
    // A different action sets the guard until 1300, and a tap at exactly 1300 acts.
    guard.shows('stop', 1000);
    // The taps must run in order, since an ignored one moves the end of the guard. Taps at 1200,
    // 1450 and 1700 move it to 1500, 1750 and 2000, so each comes too early; after one at 1100 it
    // ends at 1400, and 1450 acts.
    expect(taps.map((at) => guard.accepts(at))).toEqual(acts);
  });

  it('a card drawn again with the same action, or drawn for the first time, guards nothing', () => {
    const guard = new SwappedActionGuard();
    guard.shows('stop', 1000);
    expect(guard.accepts(1010)).toBe(true);
    // The same action again leaves the guard alone, so redrawing a card never blocks its button.
    guard.shows('stop', 2000);
    expect(guard.accepts(2010)).toBe(true);
    // the finished note's heart takes the place of stop: guarded as well
    guard.shows('favorite', 3000);
    expect(guard.accepts(3100)).toBe(false);
  });
});
