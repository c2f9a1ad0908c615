import { describe, expect, it } from 'vitest';
import { BULLET_PREFIX, parseInlineStyles, parseNoteContent, QUOTE_COLOR } from './noteContentParser';
import type { NoteSegment } from './NoteSegment';

/** A compact picture of a segment: text plus the style marks that differ from plain. */
function sketch(s: NoteSegment): string {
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
