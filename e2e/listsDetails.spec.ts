// Details of the lists' pages at phone size: snackbars read in turn, the success layer under the
// home page's bar, the heart's pop, the quick-ask Pro strip's colour.

import {
  ask, cards, centreButton, CHAT, expect, hook, logIn, mainPage, openMain, quickAsk, quietHome, recordSnackbars, reset, scriptAnswer, setQuota,
  snackbarLog, standIn, test, zh,
} from './kit';

const EMAIL = 'lists-user@example.com';

test.beforeEach(async ({ page }) => {
  await reset(standIn);
  await quietHome(page);
});

test('the stop and its reason, then the retry notice and its quick answer, are each read in turn', async ({ page }) => {
  await recordSnackbars(page);
  await logIn(page, EMAIL);
  await openMain(page);
  await scriptAnswer(standIn, { path: CHAT, delayMs: 4000 });
  await ask(page, '慢一点的问题');
  const first = cards(page).first();
  await first.locator('[data-action="stop"]').tap();
  await expect(first).toHaveAttribute('data-status', '-4');
  // a tap of its own, not the second tap of a double tap on the button that was stop
  await page.waitForTimeout(400);
  // the retry's answer comes at once: its notice is not replaced by the success
  await first.locator('[data-action="retry"]').tap();
  await expect(first).toHaveAttribute('data-status', '0', { timeout: 15_000 });
  const order = async () => (await snackbarLog(page)).spans.map((x) => x.text);
  await expect.poll(order, { timeout: 20_000 }).toEqual(expect.arrayContaining(['已停止处理', '用户取消了请求', zh.retryingAIResponse, zh.aiUpdateSuccess]));
  const shown = await order();
  const at = (text: string) => shown.indexOf(text);
  expect(at('已停止处理')).toBeLessThan(at('用户取消了请求'));
  expect(at(zh.retryingAIResponse)).toBeLessThan(at(zh.aiUpdateSuccess));
  await expect.poll(async () => (await snackbarLog(page)).spans.every((x) => x.to !== null), { timeout: 20_000 }).toBe(true);
  const { most, spans } = await snackbarLog(page);
  // one at a time: each ran its time, or gave way to the next one after it had been read a moment
  expect(most).toBe(1);
  for (const x of spans) {
    expect(['timeout', 'gave-way'], x.text).toContain(x.role);
    // it gives way after a second on screen; the page's own events of showing and going frame that
    // second loosely, and a message replaced at once would have stood for a few frames only
    if (x.role === 'gave-way') expect(x.to! - x.from, x.text).toBeGreaterThanOrEqual(700);
  }
});

test('the success layer dims the timeline only: the bottom bar and the centre button stay above it', async ({ page }) => {
  await setQuota(standIn, { email: EMAIL, password: 'secret-1', remaining: 5 });
  await logIn(page, EMAIL);
  await openMain(page);
  await ask(page, '什么是光合作用');
  await expect(page.getByTestId('success-overlay')).toBeVisible({ timeout: 15_000 });
  const layer = page.getByTestId('success-layer');
  // the layer and the confetti belong to the timeline's page
  await expect(mainPage(page).getByTestId('timeline').getByTestId('success-layer')).toBeVisible();
  await expect(mainPage(page).getByTestId('timeline').getByTestId('confetti')).toHaveCount(1);
  expect(await page.locator('body > canvas').count()).toBe(0);
  const hits = await page.evaluate(() => {
    const at = (sel: string) => {
      const r = document.querySelector(`.ion-page[data-page="main"] ${sel}`)!.getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    };
    return {
      centre: !!at('[data-action="centre-button"]')?.closest('[data-action="centre-button"]'),
      profileTab: !!at('[data-action="tab-profile"]')?.closest('[data-action="tab-profile"]'),
      // beside the card, over the timeline's cards
      timeline: !!document.elementFromPoint(8, 300)?.closest('[data-testid="success-layer"]'),
    };
  });
  expect(hits).toEqual({ centre: true, profileTab: true, timeline: true });
  // the card is in the middle of what the bar leaves
  const card = (await page.getByTestId('success-overlay').boundingBox())!;
  const bar = (await mainPage(page).getByTestId('home-bar').boundingBox())!;
  expect(card.y + card.height).toBeLessThan(bar.y);
  await page.getByTestId('success-overlay').locator('[data-action="close-success"]').tap();
  await expect(layer).toHaveCount(0);
});

test('the heart pops when it changes, not when its card appears', async ({ page }) => {
  await openMain(page);
  const [id] = await hook(page, 'home', 'seedNotes', 1, { firstAgoMs: 8 * 86_400_000, favorite: true, prefix: 'Kept ' });
  await page.reload();
  const heart = mainPage(page).locator(`[data-testid="note-card"][data-note-id="${id}"] .kv-note-card__heart`);
  await expect(heart).toHaveClass(/kv-note-card__heart--on/);
  const animation = () => heart.evaluate((e) => getComputedStyle(e).animationName);
  expect(await animation()).toBe('none');
  await mainPage(page).locator(`[data-testid="note-card"][data-note-id="${id}"] [data-action="favorite"]`).tap();
  await expect(heart).not.toHaveClass(/kv-note-card__heart--on/);
  expect(await animation()).toBe('kv-note-card-pop');
  expect((await hook(page, 'home', 'rows', [id]))[0]!.neverDelete).toBe(false);
});

test("the quick ask's Pro strip is the primary container at 30 %", async ({ page }) => {
  await openMain(page);
  await centreButton(page).tap();
  await expect(quickAsk(page)).toBeVisible();
  await quickAsk(page).locator('[data-action="pro"]').tap();
  await expect(quickAsk(page)).toHaveClass(/kv-quick-ask--pro/);
  const { strip, container } = await page.evaluate(() => ({
    strip: getComputedStyle(document.querySelector('.kv-quick-ask__strip')!).backgroundColor,
    container: getComputedStyle(document.documentElement).getPropertyValue('--kv-primary-container').trim(),
  }));
  const hex = container.match(/^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i)!.slice(1).map((h) => parseInt(h, 16));
  // "color(srgb r g b / a)" with channels in 0…1, or "rgba(r, g, b, a)"
  const nums = strip.match(/[\d.]+/g)!.map(Number);
  const channels = strip.startsWith('color(') ? nums.slice(0, 3).map((c) => Math.round(c * 255)) : nums.slice(0, 3);
  expect(channels).toEqual(hex);
  expect(nums[3]).toBeCloseTo(0.3, 2);
});
