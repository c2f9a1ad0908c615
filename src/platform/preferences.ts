import { Preferences } from '@capacitor/preferences';

/**
 * Typed key-value preferences. All keys are read once at start into memory; reads are
 * synchronous, writes update memory at once and are persisted in call order.
 *
 * Values are persisted as JSON text so that a missing key, false, 0 and "" stay apart and a
 * value keeps its type across restarts.
 */
export type PrefValue = string | number | boolean | string[];

export interface PrefBackend {
  load(): Promise<Record<string, string>>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class PrefStore {
  private readonly values = new Map<string, PrefValue>();
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: PrefBackend,
    initial: Record<string, string> = {},
  ) {
    for (const [key, raw] of Object.entries(initial)) {
      const v = decode(raw);
      if (v !== undefined) this.values.set(key, v);
    }
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  get(key: string): PrefValue | null {
    return this.values.get(key) ?? null;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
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
    this.values.set(key, value);
    const raw = JSON.stringify(value);
    return this.enqueue(() => this.backend.set(key, raw));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.chain.then(op, op);
    // a failed write must not stop the writes after it
    this.chain = next.catch(() => undefined);
    return next;
  }
}

function decode(raw: string): PrefValue | undefined {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
    if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return v as string[];
    return undefined;
  } catch {
    // a value written by something else: keep it as text
    return raw;
  }
}

const KEY_PREFIX = 'kv.';

const capacitorBackend: PrefBackend = {
  async load() {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    await Promise.all(
      keys
        .filter((k) => k.startsWith(KEY_PREFIX))
        .map(async (k) => {
          const { value } = await Preferences.get({ key: k });
          if (value !== null) out[k.slice(KEY_PREFIX.length)] = value;
        }),
    );
    return out;
  },
  async set(key, raw) {
    await Preferences.set({ key: KEY_PREFIX + key, value: raw });
  },
  async remove(key) {
    await Preferences.remove({ key: KEY_PREFIX + key });
  },
};

/**
 * One stored text read straight from storage, without opening the store (opening may bring old
 * stored forms up to date, which is a write): for a tab that must leave storage alone.
 */
export async function peekStoredText(key: string): Promise<string | null> {
  for (const stored of [key, KEY_PREFIX + key]) {
    const { value } = await Preferences.get({ key: stored });
    if (value === null) continue;
    const decoded = decode(value);
    return typeof decoded === 'string' ? decoded : value;
  }
  return null;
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
  for (const [k, v] of Object.entries(initial)) raw[k] = JSON.stringify(v);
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
