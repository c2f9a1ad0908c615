/*
 * Pins the text and number helpers of the training page, together with the sentence splitting and
 * template filling they sit beside, mostly as tables of input and expected output. The cases
 * gather at the edges: thresholds from both sides, empty input, and values of the wrong type. The
 * summary tests build real `TrainingItem` objects from text, so their sentence counts also depend
 * on how an item splits its explanation. The cases share no changing state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { TRAINING_ITEMS_FOR_TESTS } from '../../../server/aiLearning';
import { TrainingItem } from '../../core/storage/TrainingItem';
import { splitSentences } from '../../core/util/sentences';
import { fillPlaceholders } from '../../core/util/template';
import {
  assessmentLines,
  blackboardSubtitle,
  extractKeyWords,
  formatMinutesSeconds,
  itemProgress,
  keyWordSource,
  nextSpeed,
  overallScoreOf,
  PALETTE,
  remainingIsLow,
  scoreColor,
  stripReasoning,
  trainingStats,
} from './trainingText';

// Words are lower-cased before they enter the set, so both spellings of "photosynthesis" count
// once. Accented letters are not word characters for this pattern and cut a word apart:
// "Gänseblümchen" leaves "G", "nsebl" and "mchen", each under 6 letters, so nothing is found.
describe('extractKeyWords', () => {
  it.each([
    ['Photosynthesis converts light, photosynthesis needs water', ['converts', 'photosynthesis']],
    // a digit or underscore glued to the letters breaks the word boundary; a CJK letter does not
    ['abcdef1 abcdef_ 日本abcdefg', ['abcdefg']],
    ['short words only here', []],
    ['', []],
    // code-unit order: capitals were lower-cased first, so "Zebra" sorts after "apples"
    ['Zebras eating apples', ['apples', 'eating', 'zebras']],
    ["don't-stop believing", ['believing']],
    ['éléphant Gänseblümchen', []],
  ])('%j', (text, words) => {
    expect(extractKeyWords(text)).toEqual(words);
  });

  it('reads the sentences of an item, or its explanation when it has none', () => {
    const withSentences = new TrainingItem('', 'Plants breathe. Animals wander!');
    expect(keyWordSource(withSentences)).toBe('Plants breathe. Animals wander!');
    const marksOnly = new TrainingItem('', '...');
    // The precondition of the next check: the explanation is not empty, yet it yields no sentence,
    // and that is what triggers the fallback.
    expect(marksOnly.sentences).toEqual([]);
    expect(keyWordSource(marksOnly)).toBe('...');
  });
});

// Lines are filtered first, on their trimmed start, and the blocks are cut from what remains.
// "Reasoning is hard" stays because the prefix includes the colon, and ">no space" because it
// includes the space. The block patterns stop at the nearest closing mark, so "mid" between two
// reasoning blocks survives.
describe('stripReasoning', () => {
  it.each([
    ['  思考过程：x\nkeep', 'keep'],
    ['Reasoning is hard', 'Reasoning is hard'],
    ['Reasoning: hidden\n  kept indented  ', '  kept indented  '],
    ['> quoted thought\n>no space stays', '>no space stays'],
    ['a<reasoning>x\ny</reasoning>b', 'ab'],
    ['<reasoning>1</reasoning>mid<reasoning>2</reasoning>end', 'midend'],
    ['### 思考过程\nthinking\n### 内容\nbody', '\nbody'],
    ['no reasoning at all', 'no reasoning at all'],
  ])('%j', (text, expected) => {
    expect(stripReasoning(text)).toBe(expected);
  });
});

describe('splitSentences on the training explanations', () => {
  it('gives every stand-in explanation three sentences that end with their mark', () => {
    for (const item of TRAINING_ITEMS_FOR_TESTS) {
      const sentences = splitSentences(item.teacherExplanation);
      expect(sentences).toHaveLength(3);
      // Joining with single spaces must give the explanation back, so splitting neither loses nor
      // changes text.
      expect(sentences.join(' ')).toBe(item.teacherExplanation);
      for (const s of sentences) expect(s).toMatch(/^[A-Z].*[.!?]$/);
    }
  });

  // Marks with no text before them give no sentence, so the leading "!!!" disappears, while a last
  // part without a closing mark is still kept.
  it.each([
    ['Today we learn. Really? Yes!\n\nNext line.', ['Today we learn.', 'Really?', 'Yes!', 'Next line.']],
    ['The ratio is 2.5 to one', ['The ratio is 2.', '5 to one']],
    ['!!! Loud start. quiet end', ['Loud start.', 'quiet end']],
  ])('%j', (text, expected) => {
    expect(splitSentences(text)).toEqual(expected);
  });
});

// Part seconds are cut, not rounded, so 59 999 ms stays at 59 seconds. Negative input is raised to
// 0 first; otherwise -5 ms would floor to -1 second.
describe('formatMinutesSeconds', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [3_725_000, '02:05'],
    [59_999, '00:59'],
    [-5, '00:00'],
  ])('%d ms → %s', (ms, text) => {
    expect(formatMinutesSeconds(ms)).toBe(text);
  });
});

// The scores come in pairs around each limit, 90, 75 and 60, so turning a `>=` into `>` would fail
// here.
describe('scoreColor and the remaining-uses colour', () => {
  it.each([
    [100, PALETTE.green700],
    [90, PALETTE.green700],
    [89, PALETTE.blue700],
    [75, PALETTE.blue700],
    [74, PALETTE.orange700],
    [60, PALETTE.orange700],
    [59, PALETTE.red700],
    [0, PALETTE.red700],
  ])('%d', (score, colour) => {
    expect(scoreColor(score)).toBe(colour);
  });

  it.each([
    [10, false],
    [9, true],
    [0, true],
  ])('remaining %d is low: %s', (remaining, low) => {
    expect(remainingIsLow(remaining)).toBe(low);
  });

  // 85.0 is the same number as 85 in JavaScript and passes. A fraction is not rounded and a
  // numeric string is not parsed; both give null.
  it.each([
    [{ overallScore: 85 }, 85],
    [{ overallScore: 85.0 }, 85],
    [{ overallScore: 85.5 }, null],
    [{ overallScore: '85' }, null],
    [{}, null],
  ])('overallScore of %j', (assessment, score) => {
    expect(overallScoreOf(assessment)).toBe(score);
  });

  it('shows a null element of a list as "暂无数据" and a missing list as none', () => {
    expect(assessmentLines({ strengths: ['a', null] }, 'strengths')).toEqual(['a', '暂无数据']);
    expect(assessmentLines({}, 'strengths')).toEqual([]);
  });
});

describe('summary figures', () => {
  // Builds an explanation of n short sentences, each closed by a full stop, so that the item
  // splits it back into n.
  const item = (n: number) => new TrainingItem('board', Array.from({ length: n }, (_, i) => `Sentence number ${i}.`).join(' '));
  // The keys are sentence indexes; the text is the same for all because the figures count only
  // keys.
  const answers = (...ks: number[]) => new Map(ks.map((k) => [k, 'a'] as const));

  // The outer map is keyed by item index, and an item with no entry counts as 0 answered.
  it.each([
    // 7 of 9 → 77.8 → 78; 1 of 8 → 12.5 rounds away from zero → 13; none → 0
    [[item(3), item(3), item(3)], new Map([[0, answers(0, 1, 2)], [1, answers(0, 1, 2)], [2, answers(0)]]), 9, 7, 78],
    [[item(8)], new Map([[0, answers(5)]]), 8, 1, 13],
    [[item(4)], new Map(), 4, 0, 0],
    // answers to sentences an item does not have are not counted
    [[item(2)], new Map([[0, answers(0, 7)]]), 2, 1, 50],
  ])('case %#', (items, responses, total, answered, completion) => {
    expect(trainingStats(items, responses)).toEqual({ totalItems: items.length, totalSentences: total, answered, completion });
  });

  // Null keeps "nothing to answer" apart from 0 percent, and avoids dividing 0 by 0.
  it('has no completion without any sentence', () => {
    expect(trainingStats([new TrainingItem('b', '')], new Map()).completion).toBeNull();
  });

  it('gives per-item progress, 0 without sentences', () => {
    expect(itemProgress(item(3), answers(0, 1, 2))).toBe(1);
    expect(itemProgress(item(3), answers(0, 2))).toBeCloseTo(2 / 3);
    // An answer under index 0 does not help an item without sentences: the length is checked
    // before the division.
    expect(itemProgress(new TrainingItem('b', ''), answers(0))).toBe(0);
  });

  // Exactly 50 characters stay whole; the dots are added on top of the 50 kept, so a shortened
  // subtitle is 53 long.
  it.each([
    ['x'.repeat(50), 'x'.repeat(50)],
    ['x'.repeat(51), 'x'.repeat(50) + '...'],
    ['光'.repeat(51), '光'.repeat(50) + '...'],
  ])('subtitle of %s', (text, subtitle) => {
    expect(blackboardSubtitle(text)).toBe(subtitle);
  });

  // Rates are compared exactly, and one outside the cycle, such as 1.5, goes back to 1.0.
  it('cycles the speed 1.0 → 0.8 → 0.6 → 1.0', () => {
    expect([nextSpeed(1.0), nextSpeed(0.8), nextSpeed(0.6), nextSpeed(1.5)]).toEqual([0.8, 0.6, 1.0, 1.0]);
  });
});

// Filling has to happen in one pass: "{a}" turns into the text "{b}" and stays so, while the
// template's own "{b}" becomes "B". Names without a value keep their braces.
describe('fillPlaceholders', () => {
  it.each([
    ['a {x} b {x}', { x: '1' }, 'a 1 b 1'],
    // "$" patterns in the value are inserted as they are
    ['<{x}>', { x: "$& $1 $$ $' $`" }, "<$& $1 $$ $' $`>"],
    // a value holding another placeholder is not filled again
    ['{a}|{b}', { a: '{b}', b: 'B' }, '{b}|B'],
    ['{unknown} stays', { x: '1' }, '{unknown} stays'],
    ['no placeholders', {}, 'no placeholders'],
  ])('%j with %j', (template, values, expected) => {
    expect(fillPlaceholders(template, values)).toBe(expected);
  });
});
