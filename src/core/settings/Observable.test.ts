/*
 * Checks which assignments a subscriber of the observable hears: the first one even if equal,
 * later ones only when the value differs, by default or custom equality.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './Observable';

describe('Observable', () => {
  it.each([
    { initial: 15, assigned: [15], heard: [15] },
    { initial: 15, assigned: [15, 15, 20, 20, 15], heard: [15, 20, 15] },
    { initial: 15, assigned: [30, 30], heard: [30] },
  ])('listeners hear the first assignment whatever it holds, then only changes: $assigned', ({ initial, assigned, heard }) => {
    const o = new Observable(initial);
    const got: number[] = [];
    o.subscribe((v) => got.push(v));
    for (const v of assigned) o.value = v;
    expect(got).toEqual(heard);
    expect(o.value).toBe(assigned[assigned.length - 1]);
  });

  it('compares with its own equality', () => {
    const o = new Observable({ code: 'zh' }, (a, b) => a.code === b.code);
    const got: string[] = [];
    o.subscribe((v) => got.push(v.code));
    // Each object is new, so identity would report all three; comparing codes silences the second
    // "zh".
    o.value = { code: 'zh' };
    o.value = { code: 'zh' };
    o.value = { code: 'en' };
    expect(got).toEqual(['zh', 'en']);
  });
});
