// The start-up: the splash index.html paints before any script, its hand-over to the app's own
// splash, the database opened in one message to its worker, and pages loaded when first opened.

import { expect, hook, type Page, quietHome, reset, shownPage, standIn, test } from './kit';

test.beforeEach(async () => {
  await reset(standIn);
});

test('index.html paints the splash at 0 % without running any script', async ({ browser }) => {
  // Scripting can only be switched off when a context is created, so the test makes its own
  // instead of using the page fixture, and has to close it itself.
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto('/');
  const splash = page.locator('#kv-boot-splash');
  await expect(splash).toBeVisible();
  await expect(splash).toContainText('Kelvora · 澜记');
  await expect(splash.locator('.kv-boot-percent')).toHaveText('0%');
  const icon = splash.locator('img');
  // An image that failed to load also counts as complete; only a natural width above 0 shows that
  // the icon was decoded.
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await context.close();
});

/**
 * Positions and sizes are in CSS pixels. The font string joins weight, size and family, so one
 * comparison covers all three.
 */
type Box = { x: number; y: number; width: number; height: number; color: string; font: string };

/** Where the boot splash's parts stood and how they looked, read before the app could touch them. */
async function recordBootSplash(page: Page) {
  // Registered before navigation, the script runs ahead of the page's own. It waits for
  // DOMContentLoaded because the splash elements are not parsed yet when it starts. The boxes go
  // on window, where the test can still read them after the boot splash has left the page.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const read = (selector: string) => {
        const el = document.querySelector(selector) as HTMLElement;
        const r = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        return { x: r.x, y: r.y, width: r.width, height: r.height, color: s.color, font: `${s.fontWeight} ${s.fontSize} ${s.fontFamily}` };
      };
      (window as unknown as { __bootBoxes: Record<string, Box> }).__bootBoxes = {
        icon: read('#kv-boot-splash .kv-boot-icon'),
        name: read('#kv-boot-splash .kv-boot-name'),
        track: read('#kv-boot-splash .kv-boot-track'),
        percent: read('#kv-boot-splash .kv-boot-percent'),
        background: { ...read('#kv-boot-splash'), color: getComputedStyle(document.getElementById('kv-boot-splash')!).backgroundColor },
      };
    });
  });
}

// No case lists an expected colour: the two splashes are compared with each other, so they must
// agree on how a missing or unknown scheme falls back.
for (const [scheme, stored] of [
  ['no stored scheme (amber)', null],
  ['a stored blue scheme', 'AppColorScheme.blueM3'],
  ['a stored scheme the app does not have (amber)', 'AppColorScheme.sepia'],
] as const) {
  test(`the app's splash takes the boot splash's place without a jump: ${scheme}`, async ({ page }) => {
    if (stored) {
      // The stored value is JSON, so the string keeps its quotes in local storage. It is written
      // before any page script runs, so the first paint can already depend on it.
      await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.kv.colorScheme', value), JSON.stringify(stored));
    }
    await recordBootSplash(page);
    await page.goto('/');
    const splash = shownPage(page, 'splash');
    await expect(splash).toBeVisible();
    // Measuring waits until the boot splash is gone, so the boxes below belong to the app's splash
    // standing alone.
    await expect(page.locator('#kv-boot-splash')).toHaveCount(0);
    const boot = await page.evaluate(() => (window as unknown as { __bootBoxes: Record<string, Box> }).__bootBoxes);
    const app = await splash.evaluate((root) => {
      const read = (selector: string) => {
        const el = root.querySelector(selector) as HTMLElement;
        const r = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        return { x: r.x, y: r.y, width: r.width, height: r.height, color: s.color, font: `${s.fontWeight} ${s.fontSize} ${s.fontFamily}` };
      };
      const content = root.querySelector('ion-content') as HTMLElement;
      return {
        icon: read('.kv-splash-icon'),
        name: read('.kv-splash-name'),
        track: read('.kv-progress-track'),
        percent: read('[data-testid="splash-percent"]'),
        background: getComputedStyle(content).getPropertyValue('--background').trim() || getComputedStyle(document.body).backgroundColor,
        primary: getComputedStyle(document.documentElement).getPropertyValue('--kv-primary').trim(),
      };
    });
    for (const part of ['icon', 'name', 'track'] as const) {
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which lets subpixel
      // rounding pass but not a visible jump.
      expect(app[part].x, part).toBeCloseTo(boot[part].x, 0);
      expect(app[part].y, part).toBeCloseTo(boot[part].y, 0);
      expect(app[part].width, part).toBeCloseTo(boot[part].width, 0);
      expect(app[part].height, part).toBeCloseTo(boot[part].height, 0);
    }
    // the percentage grows as the progress runs: its place and line stay
    expect(app.percent.x).toBeCloseTo(boot.percent.x, 0);
    expect(app.percent.y).toBeCloseTo(boot.percent.y, 0);
    expect(app.percent.height).toBeCloseTo(boot.percent.height, 0);
    expect(app.name.font).toBe(boot.name.font);
    expect(app.percent.font).toBe(boot.percent.font);
    expect(app.percent.color).toBe(boot.percent.color);
    expect(app.name.color).toBe(boot.name.color);
    // Computed colours come as rgb(), while the custom property keeps its written hex form. For
    // example rgb(255, 7, 0) becomes #ff0700; without the padding the 7 would give one digit. An
    // alpha value is dropped.
    const hex = (rgb: string) =>
      '#' + (rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('');
    expect(hex(boot.percent.color)).toBe(app.primary.toLowerCase());
    expect(boot.background.color).toBe(await page.evaluate(() => getComputedStyle(document.body).backgroundColor));
  });
}

test('the database opens in one message to its worker, on the first launch and the next', async ({ page }) => {
  // The init script runs again on reload, so each launch starts with an empty list and is counted
  // alone.
  await page.addInitScript(() => {
    const sent: string[] = [];
    (window as unknown as { __workerOps: string[] }).__workerOps = sent;
    const post = Worker.prototype.postMessage;
    // A plain function rather than an arrow, because the original method must be called on the
    // worker that is sending.
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      // Recording stops once the kv-db-ready entry exists, so later queries don't count. A message
      // without an op is noted as "undefined" and would fail the last check on the operations.
      if (!performance.getEntriesByName('kv-db-ready').length) sent.push(String((message as { op?: string })?.op));
      return post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
  // Both rounds use the same page, so the second launch finds the database the first one left.
  for (const launch of ['first', 'next']) {
    if (launch === 'first') await page.goto('/');
    else await page.reload();
    await expect(shownPage(page, 'main')).toBeVisible({ timeout: 15_000 });
    await page.waitForFunction(() => performance.getEntriesByName('kv-db-ready').length > 0);
    const ops = await page.evaluate(() => (window as unknown as { __workerOps: string[] }).__workerOps);
    // "claim" is the second-tab check, "open" the whole opening
    expect(ops.filter((op) => op === 'open'), launch).toEqual(['open']);
    expect(ops.filter((op) => op !== 'open' && op !== 'claim'), launch).toEqual([]);
    // the built-in notes of the first launch are stored, once, and still there on the next
    await expect.poll(() => hook(page, 'shell', 'countNotes')).toBe(2);
  }
});

test('pages load their code when they are first opened', async ({ page }) => {
  await quietHome(page);
  const scripts: string[] = [];
  // Listening starts before the first navigation so no script is missed. The list is never
  // cleared, so a check that something is not loaded must come before the step that opens it.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(shownPage(page, 'main')).toBeVisible({ timeout: 15_000 });
  // The name must be followed by a hyphen and a suffix: /assets/AboutPage-x1_Z.js matches,
  // /assets/AboutPage.js does not.
  const loaded = (name: string) => scripts.some((path) => new RegExp(`/${name}-[\\w-]+\\.js$`).test(path));
  for (const name of ['SettingsPage', 'AboutPage', 'LegalPages', 'LoginPage', 'NotificationsPage']) {
    expect(loaded(name), name).toBe(false);
  }
  // the settings open from the profile tab's app bar
  await shownPage(page, 'main').locator('[data-action="tab-profile"]').tap();
  await shownPage(page, 'main').locator('[data-page="profile"] [data-action="settings"]').tap();
  await expect(shownPage(page, 'settings')).toBeVisible();
  expect(loaded('SettingsPage')).toBe(true);
  expect(loaded('NotificationsPage')).toBe(false);

  // a start on the notices page's address loads it (and its Markdown renderer) before it shows
  await page.goto('/notifications');
  await expect(shownPage(page, 'notifications')).toBeVisible({ timeout: 15_000 });
  expect(loaded('NotificationsPage')).toBe(true);
});
