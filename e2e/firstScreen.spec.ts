// The first screen loads only itself: the stored language's texts from the first frame (the
// other language's only once it is chosen), no later page's code, and the notice's Markdown
// renderer only when a notice is shown.

import { DEFAULT_NOTICE_MARKDOWN, en, expect, mainPage, type Page, presetPreferences, quietHome, reset, setNotice, shownPage, standIn, test, zh } from './kit';

/** The app's own scripts this page fetched so far, by file name. */
const scripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((r) => new URL(r.name).pathname.split('/').pop() ?? '')
      .filter((name) => name.endsWith('.js')),
  );
const fetched = (names: string[], chunk: string) => names.some((n) => n.startsWith(chunk + '-'));

/** The bottom bar's labels as they were when the home page first appeared. */
async function firstLabels(page: Page): Promise<string[]> {
  await page.addInitScript(() => {
    const w = window as unknown as { __kvFirstLabels?: string[] };
    new MutationObserver((_, observer) => {
      const labels = document.querySelectorAll('[data-page="main"] .kv-home__nav-item span');
      if (labels.length === 0) return;
      w.__kvFirstLabels = [...labels].map((l) => l.textContent ?? '');
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible();
  return page.evaluate(() => (window as unknown as { __kvFirstLabels?: string[] }).__kvFirstLabels ?? []);
}

test.beforeEach(async () => {
  await reset(standIn);
});

test('in the stored language from the first frame; the other language loads only when chosen', async ({ page }) => {
  await quietHome(page);
  await presetPreferences(page, { locale: 'en_' });
  expect(await firstLabels(page)).toEqual([en.home, en.profile]);
  let names = await scripts(page);
  expect(fetched(names, 'en')).toBe(true);
  expect(fetched(names, 'zh')).toBe(false);
  // no later page, nor the cropper or the page capture, came with the first screen
  for (const later of ['NoteDetailPage', 'SearchPage', 'QuizPage', 'CropModal', 'LoginPage', 'SettingsPage']) {
    expect(fetched(names, later), later).toBe(false);
  }

  await mainPage(page).locator('[data-action="tab-profile"]').tap();
  await mainPage(page).locator('[data-action="settings"]').tap();
  const settings = shownPage(page, 'settings');
  await expect(settings).toBeVisible();
  await settings.locator('[data-locale="zh"]').tap();
  await expect(settings.getByText(zh.settings, { exact: true }).first()).toBeVisible();
  names = await scripts(page);
  expect(fetched(names, 'zh')).toBe(true);
});

test("the notice's Markdown renderer loads only when a notice is shown", async ({ page }) => {
  // no new notice: nothing of it
  await quietHome(page);
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible();
  await page.waitForTimeout(500);
  expect(fetched(await scripts(page), 'noticeMarkdown')).toBe(false);

  // a new notice: its dialog, rendered
  await setNotice(standIn, DEFAULT_NOTICE_MARKDOWN.replace(/^## .*$/m, '## A new notice'));
  await page.reload();
  await expect(page.getByTestId('new-notice')).toBeVisible();
  expect(fetched(await scripts(page), 'noticeMarkdown')).toBe(true);
});
