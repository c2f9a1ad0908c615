/*
 * Checks that arguments land in the text untouched, even when they look like placeholders or
 * replacement patterns.
 */
import { describe, expect, it } from 'vitest';
import { fillAllD, fillAllS, fillFirst } from './template';

describe('placeholders', () => {
  it('inserts arguments verbatim at the first %s left, never inside an inserted argument', () => {
    // The first argument contains "%s" itself; the search resumes after it, so "x" goes to B.
    expect(fillFirst('A:%s B:%s', '%s$&$1', 'x')).toBe('A:%s$&$1 B:x');
    expect(fillFirst('only %s', 'a', 'b')).toBe('only a');
    expect(fillFirst('none', 'a')).toBe('none');
  });
  it('replaces every %s or %d', () => {
    expect(fillAllS('%ss and %s', '$&7')).toBe('$&7s and $&7');
    expect(fillAllD('%d of %d', 12345)).toBe('12345 of 12345');
  });
});
