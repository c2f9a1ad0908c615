/*
 * Exercises who gets told of a change: listeners hear real changes only, and nothing after they
 * stop or the store closes.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './store';

describe('Store', () => {
  it('tells listeners of each change with the new snapshot, and nobody of an equal one', () => {
    // `patch` builds a new object each time, so the default `Object.is` would treat the repeated
    // n: 2 as a change.
    const s = new Store({ n: 1, name: 'a' }, (a, b) => a.n === b.n && a.name === b.name);
    const heard: number[] = [];
    const stop = s.subscribe((v) => heard.push(v.n));
    s.patch({ n: 2 });
    s.patch({ n: 2 });
    s.update((v) => ({ ...v, n: v.n + 1 }));
    stop();
    s.patch({ n: 9 });
    // The 9 is missing because listening had stopped, yet the state still took it.
    expect(heard).toEqual([2, 3]);
    expect(s.getState()).toEqual({ n: 9, name: 'a' });
  });

  it('keeps the snapshot while nothing changes, so a view does not render again', () => {
    const s = new Store<readonly number[]>([1]);
    const first = s.state;
    s.set(first);
    expect(s.state).toBe(first);
  });

  it('drops changes once closed', () => {
    const s = new Store(0);
    let calls = 0;
    s.subscribe(() => calls++);
    s.close();
    s.set(5);
    expect([s.state, calls]).toEqual([0, 0]);
  });
});
