// The app under a finger: overlays opened by a tap, a hold or a stroke keep to the rule that the
// click completing the gesture never closes them; a later, separate tap still does.
import { expect, test, type Page } from '@playwright/test';
import { reset } from '../server/control';
import { standIn } from './backendSupport';
import { mainPage, openMain, quietHome } from './homeSupport';
import { fingerTap } from './touch';

test.beforeEach(async () => {
  await reset(standIn);
});

const centreButton = (page: Page) => mainPage(page).locator('[data-action="centre-button"]');
const quickAsk = (page: Page) => page.getByTestId('quick-ask');

/** Counts every click the browser delivers, before the app's own listeners see it. */
async function countClicks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __clicks: number };
    w.__clicks = 0;
    window.addEventListener('click', () => w.__clicks++, { capture: true });
  });
}
const clicks = (page: Page) => page.evaluate(() => (window as unknown as { __clicks: number }).__clicks);
const nextFrames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

test('six finger taps on the centre "+" in a row each open the quick-ask dialog, and it stays open', async ({ page }) => {
  await countClicks(page);
  await quietHome(page);
  await openMain(page);
  for (let i = 0; i < 6; i++) {
    const before = await clicks(page);
    // a person's tap: down, 90 ms, up; the dialog opens on the release
    await fingerTap(page, centreButton(page), { pressMs: 90 });
    await expect(quickAsk(page)).toBeVisible();
    // the tap's own click has come, and the dialog is still there after it
    await expect.poll(() => clicks(page)).toBe(before + 1);
    await nextFrames(page);
    await expect(quickAsk(page), `tap ${i + 1}`).toBeVisible();
    // a separate tap on the barrier below the dialog closes it
    await fingerTap(page, { x: 195, y: 700 });
    await expect(quickAsk(page)).toHaveCount(0);
  }
});
