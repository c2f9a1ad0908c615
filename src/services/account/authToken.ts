import { PrefKey } from '../../core/settings/prefKeys';
import { getPrefs } from '../../platform/preferences';
import { getSecretStore } from '../../platform/secureStore';

/**
 * Where the login token is kept: the platform's secure storage on a device, the preference
 * store in a browser. `AuthStore` reads and writes it through these, and the request layer
 * reads it for the "Authorization" header, so the token has one home and one reader.
 */

/** The stored token, or null. A token left in the preference store by an older build moves to the secure store. */
export async function readStoredToken(): Promise<string | null> {
  const secrets = getSecretStore();
  const token = await secrets.get(PrefKey.authToken);
  if (token !== null || !secrets.secure) return token;
  const prefs = await getPrefs();
  const legacy = prefs.getString(PrefKey.authToken);
  if (legacy === null) return null;
  await secrets.set(PrefKey.authToken, legacy);
  await prefs.remove(PrefKey.authToken);
  return legacy;
}

export async function storeToken(token: string): Promise<void> {
  await getSecretStore().set(PrefKey.authToken, token);
}

/** Removes the token, also a copy an older build left in the preference store. */
export async function removeStoredToken(): Promise<void> {
  const secrets = getSecretStore();
  await secrets.remove(PrefKey.authToken);
  if (secrets.secure) {
    const prefs = await getPrefs();
    if (prefs.containsKey(PrefKey.authToken)) await prefs.remove(PrefKey.authToken);
  }
}
