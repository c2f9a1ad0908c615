/*
 * Checks how the caret offsets of a stroke turn into a passage, first through selectionRange as a
 * whole and then through the helpers it calls. The passage cases compare text instead of offsets,
 * so a failure shows directly which characters were gained or lost. The helper cases pin the
 * offsets themselves: UTF-16 positions with an exclusive end. The last group passes a log callback
 * and compares the lines in order, which fixes the sequence of steps: first selection, whole
 * words, punctuation, clause ends.
 */
import { describe, expect, it } from 'vitest';
import {
  boundaryAtOrAfter,
  boundaryAtOrBefore,
  containsPunctuation,
  expandToWholeWords,
  extendEndToSentenceStop,
  extendStartToSentenceStop,
  selectionRange,
} from './textRange';

/**
 * Null is passed on instead of becoming an empty string, so a stroke that selects nothing stays
 * distinct from an empty passage.
 */
const slice = (text: string, carets: number[]) => {
  const r = selectionRange(text, carets);
  return r ? text.slice(r.start, r.end) : null;
};

// For 'hello world again' with carets 2 and 8, the first range is 'llo wo'; both ends then run on
// to the nearest non-word character, giving 0 to 11.
describe('selectionRange: carets under a stroke become a passage', () => {
  it.each([
    // [case, text, carets, passage]
    ['inside two Latin words widens to both', 'hello world again', [2, 8], 'hello world'],
    ['Chinese without punctuation: exactly the stroked characters', '我们学习网络协议的原理', [4, 8], '网络协议'],
    ['the first character can start a highlight', '网络协议是规则', [0, 2], '网络'],
    ['the last character can end one', '网络协议是规则', [5, 7], '规则'],
    ['a stroke that stayed on one caret takes the next character', '网络协议', [1, 1], '络'],
    ['a single caret at the very end takes the last character', '网络协议', [4], '议'],
    ['a single caret at the very start takes the first character', '网络协议', [0], '网'],
    ['carets in any order', '我们学习网络协议的原理', [8, 6, 4, 5], '网络协议'],
    ['mixed text: Latin widening stops at CJK', '学习Python编程', [3, 5], 'Python'],
    ['digits belong to a word', 'code abc123 ok', [6, 7], 'abc123'],
    ['accents end a word', 'café latte', [1, 2], 'caf'],
    ['hyphens end a word', 'well-known fact', [6, 7], 'known'],
    ['a comma widens to the whole clause, ending stop included', '这是协议，但是很难。下一句', [2, 7], '这是协议，但是很难。'],
    ['clauses start after the previous stop', '第一句。这是协议，但是很难。下一句', [6, 11], '这是协议，但是很难。'],
    ['a passage ending in a stop grows by the next clause', 'One. Two, three. Four', [5, 9], ' Two, three.'],
    ['a colon widens but does not stop', '前文。注意：这里很重要，对', [5, 6], '注意：这里很重要，'],
    ['a newline stops a clause', 'line one\nsecond, part\nthird', [9, 16], 'second, part\n'],
  ])('%s', (_case, text, carets, passage) => {
    // In the 'One. Two, three. Four' case, carets 5 to 9 hold 'Two,'. The comma sends the start
    // back to 4, just after the first stop, and the end to 16, past the next one. The space at 4
    // stays in the passage because nothing trims it.
    expect(slice(text, carets)).toBe(passage);
  });

  it.each([
    ['two emoji: never split a surrogate pair', '👍👍ok', [1, 3], '👍👍'],
    ['a caret inside a pair snaps outwards', 'a👍b', [2, 2], '👍'],
    ['a flag (two pairs) stays whole', 'x🇨🇳y', [2, 3], '🇨🇳'],
    ['a family emoji joined by ZWJ stays whole', 'a👨‍👩‍👧b', [1, 4], '👨‍👩‍👧'],
    ['a combining accent stays with its letter', 'x e\u0301 y', [2, 3], 'e\u0301'],
    ['the character after an emoji is not skipped', '👍中文', [2, 3], '中'],
  ])('%s', (_case, text, carets, passage) => {
    // The first emoji covers offsets 0 to 2 and the second 2 to 4, so carets 1 and 3 both lie
    // inside a pair and move outwards to 0 and 4.
    expect(slice(text, carets)).toBe(passage);
  });

  it('an empty note or a stroke without carets selects nothing', () => {
    // Both cases return before a lowest and highest caret are sought, which an empty list could
    // not give.
    expect(selectionRange('', [0, 0])).toBeNull();
    expect(selectionRange('abc', [])).toBeNull();
  });

  it('carets outside the text are clamped', () => {
    // The text is four units long, so -5 becomes 0 and 99 becomes 4.
    expect(slice('网络协议', [-5, 99])).toBe('网络协议');
  });
});

describe('grapheme boundaries', () => {
  // The emoji takes offsets 1 and 2, which makes 2 the one position inside a grapheme. There the
  // two functions part, to 1 and 3; elsewhere both return the offset itself.
  const text = 'a👍b';
  it.each([
    [0, 0, 0],
    [1, 1, 1],
    [2, 1, 3],
    [3, 3, 3],
    [4, 4, 4],
  ])('at %i: before %i, after %i', (i, before, after) => {
    expect(boundaryAtOrBefore(text, i)).toBe(before);
    expect(boundaryAtOrAfter(text, i)).toBe(after);
  });

  it('works far into a long text', () => {
    // The emoji starts at 5000, far beyond the 64 units looked at on either side, so boundaries
    // found in the cut-out piece must be shifted back by where that piece begins.
    const long = 'x'.repeat(5000) + '👍' + 'y'.repeat(5000);
    expect(boundaryAtOrBefore(long, 5001)).toBe(5000);
    expect(boundaryAtOrAfter(long, 5001)).toBe(5002);
  });
});

describe('widening rules', () => {
  it.each([
    ['no Latin letter: unchanged', '123 456', 1, 2, [1, 2]],
    ['both ends widened', 'hello world', 2, 8, [0, 11]],
    ['already whole', 'hello world', 0, 5, [0, 5]],
    ['apostrophe ends a word', "don't", 0, 2, [0, 3]],
  ] as const)('expandToWholeWords: %s', (_c, text, s, e, want) => {
    // Digits widen a range only if it also holds a Latin letter: 1 to 2 in '123 456' stays as it
    // is, though the digit run is 0 to 3.
    expect(expandToWholeWords(text, s, e)).toEqual(want);
  });

  it.each([
    ['，', true],
    ['…', true],
    ['、', true],
    [':', true],
    ['-', false],
    ['abc', false],
  ])('containsPunctuation(%j) is %s', (text, want) => {
    expect(containsPunctuation(text)).toBe(want);
  });

  it('the clause stops', () => {
    // The full stop is at 1, the colon at 3, the semicolon at 5 and the newline at 7; the length
    // is 9.
    const t = 'a。b：c；d\ne';
    expect(extendStartToSentenceStop(t, 5)).toBe(2); // the colon and semicolon do not stop
    // The newline sits right before 8, so the start is already at a clause start and does not
    // move.
    expect(extendStartToSentenceStop(t, 8)).toBe(8);
    expect(extendEndToSentenceStop(t, 2)).toBe(8); // past the newline
    expect(extendEndToSentenceStop(t, 9)).toBe(t.length);
  });
});

describe('the debug log of a stroke tells every widening step', () => {
  const linesOf = (text: string, carets: number[]) => {
    const lines: string[] = [];
    selectionRange(text, carets, (l) => lines.push(l));
    return lines;
  };

  it.each([
    ['plain Chinese: the first selection only', '我们学习网络协议的原理', [4, 8], ['初始选择: "网络协议"']],
    ['Latin words widened', 'hello world again', [2, 8], ['初始选择: "llo wo"', '扩展到完整英文单词/词组: "hello world"']],
    [
      'a comma: both ends move to the clause stops',
      '第一句。这是协议，但是很难。下一句',
      [6, 11],
      [
        '初始选择: "协议，但是"',
        '发现标点符号，需要扩展选择',
        '向前扩展停止于: "。" (位置: 3)',
        '向前扩展: "这是"',
        '向后扩展停止于: "。" (位置: 13)',
        '向后扩展: "很难。"',
        '扩展前: "协议，但是"',
        '扩展后: "这是协议，但是很难。"',
      ],
    ],
    [
      'a clause from the text start to its end: no stop on either side',
      '这是协议，但是',
      [2, 7],
      ['初始选择: "协议，但是"', '发现标点符号，需要扩展选择', '向前扩展: "这是"', '扩展前: "协议，但是"', '扩展后: "这是协议，但是"'],
    ],
  ])('%s', (_case, text, carets, lines) => {
    // Comparing the whole list also proves that steps which changed nothing stay silent. In the
    // last case the end is already the text's length, so no line about moving it forward appears.
    expect(linesOf(text, carets)).toEqual(lines);
  });
});
