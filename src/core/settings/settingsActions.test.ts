/*
 * Runs the settings actions with a fake dialog and fake dependencies, and checks what each action
 * leaves behind: the calls made, the events posted, the snackbar texts and whether the dialog was
 * closed. Every test builds its own dependencies, so no record carries over from one test to the
 * next. The recurring rule is that the work and its event do not depend on the dialog, while
 * visible results need it to be still open after the work returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so settingsActions gets these stubs when it loads; the
// factory must therefore not use variables declared in this file.
vi.mock('../app/ui/messages', () => ({ showSnackbar: vi.fn(), showToast: vi.fn(), showConfirm: vi.fn() }));

import { AuthChangedEvent, DefaultNotesCreatedEvent } from '../app/events/events';
import { AppStrings } from '../l10n/AppStrings';
import { AppException } from '../util/errors';
import type { NoteRecord } from '../storage/NoteRecord';
import {
  clearTitleImageCache,
  deleteAccount,
  initDefaultNotes,
  logout,
  resetHints,
  type SettingsActionDeps,
} from './settingsActions';

/** A confirm dialog that the test can close from outside, as a tap outside would. */
function dialog() {
  let open = true;
  return {
    // A getter, because the actions read isOpen after an await and must see a change made in the
    // meantime.
    get isOpen() {
      return open;
    },
    close: vi.fn(() => {
      open = false;
    }),
    // Changes the state without going through the close spy, so a count on close tells only of the
    // action's own calls.
    dismissByUser() {
      open = false;
    },
  };
}

/**
 * The default fakes succeed and log their names in call order. An override replaces its fake
 * completely, logging included, so a failing dependency leaves no entry in calls.
 */
function deps(overrides: Partial<SettingsActionDeps> = {}) {
  const calls: string[] = [];
  const notes: NoteRecord[] = [];
  const d: SettingsActionDeps = {
    resetAllHints: async () => void calls.push('resetAllHints'),
    clearTitleImageCache: async () => void calls.push('clearTitleImageCache'),
    insertNote: async (n) => void notes.push(n),
    deleteAccount: async () => void calls.push('deleteAccount'),
    clearLastEmail: async () => void calls.push('clearLastEmail'),
    logout: async () => void calls.push('logout'),
    post: vi.fn(),
    snackbar: vi.fn(),
    ...overrides,
  };
  return { d, calls, notes };
}

const zh = () => new AppStrings({ languageCode: 'zh', countryCode: '' });

describe('settings actions', () => {
  beforeEach(() => {
    AppStrings.current = zh();
  });
  afterEach(() => {
    AppStrings.current = null;
  });

  it.each([
    ['resetHints', resetHints, () => zh().resetFeatureHintsSuccess],
    ['clearTitleImageCache', clearTitleImageCache, () => zh().clearTitleImageCacheSuccess],
  ] as const)('%s closes the dialog and reports success', async (_name, action, expected) => {
    const { d } = deps();
    const open = dialog();
    await action(open, d);
    expect(open.close).toHaveBeenCalledTimes(1);
    expect(d.snackbar).toHaveBeenCalledTimes(1);
    expect(d.snackbar).toHaveBeenCalledWith(zh().message, expected());
  });

  it.each([
    ['resetHints', resetHints, { resetAllHints: () => Promise.reject(new Error('store broken')) }],
    ['clearTitleImageCache', clearTitleImageCache, { clearTitleImageCache: () => Promise.reject(new Error('no folder')) }],
  ] as const)('%s passes a failure on and leaves the dialog open without a snackbar', async (_name, action, failing) => {
    const { d } = deps(failing);
    const open = dialog();
    // Neither action catches, so the rejection leaves at the await, before the code that closes
    // the dialog and reports.
    await expect(action(open, d)).rejects.toThrow();
    expect(open.isOpen).toBe(true);
    expect(d.snackbar).not.toHaveBeenCalled();
  });

  it('shows nothing when the dialog was closed before the work returned', async () => {
    // Assigned inside the promise executor, which runs as soon as resetHints calls resetAllHints.
    // That happens before its first await, so release is set once the call below returns; an
    // earlier await in the action would leave it undefined here.
    let release!: () => void;
    const { d } = deps({ resetAllHints: () => new Promise<void>((r) => (release = r)) });
    const open = dialog();
    const running = resetHints(open, d);
    open.dismissByUser();
    release();
    await running;
    expect(open.close).not.toHaveBeenCalled();
    expect(d.snackbar).not.toHaveBeenCalled();
  });

  it('inserts the two built-in notes, tells the timeline and reports', async () => {
    const { d, notes } = deps();
    const open = dialog();
    await initDefaultNotes(open, d);
    expect(notes.map((n) => n.title)).toEqual(['欢迎使用 Kelvora · 澜记', 'HowTo · 使用指南']);
    expect(d.post).toHaveBeenCalledWith(DefaultNotesCreatedEvent.instance);
    expect(d.snackbar).toHaveBeenCalledWith(zh().message, zh().initializeDefaultNotesSuccess);
    expect(open.isOpen).toBe(false);
  });

  it('reports a failed insertion as "Error: " and the error, keeping the note stored before it', async () => {
    const stored: string[] = [];
    const { d } = deps({
      insertNote: async (n) => {
        // The first note is already in the list when the second arrives, so exactly the second
        // insertion fails and nothing rolls the first one back.
        if (stored.length === 1) throw new AppException('database is full');
        stored.push(n.title);
      },
    });
    const open = dialog();
    await initDefaultNotes(open, d);
    expect(stored).toEqual(['欢迎使用 Kelvora · 澜记']);
    expect(d.post).not.toHaveBeenCalled();
    expect(d.snackbar).toHaveBeenCalledWith(zh().message, 'Error: Exception: database is full');
    expect(open.isOpen).toBe(false);
  });

  it('deletes the account, forgets the last e-mail, closes the page and reports', async () => {
    const { d, calls } = deps();
    const closePage = vi.fn();
    const open = dialog();
    await deleteAccount(open, closePage, d);
    expect(calls).toEqual(['deleteAccount', 'clearLastEmail']);
    // Each deletion posts a new AuthChangedEvent, so the class is checked instead of a shared
    // instance as with DefaultNotesCreatedEvent.
    expect((d.post as ReturnType<typeof vi.fn>).mock.calls[0][0]).toBeInstanceOf(AuthChangedEvent);
    expect(closePage).toHaveBeenCalledTimes(1);
    expect(d.snackbar).toHaveBeenCalledWith(zh().message, zh().deleteAccountSuccess);
  });

  it('keeps the page and shows deleteAccountFailed with the error when deletion fails', async () => {
    const { d, calls } = deps({ deleteAccount: () => Promise.reject(new AppException('HTTP 500')) });
    const closePage = vi.fn();
    const open = dialog();
    await deleteAccount(open, closePage, d);
    // The failing override logs nothing, so an empty list shows that clearLastEmail was not
    // reached after the rejection.
    expect(calls).toEqual([]);
    expect(closePage).not.toHaveBeenCalled();
    expect(open.isOpen).toBe(false);
    expect(d.snackbar).toHaveBeenCalledWith(zh().message, zh().deleteAccountFailed + ': Exception: HTTP 500');
  });

  it('does not leave the page after a deletion whose dialog was already closed', async () => {
    const { d } = deps();
    const closePage = vi.fn();
    const open = dialog();
    // Closed before the action even starts: the account is still deleted and the event posted, but
    // the page stays and no message appears.
    open.dismissByUser();
    await deleteAccount(open, closePage, d);
    expect(closePage).not.toHaveBeenCalled();
    expect(d.snackbar).not.toHaveBeenCalled();
    expect(d.post).toHaveBeenCalledTimes(1);
  });

  it('logs out, closes the page and forgets the e-mail; a failure is shown only on a mounted page', async () => {
    const page = { isMounted: () => true, closePage: vi.fn(), clearUserEmail: vi.fn() };
    const ok = deps();
    await logout(page, ok.d);
    expect(ok.calls).toEqual(['logout']);
    expect(page.closePage).toHaveBeenCalledTimes(1);
    expect(page.clearUserEmail).toHaveBeenCalledTimes(1);

    const failing = deps({ logout: () => Promise.reject(new Error('offline')) });
    await logout(page, failing.d);
    expect(failing.d.snackbar).toHaveBeenCalledWith(zh().message, 'Logout failed: Error: offline');
    // Still one call, the one from the successful logout above, because the same page spies serve
    // both runs.
    expect(page.closePage).toHaveBeenCalledTimes(1);

    const gone = deps({ logout: () => Promise.reject(new Error('offline')) });
    await logout({ ...page, isMounted: () => false }, gone.d);
    expect(gone.d.snackbar).not.toHaveBeenCalled();
  });
});
