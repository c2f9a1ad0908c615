import { describe, expect, it } from 'vitest';
import { hintDismissedKey, PrefKey } from './prefKeys';

describe('preference keys', () => {
  it('gives every setting its own stored name', () => {
    const names = Object.values(PrefKey);
    expect(new Set(names).size).toBe(names.length);
    // a hint key can never collide with a named key
    expect(names.some((n) => n.startsWith(hintDismissedKey('')))).toBe(false);
  });
});
