/*
 * Pins how a text becomes styled segments, from whole notes down to the inline markers of one
 * line. Fixed cases reduce the segments to short strings through sketch, so an expected list stays
 * readable. The inline scan is then compared with a slower regular-expression pass kept here, on
 * generated texts from a fixed seed and on a few chosen ones. Two long inputs at the end check the
 * run count and the depth of the call stack.
 */
import { describe, expect, it } from 'vitest';
import { BULLET_PREFIX, parseInlineStyles, parseNoteContent, QUOTE_COLOR } from './noteContentParser';
import { NoteSegment } from './NoteSegment';

/** A compact picture of a segment: text plus the style marks that differ from plain. */
function sketch(s: NoteSegment): string {
  // The order of this list is the order of the marks in the expected strings: a quoted italic run
  // gives 'i,L-2,grey'. Links and groups show only that an id is set, not which one.
  const marks = [
    s.bold && 'b',
    s.italic && 'i',
    s.strikethrough && 's',
    s.fontSizeAddLevel !== 0 && `L${s.fontSizeAddLevel}`,
    s.color !== null && (s.color === QUOTE_COLOR ? 'grey' : `c${s.color}`),
    s.isHighlighted && 'hl',
    s.linkedNoteId !== null && 'link',
    s.highlightGroupId !== null && 'group',
  ].filter(Boolean);
  return marks.length ? `${s.text}|${marks.join(',')}` : s.text;
}

const B = BULLET_PREFIX;

describe('parseNoteContent', () => {
  // Splitting on the line feed gives one piece more than there are feeds, so '' yields one '\n'
  // segment and '\n' yields two. For '**' the bold form finds no closing, while the italic form
  // opens at 0 and closes at 1, which leaves the empty italic run '|i'.
  const cases: [string, string, string[]][] = [
    ['empty text', '', ['\n']],
    ['a lone line feed', '\n', ['\n', '\n']],
    ['heading 1', '# Title', ['Title\n|b,L3']],
    ['heading 2', '## T', ['T\n|b,L2']],
    ['heading 4 and deeper', '#### T', ['T\n|b,L1']],
    ['heading without space', '#NoSpace', ['NoSpace\n|b,L3']],
    ['heading keeps inline markers', '## a **b**', ['a **b**\n|b,L2']],
    ['indented bullet with bold', '  - item **x**', [`${B}item `, 'x|b', '\n']],
    ['plus bullet', '+item', [`${B}item`, '\n']],
    ['star is no bullet', '* item', ['* item', '\n']],
    ['rule with blanks', ' --- ', ['---\n']],
    ['four dashes are a bullet line', '----', [`${B}---`, '\n']],
    ['quote', '>quote', ['quote|L-2,grey', '\n']],
    ['quote with space', '> quote', ['quote|L-2,grey', '\n']],
    ['quote with two spaces', '>  quote', [' quote|L-2,grey', '\n']],
    ['styled quote', '> a *b*', ['a |L-2,grey', 'b|i,L-2,grey', '\n']],
    ['empty quote', '>', ['\n']],
    ['bold italic', 'a ***b*** c', ['a ', 'b|b,i', ' c', '\n']],
    ['bold containing a star', '**a*b**', ['a*b|b', '\n']],
    ['two stars', '**', ['|i', '\n']],
    ['strikethrough', '~~old~~ new', ['old|s', ' new', '\n']],
    ['carriage return stays', 'abc\r', ['abc\r', '\n']],
    ['unicode blank before a heading', '\u3000\u0085# T', ['T\n|b,L3']],
    ['several lines', 'a\n\n# H\nb', ['a', '\n', '\n', 'H\n|b,L3', 'b', '\n']],
    ['links and numbers stay plain', '1. [x](y) `z`', ['1. [x](y) `z`', '\n']],
  ];

  it.each(cases)('%s', (_name, input, expected) => {
    expect(parseNoteContent(input).map(sketch)).toEqual(expected);
  });

  it('keeps every line of the input, each followed by a line feed', () => {
    // The input ends in a line feed, so the split leaves an empty fifth line, which adds the
    // second '\n' at the end of the joined text.
    const input = '# T\nplain **b** and ~~s~~\n- item\n> q\n';
    const joined = parseNoteContent(input)
      .map((s) => s.text)
      .join('');
    expect(joined).toBe(`T\nplain b and s\n${B}item\nq\n\n`);
  });
});

describe('parseInlineStyles', () => {
  it('gives no runs for an empty text', () => {
    expect(parseInlineStyles('')).toEqual([]);
  });

  it('takes the earliest marker; the longer asterisk form wins a tie', () => {
    expect(parseInlineStyles('~~a~~ ***b*** **c** *d*').map(sketch)).toEqual([
      'a|s',
      ' ',
      'b|b,i',
      ' ',
      'c|b',
      ' ',
      'd|i',
    ]);
  });

  it('leaves an unclosed marker as text', () => {
    expect(parseInlineStyles('a *b').map(sketch)).toEqual(['a *b']);
  });
});

/**
 * The former inline pass: it re-ran every pattern over the rest of the line at each marker, so
 * it took time in the square of the line's length. Kept here only as the reference the linear
 * scan must agree with.
 */
function referenceInlineStyles(text: string): NoteSegment[] {
  // The order is the precedence, because a later pattern replaces an earlier one only when it
  // matches at a smaller index. For '***b***' the first three all match at 0 and the first stays.
  const patterns: [string, RegExp][] = [
    ['boldItalic', /\*\*\*(.*?)\*\*\*/],
    ['bold', /\*\*(.*?)\*\*/],
    ['italic', /\*(.*?)\*/],
    ['strikethrough', /~~(.*?)~~/],
  ];
  const runs: NoteSegment[] = [];
  let rest = text;
  while (rest.length > 0) {
    let best: { kind: string; match: RegExpExecArray } | null = null;
    for (const [kind, re] of patterns) {
      const match = re.exec(rest);
      if (match && (best === null || match.index < best.match.index)) best = { kind, match };
    }
    if (!best) {
      runs.push(NoteSegment.plain(rest));
      break;
    }
    const { kind, match } = best;
    if (match.index > 0) runs.push(NoteSegment.plain(rest.slice(0, match.index)));
    runs.push(
      new NoteSegment({
        text: match[1],
        bold: kind === 'bold' || kind === 'boldItalic',
        italic: kind === 'italic' || kind === 'boldItalic',
        strikethrough: kind === 'strikethrough',
      }),
    );
    rest = rest.slice(match.index + match[0].length);
  }
  return runs;
}

describe('parseInlineStyles agrees with the reference pass', () => {
  // The fixed seed makes a full run repeat the same texts. The three size rows share this state,
  // so a row run alone may draw other texts. It must not be 0, since shifts and xors would keep it
  // there.
  let seed = 0x9e3779b9;
  function random(): number {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // The unsigned shift removes the sign of the 32-bit result, so the value lies from 0 up to but
    // not including 1, and an index into the alphabet stays in range.
    return (seed >>> 0) / 0x1_0000_0000;
  }
  // markers dominate, with the characters a "." will not cross mixed in
  const alphabet = ['*', '*', '*', '~', '~', 'a', 'b', ' ', '\r', '\u2028', '\u2029', '\n', '中'];
  function generate(maxLength: number): string {
    const length = Math.floor(random() * maxLength);
    let text = '';
    for (let i = 0; i < length; i++) text += alphabet[Math.floor(random() * alphabet.length)];
    return text;
  }

  it.each([
    ['short texts', 20_000, 12],
    ['medium texts', 3_000, 60],
    ['long texts', 200, 600],
  ])('on %s', (_name, count, maxLength) => {
    for (let i = 0; i < count; i++) {
      const text = generate(maxLength);
      const actual = parseInlineStyles(text);
      const expected = referenceInlineStyles(text);
      if (JSON.stringify(actual) !== JSON.stringify(expected)) {
        // name the failing input so it can become a fixed case
        expect({ text, runs: actual.map(sketch) }).toEqual({ text, runs: expected.map(sketch) });
      }
      // Still needed after the comparison above: sketch shows less than a segment holds, for
      // example not which note is linked, so two differing lists can have equal sketches.
      expect(actual).toEqual(expected);
    }
  });

  it.each([
    ['an unclosed star', '*' + 'a'.repeat(20)],
    ['a star before a carriage return', '*a\r*b*'],
    ['overlapping star pairs', '****a****'],
    ['tildes in a row', '~~~~~'],
    ['mixed at one place', '***~~a~~***'],
  ])('on %s', (_name, text) => {
    // For '****a****' both give '*a' in bold italic and then a plain '*': the opening takes 0 to
    // 2, the first '***' from 3 on starts at 5, and one star is left over.
    expect(parseInlineStyles(text)).toEqual(referenceInlineStyles(text));
  });

  it('takes linear time on a marker-dense line', () => {
    // 200,000 characters took many seconds with the former pass; this only guards against
    // going back to it (timings belong to the bench)
    const text = '*a* '.repeat(50_000);
    const runs = parseInlineStyles(text);
    expect(runs).toHaveLength(100_000);
    expect(runs[0].italic).toBe(true);
    expect(runs[1].text).toBe(' ');
  });

  it('parses a line with hundreds of thousands of runs without overflowing the stack', () => {
    // Goes through parseNoteContent because that is where the runs are moved into the segment
    // list. 250,000 repeats give 500,000 runs, and the line's own feed is one more.
    const segments = parseNoteContent('*a* '.repeat(250_000));
    expect(segments).toHaveLength(500_001);
    expect(segments[segments.length - 1].text).toBe('\n');
  });
});
