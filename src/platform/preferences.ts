import { Preferences } from '@capacitor/preferences';

/**
 * Typed key-value preferences. All keys are read once at start into memory; reads are
 * synchronous, writes update memory at once and are persisted in call order.
 *
 * Each key is stored under its own name with its value as plain text: a text as it is, an int,
 * a double or a bool in its ordinary text form ("15", "0.5", "true"), a list of texts as a JSON
 * array. The typed getters read that text back and give null when it does not fit the type.
 */
export type PrefValue = string | number | boolean | string[];

export interface PrefBackend {
  load(): Promise<Record<string, string>>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The plain text a value is stored as. */
function prefText(value: PrefValue): string {
  if (Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}

const INT_TEXT = /^[-+]?\d+$/;

export class PrefStore {
  private readonly values = new Map<string, string>();
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: PrefBackend,
    initial: Record<string, string> = {},
  ) {
    for (const [key, raw] of Object.entries(initial)) this.values.set(key, raw);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  /** The stored text of `key`. */
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    if (v === undefined || !INT_TEXT.test(v.trim())) return null;
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : null;
  }

  getDouble(key: string): number | null {
    const v = this.values.get(key);
    if (v === undefined || v.trim() === '') return null;
    const n = Number(v);
    return Number.isNaN(n) ? null : n;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    if (v === undefined) return null;
    try {
      const list: unknown = JSON.parse(v);
      return Array.isArray(list) && list.every((e) => typeof e === 'string') ? list : null;
    } catch {
      return null;
    }
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.put(key, Math.trunc(value));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.put(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  /** Resolves when every write issued so far has been persisted. */
  flush(): Promise<void> {
    return this.chain;
  }

  private put(key: string, value: PrefValue): Promise<void> {
    const raw = prefText(value);
    this.values.set(key, raw);
    return this.enqueue(() => this.backend.set(key, raw));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.chain.then(op, op);
    // a failed write must not stop the writes after it
    this.chain = next.catch(() => undefined);
    return next;
  }
}

/** The raw key-value storage of the device (the Capacitor preferences). */
export interface RawKeyValueStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Older builds stored every key as "kv." + key with its value as JSON text. */
const LEGACY_KEY_PREFIX = 'kv.';

/** The plain text of a value in the older JSON form; null when it holds no preference value. */
function legacyValueText(raw: string): string | null {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return prefText(v);
    if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return prefText(v);
    return null;
  } catch {
    // written by something else: it was read as text, and stays that text
    return raw;
  }
}

/**
 * The preference backend on a device store. Loading moves values of the older "kv." form over
 * to their own names once (a value already under its own name wins) and removes the old keys.
 */
export function createDeviceBackend(device: RawKeyValueStore): PrefBackend {
  return {
    async load() {
      const keys = await device.keys();
      const out: Record<string, string> = {};
      const legacy: string[] = [];
      await Promise.all(
        keys.map(async (k) => {
          if (k.startsWith(LEGACY_KEY_PREFIX)) {
            legacy.push(k);
            return;
          }
          const value = await device.get(k);
          if (value !== null) out[k] = value;
        }),
      );
      for (const k of legacy.sort()) {
        const key = k.slice(LEGACY_KEY_PREFIX.length);
        const raw = await device.get(k);
        const text = raw === null ? null : legacyValueText(raw);
        if (text !== null && key.length > 0 && !(key in out)) {
          await device.set(key, text);
          out[key] = text;
        }
        await device.remove(k);
      }
      return out;
    },
    async set(key, raw) {
      await device.set(key, raw);
    },
    async remove(key) {
      await device.remove(key);
    },
  };
}

const capacitorBackend = createDeviceBackend({
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
});

/**
 * One stored text read straight from storage, without opening the store (opening may bring old
 * stored forms up to date, which is a write): for a tab that must leave storage alone.
 */
export async function peekStoredText(key: string): Promise<string | null> {
  const { value } = await Preferences.get({ key });
  if (value !== null) return value;
  // not moved over yet: the older "kv." form holds JSON text
  const legacy = (await Preferences.get({ key: LEGACY_KEY_PREFIX + key })).value;
  if (legacy === null) return null;
  try {
    const decoded: unknown = JSON.parse(legacy);
    return typeof decoded === 'string' ? decoded : legacy;
  } catch {
    return legacy;
  }
}

let shared: Promise<PrefStore> | null = null;

/** The app's preference store, opened on first use. */
export function getPrefs(): Promise<PrefStore> {
  if (!shared) {
    shared = capacitorBackend
      .load()
      .then((initial) => new PrefStore(capacitorBackend, initial))
      .catch((e) => {
        shared = null;
        throw e;
      });
  }
  return shared;
}

/** An in-memory store for tests; `initial` holds typed values. */
export function createMemoryPrefStore(initial: Record<string, PrefValue> = {}): PrefStore {
  const raw: Record<string, string> = {};
  for (const [k, v] of Object.entries(initial)) raw[k] = prefText(v);
  const persisted = { ...raw };
  return new PrefStore(
    {
      async load() {
        return { ...persisted };
      },
      async set(key, value) {
        persisted[key] = value;
      },
      async remove(key) {
        delete persisted[key];
      },
    },
    raw,
  );
}

export function setPrefsForTests(store: PrefStore | null): void {
  shared = store ? Promise.resolve(store) : null;
}
