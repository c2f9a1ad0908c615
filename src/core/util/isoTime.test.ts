/*
 * Checks that local times survive being written and read back, and that the parser handles zones,
 * short forms and bad input.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from './errors';
import { isoDatePart, parseLocalIso, toLocalIso } from './isoTime';

describe('local ISO times', () => {
  it('writes local time without zone and reads it back', () => {
    const d = new Date(2026, 0, 2, 3, 4, 5, 67);
    expect(toLocalIso(d)).toBe('2026-01-02T03:04:05.067');
    expect(isoDatePart(d)).toBe('2026-01-02');
    expect(parseLocalIso('2026-01-02T03:04:05.067').getTime()).toBe(d.getTime());
  });
  it('reads microsecond fractions and zoned forms', () => {
    // The fraction 067891 is cut to its first three digits, giving 67 ms.
    expect(parseLocalIso('2026-01-02T03:04:05.067891').getMilliseconds()).toBe(67);
    expect(parseLocalIso('2026-01-02T00:00:00.000Z').getTime()).toBe(Date.UTC(2026, 0, 2));
    // A bare date means local midnight, whereas `new Date` would read the same text as UTC.
    expect(parseLocalIso('2026-01-02').getHours()).toBe(0);
  });
  it('rejects malformed texts', () => {
    // The last text has the right shape and fails only on its month, 13.
    for (const bad of ['', 'yesterday', '2026-13-01T00:00:00']) expect(() => parseLocalIso(bad)).toThrow(AppException);
  });
});
