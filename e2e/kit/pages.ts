// What shows: the texts of both languages, the page that shows (Ionic keeps hidden pages in the
// DOM), its back arrow, the overlays that show, and the home page's timeline and its controls.
import { expect, type Locator, type Page } from '@playwright/test';
import enTable from '../../src/core/l10n/en';
import zhTable from '../../src/core/l10n/zh';
import { fingerTap } from './touch';

export const zh = zhTable;
export const en = enTable;

/** A CSS selector of the page named `name` that shows (a page of the stack, not one Ionic hid). */
export const shownPageSelector = (name: string) => `.ion-page:not(.ion-page-hidden)[data-page="${name}"]`;

/**
 * The page named `name` that shows: a page of the stack, or a view inside the page that shows
 * (the home page's profile tab); the newest when two show while a push or a pop runs.
 */
export const shownPage = (page: Page, name: string): Locator =>
  page.locator(`${shownPageSelector(name)}, .ion-page:not(.ion-page-hidden) :not(.ion-page)[data-page="${name}"]`).last();

/** Taps the back arrow of the page `name` that shows. */
export async function tapBack(page: Page, name: string): Promise<void> {
  await fingerTap(page, shownPage(page, name).locator('.kv-back-button').first());
}

/** Resolves after the page has drawn two more frames (what a just-run handler changed is on screen). */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Waits until a locator's page has come to rest after its entrance. */
export async function settled(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await nextFrames(page);
}

/**
 * The snackbars that show, optionally those with `text`: not one on its way out (Ionic sets
 * pointer-events none on an overlay as its dismissal starts and keeps it in the DOM until its
 * leave animation has run).
 */
export function snackbar(page: Page, text?: string): Locator {
  const shown = page.locator('ion-toast.kv-snackbar:not([style*="pointer-events: none"]):not(.overlay-hidden)');
  return text === undefined ? shown : shown.filter({ hasText: text });
}

/** The kit's confirm dialog that shows, of the caller's class `cls` when given (".kv-force-update"). */
export function shownConfirm(page: Page, cls = ''): Locator {
  return page.locator(`.kv-dialog-layer [role="alertdialog"] .kv-confirm${cls}`);
}

/** The confirm button of the confirm that shows. */
export const confirmButton = (page: Page) => shownConfirm(page).locator('.kv-confirm-ok');

/** A dialog of the dialog layer (a dismissed one is gone from the DOM). */
export const dialog = (page: Page, name: string) => page.locator(`[data-dialog="${name}"]`);

/** A row of the note actions sheet. */
export const actionRow = (page: Page, action: string) => page.getByTestId('note-actions').locator(`[data-action="${action}"]`);

export const mainPage = (page: Page) => shownPage(page, 'main');
/** What is drawn over the end of a tab of the home page: its bar and the "+" circle. */
export const HOME_COVERS = ['[data-testid="home-bar"]', '.kv-home__centre-button'];
/** What takes a finger's touch over the home page's lower edge: its bar and the "+" with the whole box it is touched on. */
export const HOME_BAR = ['[data-testid="home-bar"]', '.kv-home__centre'];
/** The note cards of the shown page `name` (the home page's timeline unless named). */
export const cards = (page: Page, name = 'main') => shownPage(page, name).getByTestId('note-card');
export const card = (page: Page, id: number) => mainPage(page).locator(`[data-testid="note-card"][data-note-id="${id}"]`);
export const centreButton = (page: Page) => mainPage(page).locator('[data-action="centre-button"]');
export const quickAsk = (page: Page) => page.getByTestId('quick-ask');

/** Asks a question through the "+" and the quick ask. */
export async function ask(page: Page, question: string): Promise<void> {
  await centreButton(page).tap();
  await expect(quickAsk(page)).toBeVisible();
  await quickAsk(page).locator('textarea').fill(question);
  await quickAsk(page).locator('[data-action="quick-ask-send"]').tap();
  await expect(quickAsk(page)).toHaveCount(0);
}

/** The ids of the timeline's cards, in list order. */
export async function cardIds(page: Page): Promise<number[]> {
  return cards(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-note-id'))));
}

const timeline = (page: Page) => mainPage(page).locator('ion-content.kv-timeline__content');

/** Scrolls the timeline to its end once. */
export async function scrollTimelineToEnd(page: Page): Promise<void> {
  await timeline(page).evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/** Scrolls the timeline to the end of what it shows, a frame at a time, until the list's end row shows. */
export async function scrollTimelineToItsEnd(page: Page): Promise<void> {
  await timeline(page).evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    const end = () => el.querySelector('[data-testid="timeline-end"]');
    while (!end()) {
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise((r) => requestAnimationFrame(r));
    }
  });
}

export async function timelineScrollTop(page: Page): Promise<number> {
  return timeline(page).evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
}

/** Types a query into the search page's field. */
export async function typeQuery(page: Page, text: string): Promise<void> {
  await shownPage(page, 'search').locator('[data-testid="search-input"]').fill(text);
}
