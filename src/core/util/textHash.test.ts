/*
 * Checks that the hash is repeatable, never negative and fixed in value.
 */
import { describe, expect, it } from 'vitest';
import { textHash } from './textHash';

describe('textHash', () => {
  it('is stable and non-negative', () => {
    expect(textHash('hello')).toBe(textHash('hello'));
    expect(textHash('hello')).not.toBe(textHash('hellp'));
    for (const t of ['', 'a', '很长的中文文本'.repeat(50)]) expect(textHash(t)).toBeGreaterThanOrEqual(0);
    // Pins the exact number, so a change of the algorithm fails here even if it stays
    // deterministic.
    expect(textHash('hello')).toBe(99162322);
  });
});
