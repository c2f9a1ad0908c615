/*
 * Runs the sentence splitter over a table of inputs and the trimmer over one string with white
 * space at both ends.
 */
import { describe, expect, it } from 'vitest';
import { splitSentences, trimWhitespace } from './sentences';

describe('splitSentences', () => {
  it.each([
    ['Hello world. How are you? Fine!', ['Hello world.', 'How are you?', 'Fine!']],
    ['Wait... really?! Yes', ['Wait...', 'really?!', 'Yes']],
    ['... Start here. End', ['Start here.', 'End']],
    ['It costs 3.5 dollars.', ['It costs 3.', '5 dollars.']],
    ['', []],
    [' \n\t ', []],
    ['  no marks at all  ', ['no marks at all']],
    ['Line one.\nLine two.\n', ['Line one.', 'Line two.']],
  ])('%j', (text, expected) => {
    expect(splitSentences(text)).toEqual(expected);
  });
});

describe('trimWhitespace', () => {
  it('also trims U+0085, which String.trim keeps', () => {
    // U+0085 stands first, so a trimmer that did not know it would leave U+3000 behind it too.
    expect(trimWhitespace('\u0085\u3000a b\ufeff\u2028')).toBe('a b');
  });
});
