// The translation training: its page opened over the home page, its stored rows, and the app in
// the background and back.
import { expect, type Page } from '@playwright/test';
import { hook } from './hooks';
import { shownPage } from './pages';
import { openMain, quietHome } from './start';
import { fingerTap } from './touch';

/** The first words of the system prompt of each training request. */
export const GENERATION = '英语教学专家';
export const ASSESSMENT = '英语教育专家';

export const trainingPage = (page: Page) => shownPage(page, 'translation-training');

/** The home page with a logged-in user, ready to open a training. */
export async function startLoggedIn(page: Page, email: string): Promise<void> {
  await quietHome(page);
  await openMain(page);
  expect(await hook(page, 'training', 'login', email)).toBe(true);
}

export async function openTraining(page: Page, noteId: number, text: string) {
  await hook(page, 'training', 'openTraining', noteId, text);
  const p = trainingPage(page);
  await expect(p).toBeVisible();
  return p;
}

/** Waits until the training shows and its first sentence's audio is loaded. */
export async function waitReady(page: Page) {
  const p = trainingPage(page);
  await expect(p.locator('[data-field="item-label"]')).toBeVisible({ timeout: 15_000 });
  await expect(p).toHaveAttribute('data-ready', 'true');
  return p;
}

/** Leaves the training page by its back arrow. */
export async function leave(page: Page): Promise<void> {
  await fingerTap(page, trainingPage(page).locator('.kv-back-button'));
  await expect(trainingPage(page)).toHaveCount(0);
}

/** The app goes to the background and comes back (the web view's visibility). */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
