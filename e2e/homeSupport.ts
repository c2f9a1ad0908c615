// Helpers of the home and timeline end-to-end tests: quiet start-up presets, log-in, hooks.
import { createHash } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { DEFAULT_NOTICE_MARKDOWN } from '../server/control';
import { hooksReady, logInOnPage } from './backendSupport';

/**
 * Ionic keeps earlier pages in the document and marks them as hidden. Without the :not() part, a
 * page further down the stack would match too.
 */
export const shownPage = (page: Page, name: string) => page.locator(`.ion-page:not(.ion-page-hidden)[data-page="${name}"]`);
export const mainPage = (page: Page) => shownPage(page, 'main');
export const cards = (page: Page) => mainPage(page).getByTestId('note-card');

/** Stores a preference before the app starts (the preference store's own format), once per context. */
export async function presetPreference(page: Page, key: string, value: unknown): Promise<void> {
  await page.addInitScript(
    ([k, v]) => {
      // Init scripts run again at each page load. The marker key stops a reload from overwriting
      // what the app has stored since: a preference preset to 'true' and later changed stays
      // changed.
      if (localStorage.getItem('kelvora.e2e.preset.' + k) === null) {
        localStorage.setItem('CapacitorStorage.' + k, v);
        localStorage.setItem('kelvora.e2e.preset.' + k, '1');
      }
    },
    [key, String(value)] as const,
  );
}

/** Starts without the one-time dialogs of the home page: the add-button hint and the newest notice. */
export async function quietHome(page: Page, opts: { hint?: boolean; notice?: boolean } = {}): Promise<void> {
  // Has to be called before the first page.goto, since the presets are applied as a page loads.
  if (!opts.hint) await presetPreference(page, 'hint_dismissed_add_button_hint', true);
  // The app recognises a read notice by the MD5 of its text, so the preset fits just the default
  // notice; a different feed text would still open the dialog.
  if (!opts.notice) await presetPreference(page, 'last_notification_md5', createHash('md5').update(DEFAULT_NOTICE_MARKDOWN, 'utf8').digest('hex'));
}

/**
 * Forgets the notice seen so far, from the app's next start on: the feed's newest notice shows
 * again. For a test that must first pass through pages whose start may already have shown it.
 */
export async function forgetSeenNotice(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.last_notification_md5'));
}

export async function logIn(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await hooksReady(page);
  await logInOnPage(page, email, 'secret-1');
  // The log-in finishes asynchronously. Leaving the page before the backend reports it could start
  // the next page logged out.
  await expect
    .poll(() => page.evaluate(async () => ((await (window as unknown as { __kelvora: { backend: { authState(): Promise<{ loggedIn: boolean }> } } }).__kelvora.backend.authState()).loggedIn)))
    .toBe(true);
}

export async function openMain(page: Page): Promise<void> {
  await page.goto('/main');
  await expect(mainPage(page)).toBeVisible({ timeout: 10_000 });
  // The page can be visible before the test hooks are attached, so both are awaited.
  await page.waitForFunction(() => !!(window as unknown as { __kelvora?: { home?: unknown } }).__kelvora?.home);
}

type HomeHooks = {
  /**
   * A hand-written description of the hooks on window; the compiler checks calls against it, but
   * not the hooks themselves.
   */
  seedNotes(count: number, opts?: { prefix?: string; firstAgoMs?: number; stepMs?: number; status?: number; favorite?: boolean }): Promise<number[]>;
  rows(ids: number[]): Promise<Array<{ id: number; title: string; status: number; isDeleted: boolean; neverDelete: boolean } | null>>;
  dayCounts(): Promise<Record<string, number>>;
  setFavorite(id: number, favorite: boolean): Promise<void>;
};

export async function home<K extends keyof HomeHooks>(page: Page, name: K, ...args: Parameters<HomeHooks[K]>): Promise<Awaited<ReturnType<HomeHooks[K]>>> {
  // A reload discards the hooks, so they are awaited again here. Arguments and results cross into
  // the page by serialisation and must be plain data.
  await page.waitForFunction(() => !!(window as unknown as { __kelvora?: { home?: unknown } }).__kelvora?.home);
  return page.evaluate(
    ([n, a]) => {
      const hooks = (window as unknown as { __kelvora: { home: Record<string, (...x: unknown[]) => unknown> } }).__kelvora.home;
      return hooks[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<HomeHooks[K]>>>;
}

/** The ids of the cards on screen, in list order (grid: row by row is not needed, ids only). */
export async function cardIds(page: Page): Promise<number[]> {
  // This is document order: in the grid, one column after the other. Compare sorted ids or sets
  // there.
  return cards(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-note-id'))));
}

/** Scrolls the timeline to its end once. */
export async function scrollTimelineToEnd(page: Page): Promise<void> {
  await mainPage(page)
    .locator('ion-content.kv-timeline__content')
    .evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      // The height is read once. If loading more cards makes the list longer, the position is no
      // longer the end.
      scroller.scrollTop = scroller.scrollHeight;
    });
}

export async function timelineScrollTop(page: Page): Promise<number> {
  return mainPage(page)
    .locator('ion-content.kv-timeline__content')
    .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
}
