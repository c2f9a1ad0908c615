// Damage found while the app is open: 10,000 notes stored by the app, the timeline on screen, the
// notes' file damaged under the running app as a fault of the disk would; then a scroll, or a
// search. Neither shows the end of the list nor "nothing found": the app starts again, and its
// damaged-database page takes over with its ways on. A load that fails without damage shows its
// failure and a retry, by finger.

import {
  cards, damagedPage, damageUnderOpenApp, everShown, expect, fingerTap, forgetShown, hook, mainPage, type Page, presetPreferences, quietHome, reset,
  scrollTimelineToEnd, shownPage, standIn, test, watchEverShown, zh,
} from './kit';

test.beforeEach(async () => {
  await reset(standIn);
});

const NOTES = 10_000;

/** The timeline on screen over 10,000 stored notes (favourites, so the expiry sweep keeps them). */
async function openOverManyNotes(page: Page): Promise<void> {
  await quietHome(page);
  await presetPreferences(page, { is_first_launch: false });
  await page.goto('/main');
  await expect(mainPage(page)).toBeVisible();
  await hook(page, 'database', 'seedNotes', NOTES, 600);
  await page.reload();
  await expect(mainPage(page)).toBeVisible({ timeout: 30_000 });
  await expect(cards(page)).toHaveCount(20);
  await expect.poll(() => hook(page, 'shell', 'pref', 'notes_stored')).toBe('true');
}

/** The app started again and shows the damaged-database page with its four ways on. */
async function expectDamagedPageAfterRestart(page: Page): Promise<void> {
  await expect(damagedPage(page)).toBeVisible({ timeout: 30_000 });
  await expect(damagedPage(page).locator('.kv-dbdamage')).toHaveAttribute('data-problem', 'damaged');
  expect(await damagedPage(page).locator('[data-action]').evaluateAll((els) => els.map((e) => e.getAttribute('data-action')))).toEqual([
    'export',
    'salvage',
    'afresh',
    'retry',
  ]);
  expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type)).toBe('reload');
}

test('a scroll that meets damage under the open app: the damaged-database page, never the end of the list; the salvage brings notes back', async ({ page }) => {
  test.setTimeout(180_000);
  const end = '[data-testid="timeline-end"]';
  const failure = '[data-testid="load-failure"]';
  await watchEverShown(page, end);
  await watchEverShown(page, failure);
  await openOverManyNotes(page);
  // the empty timeline before the notes were stored had its end
  await forgetShown(page, end);
  const damaged = await damageUnderOpenApp(page);
  await scrollTimelineToEnd(page);
  await expectDamagedPageAfterRestart(page);
  // the page that met the damage ended the list in its failure, not in the list's end
  expect([await everShown(page, end), await everShown(page, failure)]).toEqual([false, true]);

  await fingerTap(page, damagedPage(page).locator('[data-action="salvage"]'));
  const count = damagedPage(page).getByTestId('notes-saved');
  await expect(count).toBeVisible({ timeout: 60_000 });
  const saved = Number(await count.textContent());
  console.log(`[dbdamage] damaged under the open app: inner page ${damaged} of ${NOTES} notes' tree; salvaged ${saved}`);
  expect(saved).toBeGreaterThan(0);
  await fingerTap(page, damagedPage(page).locator('[data-action="notes"]'));
  await expect(mainPage(page)).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
});

test('a search that meets damage under the open app: its failure, then the damaged-database page', async ({ page }) => {
  test.setTimeout(180_000);
  const failure = '[data-page="search"] [data-testid="load-failure"]';
  await watchEverShown(page, failure);
  await openOverManyNotes(page);
  expect(await hook(page, 'search', 'prepareIndex')).toBe('ready');
  await hook(page, 'browse', 'openSearch');
  const input = shownPage(page, 'search').locator('[data-testid="search-input"]');
  await expect(input).toBeVisible();
  await damageUnderOpenApp(page);
  await input.fill('Scale 99');
  await expectDamagedPageAfterRestart(page);
  // the search that met the damage said it failed (not "nothing found") before the app started again
  expect(await everShown(page, failure)).toBe(true);
});

test('a load that fails without damage shows its failure and a retry: the timeline, a search, the favourites', async ({ page }) => {
  await quietHome(page);
  await presetPreferences(page, { is_first_launch: false });
  await page.goto('/main');
  await expect(mainPage(page)).toBeVisible();
  await hook(page, 'database', 'seedNotes', 30, 200);
  await page.reload();
  await expect(cards(page)).toHaveCount(20);
  const failure = (root: ReturnType<typeof mainPage>) => root.getByTestId('load-failure');

  await hook(page, 'browse', 'failReads', true);
  await scrollTimelineToEnd(page);
  await expect(failure(mainPage(page))).toContainText(zh.notesLoadFailed);
  await expect(mainPage(page).getByTestId('timeline-end')).toHaveCount(0);
  await hook(page, 'browse', 'failReads', false);
  await fingerTap(page, failure(mainPage(page)).locator('[data-action="retry-load"]'));
  await expect(cards(page)).toHaveCount(30);
  await expect(mainPage(page).getByTestId('timeline-end')).toBeVisible();

  await hook(page, 'browse', 'openSearch');
  await hook(page, 'browse', 'failReads', true);
  await shownPage(page, 'search').locator('[data-testid="search-input"]').fill('Scale');
  await expect(failure(shownPage(page, 'search'))).toContainText(zh.searchFailed);
  await expect(shownPage(page, 'search').getByTestId('search-no-results')).toHaveCount(0);
  await hook(page, 'browse', 'failReads', false);
  await fingerTap(page, failure(shownPage(page, 'search')).locator('[data-action="retry-load"]'));
  await expect(shownPage(page, 'search').locator('[data-testid="note-card"]')).toHaveCount(20);

  await hook(page, 'browse', 'failReads', true);
  await hook(page, 'browse', 'openFavorites');
  await expect(failure(shownPage(page, 'favorites'))).toContainText(zh.notesLoadFailed);
  await expect(shownPage(page, 'favorites').getByTestId('no-favorites')).toHaveCount(0);
  await hook(page, 'browse', 'failReads', false);
  await fingerTap(page, failure(shownPage(page, 'favorites')).locator('[data-action="retry-load"]'));
  await expect(shownPage(page, 'favorites').locator('[data-testid="favorite-entry"]').first()).toBeVisible();
});
