// @vitest-environment jsdom
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { mountDomRoot, type DomRoot } from '../../../tests/support/domRoot';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '../../core/app/events/eventBus';
import { AuthChangedEvent, FavoriteStatsChangedEvent, NoteChangedEvent, QuizCreatedEvent, QuotaChangedEvent } from '../../core/app/events/events';
import { AppStrings } from '../../core/l10n/AppStrings';
import { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { QuizRecord } from '../../core/storage/QuizRecord';
import { closeTestDatabase, openTestDatabase } from '../../../tests/support/notesDb';
import { MemoryFileSystem, setFileSystemForTests } from '../../platform/files';
import { createMemoryPrefStore, getPrefs, setPrefsForTests } from '../../platform/preferences';
import { createMemorySecretStore, setSecretStoreForTests } from '../../platform/secureStore';
import { AuthStore } from '../../services/account/AuthStore';
import { ProfilePage } from './ProfilePage';

/**
 * These three belong to the current mount; a test that mounts again must assign all of them anew,
 * or it would query the old container.
 */
let dom: DomRoot;
let container: HTMLDivElement;
let root: Root;
let db: NotesDatabase;
let fs: MemoryFileSystem;

/**
 * Gives null for an element that is not there and an empty string for one without text, so a test
 * can assert that a line is not drawn at all.
 */
const text = (id: string) => container.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;

/**
 * The page's loads chain several awaits, such as the email and then the quota. Five short rounds
 * let each link finish, and act applies the state updates made in between.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}

async function show(): Promise<void> {
  await act(async () => root.render(<ProfilePage />));
  await settle();
}

beforeEach(async () => {
  // The language is pinned because the assertions compare literal Chinese texts.
  AppStrings.current = new AppStrings({ languageCode: 'zh', countryCode: '' });
  ({ db } = await openTestDatabase({ shared: true }));
  fs = new MemoryFileSystem();
  setFileSystemForTests(fs);
  setPrefsForTests(createMemoryPrefStore({ user_email: 'alice@example.com', remaining_quota: 12 }));
  setSecretStoreForTests(createMemorySecretStore({ auth_token: 'tok' }));
  // Drops an AuthStore kept from an earlier test, now that the preferences and secrets have been
  // replaced.
  AuthStore.setInstanceForTests(null);
  ({ container, root } = dom = mountDomRoot());
});

afterEach(async () => {
  // The page is unmounted before its database and stores are taken away, so it does not react to
  // their removal.
  await dom.dispose();
  closeTestDatabase();
  setFileSystemForTests(null);
  setPrefsForTests(null);
  setSecretStoreForTests(null);
});

describe('ProfilePage', () => {
  it('shows the account and its quota, and the login prompt once logged out', async () => {
    await show();
    expect(text('profile-email')).toBe('alice@example.com');
    // The handle is made from the part of the address before the @.
    expect(text('profile-handle')).toBe('@alice');
    expect(text('profile-quota')).toBe('余额 12 次');

    const prefs = await getPrefs();
    // Removing the key changes nothing on screen by itself; the event posted next makes the page
    // read the account again.
    await prefs.remove('user_email');
    AppEventBus.eventBus.post(new AuthChangedEvent());
    await settle();
    expect(text('profile-email')).toBe('未登录');
    expect(text('profile-handle')).toBe('点击头像登录');
    // Without an email the quota line is left out, not shown with a zero.
    expect(text('profile-quota')).toBeNull();
  });

  it('a quota event shows its number without reading the preferences; only a generated note reloads it', async () => {
    await show();
    const prefs = await getPrefs();
    // The preferences still hold 12 here, so a 7 on screen can only come from the event.
    AppEventBus.eventBus.post(new QuotaChangedEvent(7));
    await settle();
    expect(text('profile-quota')).toBe('余额 7 次');

    // Stored without an event. The 30 must stay unseen through the ungenerated change and appear
    // only after the generated one.
    await prefs.setInt('remaining_quota', 30);
    const note = new NoteRecord({ id: 1, title: 't', content: [NoteSegment.plain('t')], createdAt: new Date(), updatedAt: new Date() });
    AppEventBus.eventBus.post(new NoteChangedEvent(note, false));
    await settle();
    expect(text('profile-quota')).toBe('余额 7 次');
    AppEventBus.eventBus.post(new NoteChangedEvent(note, true));
    await settle();
    expect(text('profile-quota')).toBe('余额 30 次');
  });

  it('lists the quizzes newest first and reloads them on a new one', async () => {
    const noteId = await db.insertNote(new NoteRecord({ title: 'N', content: [NoteSegment.plain('n')], createdAt: new Date(), updatedAt: new Date() }));
    // Fixed dates one day apart make the order certain; two quizzes stamped with the current time
    // could tie.
    await db.insertQuiz(new QuizRecord({ noteId, questionsJson: '{}', createdAt: new Date(2025, 0, 1), updatedAt: new Date(2025, 0, 1) }));
    await show();
    expect(container.querySelectorAll('[data-testid="quiz-entry"]')).toHaveLength(1);
    // Stored before the event is posted, because the event carries no quiz and the page reads the
    // list again.
    await db.insertQuiz(new QuizRecord({ noteId, questionsJson: '{}', createdAt: new Date(2025, 0, 2), updatedAt: new Date(2025, 0, 2) }));
    AppEventBus.eventBus.post(new QuizCreatedEvent());
    await settle();
    // The number follows age and not position: the older quiz keeps 1 while the newer one, listed
    // first, gets 2.
    expect([...container.querySelectorAll('[data-testid="quiz-entry"] .kv-quiz-entry-title')].map((e) => e.textContent)).toEqual(['N - 复习 2', 'N - 复习 1']);
  });

  it('one statistics event reads the statistics once, also after the page was shown twice', async () => {
    const spy = vi.spyOn(db, 'getDailyFavoritedStats');
    await show();
    // The first page is removed and a second mounted. A listener that outlived the first would
    // read the statistics a second time on the event below.
    await dom.dispose();
    ({ container, root } = dom = mountDomRoot());
    await show();
    // Both mounts have read the statistics already; clearing the count leaves only the read the
    // event causes.
    spy.mockClear();
    AppEventBus.eventBus.post(FavoriteStatsChangedEvent.instance);
    await settle();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a stored picture whose file is gone falls back to the default and is forgotten', async () => {
    const prefs = await getPrefs();
    // No file is written for this path, while the background below gets one, so the test covers a
    // missing and a present picture side by side.
    await prefs.setString('custom_avatar_path', '/DOCUMENTS/images/avatar_1.jpg');
    await fs.writeBytes('/DOCUMENTS/images/background_1.jpg', new Uint8Array([1]));
    await prefs.setString('custom_background_path', '/DOCUMENTS/images/background_1.jpg');
    await show();
    expect(container.querySelector('[data-testid="profile-avatar"]')!.getAttribute('data-custom')).toBe('false');
    expect(prefs.containsKey('custom_avatar_path')).toBe(false);
    // Forgetting works per picture: the lost avatar's key is gone, the background's key stays.
    expect(prefs.getString('custom_background_path')).toBe('/DOCUMENTS/images/background_1.jpg');
    expect(container.querySelector('[data-testid="profile-background"]')!.getAttribute('src')).toBe('memory:/DOCUMENTS/images/background_1.jpg');
  });
});
