/*
 * Tests `PrefStore` against a backend held in memory. The backend keeps raw strings and a log of
 * its writes, and can hold one write back, which shows whether later calls overtake it. Reloading
 * means building a second store from the same backend.
 */
import { describe, expect, it } from 'vitest';
import { PrefStore, type PrefBackend } from '../../src/platform/preferences';

function backend() {
  const data: Record<string, string> = {};
  const writes: string[] = [];
  let release: (() => void) | null = null;
  const b: PrefBackend & { data: typeof data; writes: string[]; hold(): void; go(): void } = {
    data,
    writes,
    async load() {
      return { ...data };
    },
    async set(k, v) {
      // Just the first held write waits; once `release` is set, later ones pass straight through.
      // Without a queue in the store, `two` would land before `one`.
      if (release === null && holding) await new Promise<void>((r) => (release = r));
      data[k] = v;
      writes.push(`${k}=${v}`);
    },
    async remove(k) {
      delete data[k];
      writes.push(`-${k}`);
    },
    hold() {
      holding = true;
    },
    go() {
      holding = false;
      // Nothing may be waiting yet, hence the optional call.
      release?.();
    },
  };
  let holding = false;
  return b;
}

describe('PrefStore', () => {
  it('keeps missing apart from false, types apart, and survives a reload', async () => {
    const b = backend();
    const p = new PrefStore(b, await b.load());
    expect(p.getBool('x')).toBeNull();
    await p.setBool('x', false);
    await p.setInt('n', 0);
    await p.setString('s', '');
    await p.setStringList('l', ['a', 'b']);
    expect(p.getBool('x')).toBe(false);
    // The stored 0 is a number, so reading it as a string gives null, not `'0'`.
    expect(p.getString('n')).toBeNull();
    const q = new PrefStore(b, await b.load());
    expect([q.getBool('x'), q.getInt('n'), q.getString('s'), q.getStringList('l')]).toEqual([false, 0, '', ['a', 'b']]);
  });

  it('applies writes to memory at once and persists them in call order', async () => {
    const b = backend();
    const p = new PrefStore(b, {});
    b.hold();
    const first = p.setString('k', 'one');
    const second = p.setString('k', 'two');
    const third = p.remove('other');
    expect(p.getString('k')).toBe('two');
    b.go();
    await Promise.all([first, second, third]);
    expect(b.writes).toEqual(['k="one"', 'k="two"', '-other']);
  });

  it('reads a value that is not JSON as text', () => {
    const p = new PrefStore(backend(), { legacy: 'plain' });
    expect(p.getString('legacy')).toBe('plain');
  });
});
