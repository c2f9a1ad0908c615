import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { getPrefs } from './preferences';

/**
 * Storage for secrets (the login token). On a phone the values live in the platform's
 * keystore-backed secure storage; a browser has no such store, so there they fall back to
 * the ordinary preference store under the same key.
 */
export interface SecretStore {
  /** True when the values are kept in the platform's secure storage. */
  readonly secure: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const KEY_PREFIX = 'kelvora_';

class DeviceSecretStore implements SecretStore {
  readonly secure = true;
  private prefixSet: Promise<void> | null = null;

  private ready(): Promise<void> {
    if (!this.prefixSet) {
      this.prefixSet = SecureStorage.setKeyPrefix(KEY_PREFIX).catch((e: unknown) => {
        this.prefixSet = null;
        throw e;
      });
    }
    return this.prefixSet;
  }

  async get(key: string): Promise<string | null> {
    await this.ready();
    // convertDate false: a secret is text, never a date
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready();
    await SecureStorage.set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await SecureStorage.remove(key);
  }
}

class PreferenceSecretStore implements SecretStore {
  readonly secure = false;

  async get(key: string): Promise<string | null> {
    return (await getPrefs()).getString(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await getPrefs()).setString(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await getPrefs()).remove(key);
  }
}

let shared: SecretStore | null = null;

/** The app's secret store: secure storage on a device, the preference store in a browser. */
export function getSecretStore(): SecretStore {
  if (!shared) shared = Capacitor.isNativePlatform() ? new DeviceSecretStore() : new PreferenceSecretStore();
  return shared;
}

/** A store that keeps the values in the preference store (the browser's form). */
export function createPreferenceSecretStore(): SecretStore {
  return new PreferenceSecretStore();
}

/** An in-memory secure store for tests. */
export function createMemorySecretStore(initial: Record<string, string> = {}): SecretStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    secure: true,
    values,
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

export function setSecretStoreForTests(store: SecretStore | null): void {
  shared = store;
}
