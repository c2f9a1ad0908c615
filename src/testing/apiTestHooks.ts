/**
 * Hooks for the end-to-end tests, present only in e2e builds (VITE_KELVORA_E2E=1): the tests
 * create notes through the pending-note service and read rows and login state back.
 * The token itself is never handed out, only whether one is stored.
 */
import { openRoute, RouteName } from '../core/app/navigation';
import { NotesDatabase } from '../core/storage/NotesDatabase';
import { getPrefs } from '../platform/preferences';
import { AuthStore, LAST_EMAIL_KEY, LOGOUT_KEYS } from '../services/account/AuthStore';
import { createNoteFromClipboard, createNoteFromInput } from '../notes/home/homeActions';
import { PrefKey } from '../core/settings/prefKeys';

export interface KelvoraBackendHooks {
  createNote(question: string, pro?: boolean): Promise<number | null>;
  createNoteFromClipboard(): Promise<number | null>;
  getNote(id: number): Promise<Record<string, unknown> | null>;
  authState(): Promise<{ loggedIn: boolean; hasToken: boolean; keys: Record<string, unknown> }>;
  logout(): Promise<void>;
  /** Pushes "/login" the way other pages do; `loginResult` tells what the page returned. */
  openLogin(): void;
  loginResult(): { done: boolean; value: unknown };
}

let lastLogin: { done: boolean; value: unknown } = { done: false, value: undefined };

export const backendHooks: KelvoraBackendHooks = {
  createNote: (question, pro = false) => createNoteFromInput(question, pro),
  createNoteFromClipboard: () => createNoteFromClipboard(),
  async getNote(id) {
    const note = await NotesDatabase.instance.getNoteById(id);
    return note ? { ...note.toMap(), isRequesting: note.isRequesting } : null;
  },
  async authState() {
    const prefs = await getPrefs();
    const keys: Record<string, unknown> = {};
    for (const key of [...LOGOUT_KEYS, LAST_EMAIL_KEY]) {
      // the token's value is not handed out, only whether the preference holds one
      keys[key] = key === PrefKey.authToken ? (prefs.containsKey(key) ? '***' : null) : prefs.get(key);
    }
    const hasToken = (await AuthStore.instance.getToken()) !== null;
    return { loggedIn: await AuthStore.instance.isLoggedIn(), hasToken, keys };
  },
  logout: () => AuthStore.instance.logout(),
  openLogin() {
    lastLogin = { done: false, value: undefined };
    void openRoute(RouteName.login).then((value) => {
      lastLogin = { done: true, value };
    });
  },
  loginResult: () => lastLogin,
};
