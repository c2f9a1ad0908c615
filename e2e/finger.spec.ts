// The app under a finger: overlays opened by a tap, a hold or a stroke keep to the rule that the
// click completing the gesture never closes them; a later, separate tap still does.
import { expect, test, type Page } from '@playwright/test';
import { getRequests, reset, scriptAnswer } from '../server/control';
import { standIn } from './backendSupport';
import { cards, home, logIn, mainPage, openMain, quietHome, shownPage } from './homeSupport';
import { clicksSoFar as clicks, countClicks, nextFrames } from './support';
import { fingerHoldAfter, fingerTap, fingerTaps } from './touch';

test.beforeEach(async () => {
  await reset(standIn);
});

const centreButton = (page: Page) => mainPage(page).locator('[data-action="centre-button"]');
const quickAsk = (page: Page) => page.getByTestId('quick-ask');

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

test('a long press on a card by finger shows the selection bar; the next finger tap selects another card', async ({ page }) => {
  await countClicks(page);
  await quietHome(page);
  await openMain(page);
  const ids = await home(page, 'seedNotes', 3);
  await page.reload();
  await expect(cards(page)).toHaveCount(3);
  const card = (id: number) => mainPage(page).locator(`[data-testid="note-card"][data-note-id="${id}"]`);
  const count = mainPage(page).getByTestId('selection-count');
  const before = await clicks(page);
  // held until the bar shows, as a person does, then lifted
  await fingerHoldAfter(page, card(ids[0]), count, 0);
  await expect(count).toHaveText('已选择 1 项');
  await expect(card(ids[0])).toHaveAttribute('data-selected', 'true');
  // whatever the hold's release sends, the card stays selected and no note page opens
  await nextFrames(page);
  await expect(count).toHaveText('已选择 1 项');
  await expect(shownPage(page, 'note-detail')).toHaveCount(0);
  await fingerTap(page, card(ids[1]));
  await expect.poll(() => clicks(page)).toBeGreaterThan(before);
  await expect(count).toHaveText('已选择 2 项');
  await fingerTap(page, mainPage(page).locator('[data-action="exit-selection"]'));
  await expect(count).toHaveCount(0);
});

test("a finger's triple tap on a failed card's retry runs one generation: the taps that land on its stop do nothing", async ({ page }) => {
  await quietHome(page);
  await logIn(page, 'triple-tap@example.com');
  await openMain(page);
  const [id] = await home(page, 'seedNotes', 1, { status: -9, prefix: 'Failed ' });
  await page.reload();
  const card = mainPage(page).locator(`[data-testid="note-card"][data-note-id="${id}"]`);
  await expect(card).toHaveAttribute('data-status', '-9');
  // the generation takes long enough for every tap to land while it runs
  await scriptAnswer(standIn, { path: '/api/v1/chat/completions', delayMs: 1500 });
  await fingerTaps(page, card.locator('[data-action="retry"]'), 3, card.locator('[data-action="stop"]'));
  await expect(card).toHaveAttribute('data-status', '0', { timeout: 15_000 });
  const [row] = await home(page, 'rows', [id]);
  expect(row?.status).toBe(0);
  expect(await getRequests(standIn, { path: '/api/v1/chat/completions' })).toHaveLength(1);
});
