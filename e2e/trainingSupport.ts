// Helpers of the training road specs: the training page of a note opened over the home page,
// its stored rows, and the AI requests the stand-in received.
import { expect, type Page } from '@playwright/test';
import { getRequests } from '../server/control';
import { openMain, quietHome } from './homeSupport';
import { hook, shownPage, standIn } from './support';
import { fingerTap } from './touch';

export const CHAT = '/api/v1/chat/completions';
export const SPEECH = '/api/v1/tts/synthesize';
/** The first words of the system prompt of each training request. */
export const GENERATION = '英语教学专家';
export const ASSESSMENT = '英语教育专家';

export const trainingPage = (page: Page) => shownPage(page, 'translation-training');
/** A dialog of the dialog layer (a dismissed one is gone from the DOM). */
export const dialog = (page: Page, name: string) => page.locator(`[data-dialog="${name}"]`);
/** A snackbar on its way in or showing, not one on its way out. */
// the snackbar that shows, never one on its way out
export { snackbar } from './support';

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

export function rows(page: Page, noteId: number) {
  return hook(page, 'training', 'rows', noteId);
}

/** The chat requests of one kind (by their system prompt) the stand-in received. */
export async function chatRequests(kind: string) {
  return (await getRequests(standIn, { path: CHAT })).filter((r) => JSON.stringify(r.body).includes(kind));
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
