// @vitest-environment jsdom
// (the stored texts read before the store opens live in the page's local storage)
import { beforeEach, describe, expect, it } from 'vitest';
import { createDeviceBackend, peekStoredText, PrefStore, type PrefBackend, type RawKeyValueStore } from './preferences';

/**
 * An in-memory PrefBackend that logs a write only once it has taken effect, so `writes` shows
 * completion order rather than call order.
 */
function backend() {
  const data: Record<string, string> = {};
  const writes: string[] = [];
  let release: (() => void) | null = null;
  const b: PrefBackend & { data: typeof data; writes: string[]; hold(): void; go(): void } = {
    data,
    writes,
    async load() {
      // A copy, so later writes to `data` can't change the record a store was built from.
      return { ...data };
    },
    async set(k, v) {
      // The promise executor runs synchronously, so `release` is filled as soon as a write parks.
      // It is never reset to null, so one backend can park a single write at most.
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
      // Clearing the flag first lets later writes through; the optional call covers the case where
      // no write is parked.
      holding = false;
      release?.();
    },
  };
  // Declared after the object whose methods use it, which works because none of them runs before
  // this line has initialised it.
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
    // each value under its own name, as plain text
    expect(b.data).toEqual({ x: 'false', n: '0', s: '', l: '["a","b"]' });
    // The second store starts from the backend's text alone, so these values have made the full
    // trip through their stored form.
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
    // Nothing has been awaited yet, so the answer can only come from the in-memory map that each
    // setter updates before queueing its write.
    expect(p.getString('k')).toBe('two');
    b.go();
    await Promise.all([first, second, third]);
    expect(b.writes).toEqual(['k=one', 'k=two', '-other']);
  });

  it('reads a value that is not JSON as text', () => {
    const p = new PrefStore(backend(), { legacy: 'plain' });
    expect(p.getString('legacy')).toBe('plain');
  });
});

describe('typed reads of the stored text', () => {
  // The last row fits the integer pattern, but Number gives 1e20, beyond the safe integers, so
  // getInt refuses it while getDouble accepts it. The empty text needs its own check in getDouble,
  // because Number('') is 0.
  it.each([
    // stored text, getString, getInt, getDouble, getBool
    ['15', '15', 15, 15, null],
    ['-3', '-3', -3, -3, null],
    ['0.5', '0.5', null, 0.5, null],
    ['true', 'true', null, null, true],
    ['false', 'false', null, null, false],
    ['light', 'light', null, null, null],
    ['', '', null, null, null],
    ['12abc', '12abc', null, null, null],
    ['99999999999999999999', '99999999999999999999', null, 1e20, null],
  ])('%j reads as %j / %j / %j / %j', (raw, text, int, double, bool) => {
    const p = new PrefStore(backend(), { k: raw });
    expect([p.getString('k'), p.getInt('k'), p.getDouble('k'), p.getBool('k')]).toEqual([text, int, double, bool]);
  });

  it('reads a list only from a JSON array of texts', () => {
    // `mixed` parses as an array but fails the check that each element is a string; `text` makes
    // JSON.parse throw. Both end as null.
    const p = new PrefStore(backend(), { good: '["a","b"]', mixed: '["a",1]', text: 'a,b' });
    expect([p.getStringList('good'), p.getStringList('mixed'), p.getStringList('text')]).toEqual([['a', 'b'], null, null]);
  });
});

/** A device store in memory, with the order of its writes. */
function deviceWith(data: Record<string, string>): RawKeyValueStore & { data: Record<string, string>; ops: string[] } {
  const ops: string[] = [];
  return {
    data,
    ops,
    keys: async () => Object.keys(data),
    // Only a missing key becomes null; a stored empty text is returned as it is.
    get: async (k) => data[k] ?? null,
    set: async (k, v) => {
      ops.push('set ' + k);
      data[k] = v;
    },
    remove: async (k) => {
      ops.push('remove ' + k);
      delete data[k];
    },
  };
}

describe('the older "kv." form', () => {
  it('moves every value to its own name as plain text, once, and loses nothing', async () => {
    const device = deviceWith({
      'kv.themeMode': '"light"',
      'kv.locale': '"en_"',
      'kv.remaining_quota': '10',
      'kv.defaultDeleteDays': '30',
      'kv.fontSize': '1.5',
      'kv.is_first_launch': 'false',
      'kv.search_history': '["光合作用","细胞"]',
      'kv.auth_token': 'tok-not-json',
      // already under its own name (written by this build): that value wins
      'kv.timeline_layout': '0',
      timeline_layout: '1',
      // not a preference value: dropped with its old key
      'kv.broken': '{"a":1}',
    });
    // Two backends over one device work here because a backend keeps no state of its own.
    const p = new PrefStore(createDeviceBackend(device), await createDeviceBackend(device).load());
    // Comparing the whole record also proves the "kv." keys are gone. The object under kv.broken
    // yields no text, so it is removed without a new key being written.
    expect(device.data).toEqual({
      themeMode: 'light',
      locale: 'en_',
      remaining_quota: '10',
      defaultDeleteDays: '30',
      fontSize: '1.5',
      is_first_launch: 'false',
      search_history: '["光合作用","细胞"]',
      auth_token: 'tok-not-json',
      timeline_layout: '1',
    });
    expect([p.getString('themeMode'), p.getInt('remaining_quota'), p.getDouble('fontSize'), p.getBool('is_first_launch')]).toEqual([
      'light',
      10,
      1.5,
      false,
    ]);
    expect(p.getStringList('search_history')).toEqual(['光合作用', '细胞']);
    // Plain names are collected before the older keys are handled, so the existing '1' blocks the
    // older '0'.
    expect(p.getInt('timeline_layout')).toBe(1);

    // a second start finds nothing left to move
    device.ops.length = 0;
    // Without "kv." keys, load only reads.
    const again = await createDeviceBackend(device).load();
    expect(device.ops).toEqual([]);
    expect(again).toEqual(device.data);
  });

  it('writes the new key before it removes the old one, so a stop in between loses nothing', async () => {
    const device = deviceWith({ 'kv.colorScheme': '"AppColorScheme.blueM3"' });
    await createDeviceBackend(device).load();
    expect(device.ops).toEqual(['set colorScheme', 'remove kv.colorScheme']);
  });
});

describe('peekStoredText', () => {
  beforeEach(() => localStorage.clear());

  // The plugin's web form keeps its entries in local storage under a "CapacitorStorage." prefix,
  // so the rows seed that name directly.
  it.each<[string, Record<string, string>, string | null]>([
    ['nothing stored', {}, null],
    ['the plain form', { 'CapacitorStorage.locale': 'en_' }, 'en_'],
    ['the older quoted form', { 'CapacitorStorage.kv.locale': '"en_"' }, 'en_'],
    ['both forms: the plain one wins', { 'CapacitorStorage.locale': 'zh_', 'CapacitorStorage.kv.locale': '"en_"' }, 'zh_'],
    ['another key only', { 'CapacitorStorage.kv.themeMode': '"light"' }, null],
  ])('%s', async (_name, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    // Spreading copies the stored entries into a plain object, giving a text snapshot that would
    // reveal an older key being moved or removed.
    const before = JSON.stringify({ ...localStorage });
    expect(await peekStoredText('locale')).toBe(expected);
    // reading writes nothing
    expect(JSON.stringify({ ...localStorage })).toBe(before);
  });
});
