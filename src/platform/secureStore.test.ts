import { afterEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  native: true,
  calls: [] as unknown[][],
  values: new Map<string, string>(),
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => plugin.native } };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    setKeyPrefix: async (p: string) => void plugin.calls.push(['setKeyPrefix', p]),
    get: async (k: string, convertDate: boolean) => {
      plugin.calls.push(['get', k, convertDate]);
      return plugin.values.get(k) ?? null;
    },
    set: async (k: string, v: string, convertDate: boolean) => {
      plugin.calls.push(['set', k, '<value>', convertDate]);
      plugin.values.set(k, v);
    },
    remove: async (k: string) => {
      plugin.calls.push(['remove', k]);
      return plugin.values.delete(k);
    },
  },
}));

import { createMemoryPrefStore, setPrefsForTests } from './preferences';
import { getSecretStore, setSecretStoreForTests } from './secureStore';

afterEach(() => {
  setSecretStoreForTests(null);
  setPrefsForTests(null);
  plugin.calls.length = 0;
  plugin.values.clear();
});

describe('secret store', () => {
  it('on a device the values go to the platform secure storage, with our prefix set once', async () => {
    plugin.native = true;
    const prefs = createMemoryPrefStore();
    setPrefsForTests(prefs);
    const store = getSecretStore();
    expect(store.secure).toBe(true);
    await store.set('auth_token', 'tok');
    expect(await store.get('auth_token')).toBe('tok');
    await store.remove('auth_token');
    expect(await store.get('auth_token')).toBeNull();
    expect(plugin.calls.filter((c) => c[0] === 'setKeyPrefix')).toEqual([['setKeyPrefix', 'kelvora_']]);
    expect(plugin.calls).toContainEqual(['set', 'auth_token', '<value>', false]);
    expect(prefs.getKeys()).toEqual([]);
  });

  it('in a browser the values live in the preference store', async () => {
    plugin.native = false;
    const prefs = createMemoryPrefStore();
    setPrefsForTests(prefs);
    const store = getSecretStore();
    expect(store.secure).toBe(false);
    await store.set('auth_token', 'tok');
    expect(prefs.getString('auth_token')).toBe('tok');
    expect(plugin.calls).toEqual([]);
  });
});
