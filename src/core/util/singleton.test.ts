/*
 * Follows a shared instance through its life, with and without a maker. Both cases call the global
 * reset, which empties every holder registered so far, not just the one under test.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from './errors';
import { resetSingletonsForTests, singleton } from './singleton';

describe('singleton', () => {
  it('creates once on first use, takes a fake, and is made afresh after the reset', () => {
    let made = 0;
    const one = singleton(() => ({ n: ++made }));
    expect(one.isSet).toBe(false);
    const first = one.get();
    expect(one.get()).toBe(first);
    expect(made).toBe(1);
    const fake = { n: -1 };
    one.set(fake);
    expect(one.get()).toBe(fake);
    resetSingletonsForTests();
    expect(one.isSet).toBe(false);
    // Putting in the fake never ran the maker, so the count goes from 1 to 2 here.
    expect(one.get()).toEqual({ n: 2 });
  });

  it('without a maker fails until one is registered, and again after the reset', () => {
    const registered = singleton<string>(null, 'not registered');
    expect(() => registered.get()).toThrow(AppException);
    registered.set('app');
    expect(registered.get()).toBe('app');
    resetSingletonsForTests();
    expect(() => registered.get()).toThrow('not registered');
  });
});
