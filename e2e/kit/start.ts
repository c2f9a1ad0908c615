// How a test starts the app: preferences stored before the first start, the home page without
// its one-time dialogs, a log-in through the login page, and the home route with its hooks.
import { createHash } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { DEFAULT_NOTICE_MARKDOWN } from '../../server/control';
import { hook, hooksReady } from './hooks';
import { mainPage, shownPage } from './pages';

/** Where the device preference store keeps a key in the browser. */
const STORAGE_PREFIX = 'CapacitorStorage.';

/**
 * Stores preferences before the app's first start in this page's browser context: each key under
 * its own name with its value as plain text (the store's own form), or with `legacy`, in the
 * older "kv." + key form with JSON values. Each key is set once per context, so a reload sees
 * what the app made of it.
 */
export async function presetPreferences(page: Page, values: Record<string, string | number | boolean>, opts: { legacy?: boolean } = {}): Promise<void> {
  const entries = Object.entries(values).map(([k, v]) => (opts.legacy ? [STORAGE_PREFIX + 'kv.' + k, JSON.stringify(v)] : [STORAGE_PREFIX + k, String(v)]));
  await page.addInitScript((pairs) => {
    for (const [k, v] of pairs) {
      if (localStorage.getItem('kelvora.e2e.preset:' + k) !== null) continue;
      localStorage.setItem(k, v);
      localStorage.setItem('kelvora.e2e.preset:' + k, '1');
    }
  }, entries);
}

/** Starts without the one-time dialogs of the home page: the add-button hint and the newest notice. */
export async function quietHome(page: Page, opts: { hint?: boolean; notice?: boolean } = {}): Promise<void> {
  if (!opts.hint) await presetPreferences(page, { hint_dismissed_add_button_hint: true });
  if (!opts.notice) await presetPreferences(page, { last_notification_md5: createHash('md5').update(DEFAULT_NOTICE_MARKDOWN, 'utf8').digest('hex') });
}

/**
 * Forgets the notice seen so far at the app's next start: the feed's newest notice shows again.
 * For a test that must first pass through pages whose start may already have shown it. The key
 * goes before the next start's first script, when the start before it can no longer write it.
 */
export async function forgetSeenNotice(page: Page): Promise<void> {
  const once = `kelvora.e2e.notice-forgotten:${Date.now()}:${Math.random()}`;
  await page.addInitScript(
    ([key, mark]) => {
      if (sessionStorage.getItem(mark) !== null) return;
      sessionStorage.setItem(mark, '1');
      localStorage.removeItem(key);
    },
    [STORAGE_PREFIX + 'last_notification_md5', once] as const,
  );
}

export const loginPage = (page: Page) => shownPage(page, 'login');

/** Logs in through the login page that is showing. */
export async function logInOnPage(page: Page, email: string, password: string): Promise<void> {
  const form = loginPage(page);
  await expect(form).toBeVisible();
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill(password);
  await form.locator('ion-checkbox[data-field="agreed"]').tap();
  await form.locator('ion-button[data-action="login"]').tap();
}

/** Opens "/login" and logs in (the stand-in registers a new e-mail at its first log-in). */
export async function logIn(page: Page, email = 'e2e-user@example.com'): Promise<void> {
  await page.goto('/login');
  await hooksReady(page);
  await logInOnPage(page, email, 'secret-1');
  await expect.poll(async () => (await hook(page, 'backend', 'authState')).loggedIn).toBe(true);
}

/** Opens the home route and waits for its page and the hooks. */
export async function openMain(page: Page): Promise<void> {
  await page.goto('/main');
  await expect(mainPage(page)).toBeVisible();
  await hooksReady(page);
}

/** Starts the app at its root and waits for the home route. */
export async function launch(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shownPage(page, 'main')).toBeVisible({ timeout: 15_000 });
}

/** Starts the app and opens the settings page over home. */
export async function openSettings(page: Page) {
  await launch(page);
  await hook(page, 'shell', 'push', '/settings');
  const settings = shownPage(page, 'settings');
  await expect(settings).toBeVisible();
  return settings;
}
