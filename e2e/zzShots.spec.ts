/*
 * Takes screenshots of the home grid, the timeline list and the profile tab, for two languages,
 * each with pictures loaded and with their requests aborted: four runs, twelve images. Each run
 * sets language, insets and picture blocking before opening the app, then seeds notes and reloads.
 * The images are written to disk and compared with nothing; fixed pauses let the screen settle
 * before each one.
 */
import { expect, test } from '@playwright/test';
import { reset } from '../server/control';
import { standIn } from './backendSupport';
import { emulateInsets, NOTCHED } from './frameSupport';
import { cards, home, mainPage, openMain, presetPreference, quietHome } from './homeSupport';
import { fingerTap } from './touch';

for (const lang of ['zh', 'en']) {
  for (const pictures of [true, false]) {
    test(`shots ${lang} ${pictures ? 'pictures' : 'placeholders'}`, async ({ page }) => {
      await reset(standIn);
      await quietHome(page);
      if (lang === 'en') await presetPreference(page, 'locale', 'en_');
      await emulateInsets(page, NOTCHED);
      if (!pictures) await page.route(/\/(image|photos)\//, (route) => route.abort());
      await openMain(page);
      await home(page, 'seedNotes', 24, { firstAgoMs: 9 * 86400_000 });
      await home(page, 'seedNotes', 2, { prefix: 'Fav', favorite: true });
      await home(page, 'seedNotes', 2, { prefix: 'Pend', status: -5 });
      await page.reload();
      // 24 + 2 + 2 = 28 notes are seeded, but the grid is expected to hold 20 cards at first.
      await expect(cards(page)).toHaveCount(20);
      await page.waitForTimeout(2500);
      await page.screenshot({ path: `/tmp/perf2shots/${lang}-${pictures ? 'pic' : 'ph'}-grid.png` });
      await fingerTap(page, mainPage(page).locator('[data-action="toggle-layout"]'));
      await expect(mainPage(page).getByTestId('timeline-list')).toBeVisible();
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `/tmp/perf2shots/${lang}-${pictures ? 'pic' : 'ph'}-list.png` });
      await fingerTap(page, mainPage(page).locator('[data-action="toggle-layout"]'));
      await fingerTap(page, mainPage(page).locator('[data-action="tab-profile"]'));
      await page.waitForTimeout(1000);
      await page.screenshot({ path: `/tmp/perf2shots/${lang}-${pictures ? 'pic' : 'ph'}-profile.png` });
    });
  }
}
