// What a user sees at phone size on the settings and login pages: aligned tiles, a clean icon,
// an agreement line that wraps between words.

import { expect, presetPreferences, quietHome, reset, shownPage, standIn, test } from './kit';

test.beforeEach(async ({ page }) => {
  // the home page's one-time dialogs (the add-button hint, the newest notice) stay away
  await quietHome(page);
  await reset(standIn);
});

test('the settings tiles, colour schemes and languages start their text at one indent', async ({ page }) => {
  await page.goto('/settings');
  const settings = shownPage(page, 'settings');
  await expect(settings).toBeVisible();
  const left = async (selector: string) => {
    const box = await settings.locator(selector).first().boundingBox();
    return Math.round(box!.x);
  };
  const lefts = {
    tile: await left('[data-action="reset-hints"] ion-label'),
    heading: await left('.kv-settings-heading ion-label'),
    scheme: await left('[data-scheme="amber"] ion-label'),
    language: await left('[data-locale="zh"] ion-label'),
    about: await left('[data-action="about"] ion-label'),
  };
  console.log('settings text indents (CSS px): ' + JSON.stringify(lefts));
  const values = Object.values(lefts);
  expect(Math.max(...values) - Math.min(...values)).toBeLessThanOrEqual(1);
});

test('the login icon is clipped to its rounded shape, and the English agreement wraps between words', async ({ page }) => {
  await presetPreferences(page, { locale: 'en_' });
  await page.goto('/login');
  const login = shownPage(page, 'login');
  const icon = login.locator('.kv-login-icon');
  await expect(icon).toBeVisible();
  expect(await icon.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).not.toBe('0px');

  // the link keeps a word's space from the text before it
  const gap = await login.locator('.kv-login-agreement-text').evaluate((el) => {
    const [prefix, link] = [el.children[0] as HTMLElement, el.children[1] as HTMLElement];
    const a = prefix.getClientRects();
    const b = link.getClientRects();
    const endOfPrefix = a[a.length - 1];
    const startOfLink = b[0];
    // on the same line: horizontal space; on the next line the break itself separates them
    return Math.abs(endOfPrefix.top - startOfLink.top) < 2 ? startOfLink.left - endOfPrefix.right : 99;
  });
  expect(gap).toBeGreaterThanOrEqual(3);
  // a line that starts with a link starts at the text's edge, without a gap
  const lineStarts = await login.locator('.kv-login-agreement-text').evaluate((el) => {
    const edge = el.getBoundingClientRect().left;
    return Array.from(el.children).flatMap((c) => Array.from(c.getClientRects()).map((r) => Math.round(r.left - edge)));
  });
  expect(Math.min(...lineStarts)).toBe(0);
  expect(lineStarts.filter((x) => x > 0 && x < 8)).toEqual([]);
});
