// The search page's results a page at a time, with its index and while the index is being built.

import { expect, fingerTap, hook, openMain, type Page, quietHome, reset, shownPage, standIn, test, typeQuery, zh } from './kit';

test.beforeEach(async ({ page }) => {
  await quietHome(page);
  await reset(standIn);
});

const titles = (page: Page) => shownPage(page, 'search').locator('[data-testid="note-card"] [data-card-title]');

/** Scrolls the results to their end until no page follows; returns the titles listed. */
async function scrollToTheEnd(page: Page): Promise<string[]> {
  const root = shownPage(page, 'search');
  const list = root.locator('[data-testid="search-results"]');
  await expect(async () => {
    await root.locator('ion-content').evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect(list).toHaveAttribute('data-more', 'false', { timeout: 300 });
  }).toPass({ timeout: 20_000 });
  return titles(page).allTextContents();
}

/** "Note 990", "Note 980", … "Note 0": the notes of `seedBulk` that hold the word, newest first. */
const expected = (count: number, every: number) => Array.from({ length: count / every }, (_, i) => `Note ${count - every - i * every}`);

test('results come a page at a time, newest first, and every match is reached by scrolling', async ({ page }) => {
  await openMain(page);
  await hook(page, 'browse', 'seedBulk', 1000, 'zebra', 10);
  expect(await hook(page, 'search', 'prepareIndex')).toBe('ready');
  await hook(page, 'browse', 'openSearch');
  // quick typing: each query cancels the one before; the last one's results show
  for (const q of ['ze', 'zeb', 'zq', 'zebr', 'zebra']) await typeQuery(page, q);
  await expect(shownPage(page, 'search').locator('[data-testid="search-results"][data-query="zebra"]')).toBeVisible();
  await expect(titles(page)).toHaveCount(20);
  await expect(titles(page).first()).toHaveText('Note 990');
  expect(await scrollToTheEnd(page)).toEqual(expected(1000, 10));
  // a word the index can't answer (two letters) is found by walking the notes, in the same order
  await typeQuery(page, 'ZE');
  await expect(shownPage(page, 'search').locator('[data-testid="search-results"][data-query="ZE"]')).toBeVisible();
  expect(await scrollToTheEnd(page)).toEqual(expected(1000, 10));
});

test('while the index is built anew the search works, and the page shows how far the building is', async ({ page }) => {
  await openMain(page);
  await hook(page, 'browse', 'seedBulk', 3000, 'zebra', 100);
  await hook(page, 'search', 'markIndexStale');
  // the next start finds the index out of date and builds it from the notes
  await openMain(page);
  await hook(page, 'browse', 'openSearch');
  await typeQuery(page, 'zebra');
  await expect(shownPage(page, 'search').locator('[data-testid="search-results"][data-query="zebra"]')).toBeVisible();
  expect(await scrollToTheEnd(page)).toEqual(expected(3000, 100));
  await expect.poll(() => hook(page, 'search', 'indexState').then((s) => s.state), { timeout: 60_000 }).toBe('ready');
  await expect(shownPage(page, 'search').locator('[data-testid="search-index-building"]')).toHaveCount(0);
  const states = await hook(page, 'search', 'indexStates');
  const building = states.filter((s) => s.state === 'building');
  expect(building.length).toBeGreaterThan(3);
  expect(building.at(-1)).toEqual({ state: 'building', done: 3000, total: 3000 });
  expect(building.map((s) => s.done)).toEqual([...building.map((s) => s.done)].sort((a, b) => a - b));
  // the same results from the index
  await typeQuery(page, 'qqqq');
  await typeQuery(page, 'zebra');
  await expect(shownPage(page, 'search').locator('[data-testid="search-results"][data-query="zebra"]')).toBeVisible();
  expect(await scrollToTheEnd(page)).toEqual(expected(3000, 100));
});

test('100 KB pasted after a query with results: cut where a search ends, the field says so, the old cards go, the history keeps nothing of it', async ({ page, context }) => {
  // the page's timers run as ever; the history's idle time is then passed at once, not waited for
  await page.clock.install();
  await openMain(page);
  await hook(page, 'browse', 'seedBulk', 1000, 'zebra', 10);
  await hook(page, 'browse', 'openSearch');
  await typeQuery(page, 'zebra');
  await expect(titles(page)).toHaveCount(20);
  const history = async () => JSON.parse(((await hook(page, 'shell', 'pref', 'search_history')) as string | null) ?? '[]') as string[];
  await expect.poll(history).toEqual(['zebra']);

  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((text) => navigator.clipboard.writeText(text), 'x'.repeat(100 * 1024));
  const input = shownPage(page, 'search').locator('[data-testid="search-input"]');
  await fingerTap(page, input);
  await page.keyboard.press('ControlOrMeta+V');
  await expect(input).toHaveValue('zebra' + 'x'.repeat(995));
  await expect(shownPage(page, 'search').getByTestId('search-limit')).toHaveText(zh.searchTextLimit.replace('%d', '1000'));
  // searched as cut: it finds nothing, and says so (none of the cards of "zebra" stay)
  await expect(shownPage(page, 'search').locator('[data-testid="search-results"]')).toHaveCount(0);
  await expect(shownPage(page, 'search').getByTestId('search-no-results')).toBeVisible();
  await page.clock.runFor(2500);
  expect(await history()).toEqual(['zebra']);
});
