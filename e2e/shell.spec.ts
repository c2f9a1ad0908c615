// The app shell end to end: start-up and splash, the forced update, the settings page (language,
// colour scheme, confirmed actions), a second tab, page transitions and named routes.

import {
  accounts, en, expect, launch, openSettings, fingerDoubleTap, getRequests, hook, INTRODUCTION_TITLE, logInOnPage, nextFrames, type Page, presetPreferences, quietHome, reset,
  setStatus, shownConfirm, shownPage, snackbar, standIn, test, USER_GUIDE_TITLE, zh,
} from './kit';

test.beforeEach(async ({ page }) => {
  await reset(standIn);
  // the home page's one-time dialogs (the add-button hint, the newest notice) stay away
  await quietHome(page);
});

test('the first launch shows the splash, reaches /main and stores the two notes once', async ({ page }) => {
  const started = Date.now();
  await page.goto('/');
  const splash = shownPage(page, 'splash');
  await expect(splash).toBeVisible();
  await expect(splash.getByText('Kelvora · 澜记')).toBeVisible();
  await expect(splash.getByTestId('splash-percent')).toHaveText(/^\d{1,3}%$/);

  await expect(shownPage(page, 'main')).toBeVisible({ timeout: 15_000 });
  // 1.2 to 2.2 s once the version check answered, plus the page load: never shorter
  const splashMs = Date.now() - started;
  expect(splashMs).toBeGreaterThan(1_200);
  console.log(`splash to /main: ${splashMs} ms (its own delays: 1200 to 2200 ms)`);
  expect(new URL(page.url()).pathname).toBe('/main');
  await expect(shownPage(page, 'main').getByText(zh.timelineAppBarTitle)).toBeVisible();

  await expect.poll(() => hook(page, 'shell', 'countNotes')).toBe(2);
  const notes = await hook(page, 'shell', 'notes');
  expect(notes.map((n) => n.title)).toEqual([USER_GUIDE_TITLE, INTRODUCTION_TITLE]);
  expect(notes.every((n) => n.neverDelete && n.status === 0 && n.source === '1')).toBe(true);
  await expect.poll(() => hook(page, 'shell', 'pref', 'is_first_launch')).toBe('false');
  expect(await hook(page, 'shell', 'stack')).toEqual(['/main']);

  // the database outlives a reload, and a second launch inserts nothing
  await page.reload();
  await expect(shownPage(page, 'main')).toBeVisible();
  expect(await hook(page, 'shell', 'countNotes')).toBe(2);
  // the splash has done its work once the home page shows
  await launch(page);
  expect((await hook(page, 'shell', 'notes')).map((n) => n.title)).toEqual([USER_GUIDE_TITLE, INTRODUCTION_TITLE]);

  // back from the home page never returns to the splash
  await page.goBack();
  await expect(shownPage(page, 'main')).toBeVisible();
  await nextFrames(page);
  await expect(shownPage(page, 'splash')).toHaveCount(0);
});

test('a stored forced update keeps the splash with its dialog, which nothing dismisses', async ({ page }) => {
  await setStatus(standIn, { latest_version: '1.1.4', force_update: true });
  // the first start stores the announcement (in the background); it counts from the next start
  await page.goto('/');
  await expect.poll(() => hook(page, 'shell', 'pref', 'force_update')).toBe('true');
  expect(await hook(page, 'shell', 'pref', 'latest_version')).toBe('1.1.4');

  await page.goto('/');
  const splash = shownPage(page, 'splash');
  const dialog = shownConfirm(page, '.kv-force-update');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(zh.newVersionTitle)).toBeVisible();
  await expect(dialog.getByText(zh.forceUpdateMessage)).toBeVisible();

  // a tap outside, the back button and Escape change nothing
  await page.touchscreen.tap(10, 10);
  await page.goBack();
  await page.keyboard.press('Escape');
  // longer than the splash would take to move on: that nothing happens meanwhile is what is tested
  await page.waitForTimeout(2_500);
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveCount(1);
  await expect(splash).toBeVisible();
  await expect(splash.getByTestId('splash-percent')).toHaveText('0%');
  await expect(shownPage(page, 'main')).toHaveCount(0);

  // update now opens the product web site; a browser cannot close the app, so the dialog stays
  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: zh.updateNow }).tap();
  expect(new URL((await popup).url()).pathname).toBe('/site');
  await expect(dialog).toBeVisible();
  await expect(splash).toBeVisible();
});

test('switching to English turns every text of the settings page into English and survives a reload', async ({ page }) => {
  const settings = await openSettings(page);
  const localisedKeys = [
    'settings',
    'coreSettings',
    'resetFeatureHints',
    'resetFeatureHintsDescription',
    'lookAndFeel',
    'clearTitleImageCache',
    'clearTitleImageCacheDescription',
    'colorScheme',
    'chinese',
    'english',
    'aboutKelvora',
  ] as const;
  for (const key of localisedKeys) await expect(settings.getByText(zh[key], { exact: true }).first()).toBeVisible();
  await expect(settings.getByText(zh.language, { exact: true })).toHaveCount(2);
  await expect(settings.locator('[data-locale="zh"] .kv-check')).toBeVisible();
  // logged out: no account buttons
  await expect(settings.locator('[data-action="logout"], [data-action="delete-account"]')).toHaveCount(0);

  await settings.locator('[data-locale="en"]').tap();
  await expect(settings.getByText(en.settings, { exact: true })).toBeVisible();
  const check = async () => {
    const shown = shownPage(page, 'settings');
    for (const key of localisedKeys) await expect(shown.getByText(en[key], { exact: true }).first()).toBeVisible();
    await expect(shown.getByText(en.language, { exact: true })).toHaveCount(2);
    for (const key of [...localisedKeys, 'language'] as const) {
      if (zh[key] !== en[key]) await expect(shown.getByText(zh[key], { exact: true })).toHaveCount(0);
    }
    // the fixed texts stay as they are
    await expect(shown.getByText('初始化默认笔记', { exact: true })).toBeVisible();
    await expect(shown.getByText('Ocean Blue', { exact: true })).toBeVisible();
    await expect(shown.locator('[data-locale="en"] .kv-check')).toBeVisible();
    await expect(shown.locator('[data-locale="zh"] .kv-check')).toHaveCount(0);
  };
  await check();
  expect(await hook(page, 'shell', 'pref', 'locale')).toBe('en_');

  // the page below was rebuilt too
  await settings.locator('.kv-back-button').tap();
  await expect(shownPage(page, 'main').getByText(en.timelineAppBarTitle, { exact: true })).toBeVisible();
  await expect(shownPage(page, 'main').getByText(en.timelineTitle, { exact: true })).toBeVisible();

  await launch(page);
  await hook(page, 'shell', 'push', '/settings');
  await check();
  await page.reload();
  await check();
});

test('a colour scheme is applied at once and survives a reload', async ({ page }) => {
  const settings = await openSettings(page);
  const primary = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim());
  const rgbOf = (hex: string) => {
    const n = parseInt(hex.slice(1), 16);
    return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
  };
  const before = await primary();
  await expect(settings.locator('[data-scheme="amber"] .kv-check')).toBeVisible();
  const blueDot = await settings.locator('[data-scheme="blueM3"] .kv-scheme-dot').evaluate((el) => getComputedStyle(el).backgroundColor);

  await settings.locator('[data-scheme="blueM3"]').tap();
  await expect.poll(primary).not.toBe(before);
  const after = await primary();
  expect(rgbOf(after)).toBe(blueDot);
  await expect(settings.locator('[data-scheme="blueM3"] .kv-check')).toBeVisible();
  await expect(settings.locator('[data-scheme="amber"] .kv-check')).toHaveCount(0);
  // painted with it: the section headers use the primary colour
  await expect(settings.locator('.kv-section-header').first()).toHaveCSS('color', blueDot);
  expect(await hook(page, 'shell', 'pref', 'colorScheme')).toBe('AppColorScheme.blueM3');

  await page.reload();
  await expect(shownPage(page, 'settings').locator('[data-scheme="blueM3"] .kv-check')).toBeVisible();
  expect(await primary()).toBe(after);
});

test('confirmed settings actions: cancel changes nothing, confirm runs once and reports', async ({ page }) => {
  await presetPreferences(page, { hint_dismissed_add_button_hint: true });
  const settings = await openSettings(page);
  await expect.poll(() => hook(page, 'shell', 'countNotes')).toBe(2);
  const dialog = shownConfirm(page, '.kv-confirm');

  await settings.locator('[data-action="reset-hints"]').tap();
  await expect(dialog.getByText(zh.resetFeatureHintsConfirm)).toBeVisible();
  await dialog.getByRole('button', { name: zh.cancel }).tap();
  await expect(dialog).toBeHidden();
  expect(await hook(page, 'shell', 'pref', 'hint_dismissed_add_button_hint')).toBe('true');

  await settings.locator('[data-action="reset-hints"]').tap();
  await dialog.getByRole('button', { name: zh.confirm }).tap();
  await expect(snackbar(page, zh.resetFeatureHintsSuccess)).toBeVisible();
  await expect(dialog).toBeHidden();
  expect(await hook(page, 'shell', 'pref', 'hint_dismissed_add_button_hint')).toBeNull();

  // the back button closes a dialog before it pops the page
  await settings.locator('[data-action="init-default-notes"]').tap();
  await expect(dialog.getByText(zh.initializeDefaultNotesDescription)).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(shownPage(page, 'settings')).toBeVisible();
  expect(await hook(page, 'shell', 'countNotes')).toBe(2);

  // a double tap on confirm inserts the notes once
  await settings.locator('[data-action="init-default-notes"]').tap();
  await fingerDoubleTap(page, dialog.getByRole('button', { name: zh.confirm }));
  await expect(snackbar(page, zh.initializeDefaultNotesSuccess)).toBeVisible();
  expect(await hook(page, 'shell', 'countNotes')).toBe(4);
  await page.reload();
  await expect(shownPage(page, 'settings')).toBeVisible();
  expect(await hook(page, 'shell', 'countNotes')).toBe(4);
});

test('a feature hint shows until it is closed with its box ticked, and comes back after a reset', async ({ page }) => {
  await launch(page);
  await hook(page, 'shell', 'stack');
  const card = page.locator('.kv-hint-card');
  const show = () => hook(page, 'shell', 'showHint', 'note_detail_text_selection_hint', zh.addButtonHintTitle, zh.addButtonHintContent);
  const stored = () => hook(page, 'shell', 'pref', 'hint_dismissed_note_detail_text_selection_hint');

  // the button without the box: shown again next time
  let id = await show();
  await expect(card.getByText(zh.addButtonHintTitle)).toBeVisible();
  await expect(card.getByText(zh.doNotRemind)).toBeVisible();
  await card.getByRole('button', { name: zh.iKnow }).tap();
  await expect(card).toHaveCount(0);
  expect(await hook(page, 'shell', 'hintState', id)).toEqual({ done: true, closed: 1 });
  expect(await stored()).toBeNull();

  // box ticked, closed by a tap outside or the back button: nothing stored, no onClose
  for (const closeIt of [() => page.touchscreen.tap(8, 8), () => page.goBack()]) {
    id = await show();
    await card.locator('ion-checkbox').tap();
    await closeIt();
    await expect(card).toHaveCount(0);
    expect(await hook(page, 'shell', 'hintState', id)).toEqual({ done: true, closed: 0 });
    expect(await stored()).toBeNull();
  }
  await expect(shownPage(page, 'main')).toBeVisible();

  // box ticked and the button: turned off for good
  id = await show();
  await card.locator('ion-checkbox').tap();
  await card.getByRole('button', { name: zh.iKnow }).tap();
  await expect.poll(() => hook(page, 'shell', 'hintState', id)).toEqual({ done: true, closed: 1 });
  await expect.poll(stored).toBe('true');
  id = await show();
  await expect.poll(() => hook(page, 'shell', 'hintState', id)).toEqual({ done: true, closed: 0 });
  await expect(card).toHaveCount(0);

  // the settings page turns it on again
  await hook(page, 'shell', 'push', '/settings');
  await shownPage(page, 'settings').locator('[data-action="reset-hints"]').tap();
  await shownConfirm(page, '.kv-confirm').getByRole('button', { name: zh.confirm }).tap();
  await expect.poll(stored).toBeNull();
  await show();
  await expect(card).toBeVisible();
});

/** Everything stored in local storage (the preferences live there), as one sorted picture. */
async function localStorageSnapshot(page: Page): Promise<[string, string | null][]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .sort()
      .map((k) => [k, localStorage.getItem(k)] as [string, string | null]),
  );
}

for (const language of ['zh', 'en'] as const) {
  test(`a second tab shows one message in the stored language (${language}), stores and asks nothing, and starts once the first is closed`, async ({
    page,
    context,
  }) => {
    const texts = language === 'zh' ? zh : en;
    if (language === 'en') {
      const settings = await openSettings(page);
      await settings.locator('[data-locale="en"]').tap();
      await expect.poll(() => hook(page, 'shell', 'pref', 'locale')).toBe('en_');
    } else {
      await launch(page);
    }
    await expect.poll(() => hook(page, 'shell', 'countNotes')).toBe(2);
    // the first tab's own requests (the title images of the two built-in notes) are done first,
    // so that any request from now on could only come from the second tab
    await expect
      .poll(async () => {
        const paths = (await getRequests(standIn)).map((r) => r.path);
        return paths.filter((p) => p.startsWith('/image/')).length >= 2 && paths.includes('/status') && paths.includes('/notice');
      })
      .toBe(true);
    // what the second tab would store if it ran: a forced update and another theme
    await setStatus(standIn, { latest_version: '9.9.9', force_update: true });
    const before = await localStorageSnapshot(page);
    const seqBefore = await lastRequestSeq();

    const second = await context.newPage();
    await second.goto('/');
    const locked = second.getByTestId('database-locked');
    await expect(locked).toBeVisible();
    await expect(locked.getByText(texts.appOpenInAnotherTab, { exact: true })).toBeVisible();
    await expect(locked.getByText(texts.closeOtherTabThenRetry, { exact: true })).toBeVisible();
    const other = language === 'zh' ? en : zh;
    await expect(locked.getByText(other.appOpenInAnotherTab)).toHaveCount(0);
    // no raw error name
    await expect(locked).not.toContainText('Error');
    await expect(second.locator('.ion-page')).toHaveCount(0);

    // a retry while the first tab is open keeps the message
    const retry = locked.getByRole('button', { name: texts.tryAgain });
    await retry.tap();
    await expect(locked.locator('[data-still-open="true"]')).toBeVisible();
    await nextFrames(second);

    // nothing stored changed and nothing was asked of the back end
    expect(await localStorageSnapshot(second)).toEqual(before);
    expect(await requestsSince(seqBefore)).toEqual([]);
    // the first tab keeps working, and was not forced to update
    expect(await hook(page, 'shell', 'countNotes')).toBe(2);
    expect(await hook(page, 'shell', 'pref', 'force_update')).not.toBe(true);
    await expect(shownConfirm(page)).toHaveCount(0);

    // once the first tab is closed, the retry starts the app
    await setStatus(standIn, { latest_version: '1.1.3', force_update: false });
    await page.close();
    await retry.tap();
    await expect(shownPage(second, 'main')).toBeVisible({ timeout: 10_000 });
    expect(await hook(second, 'shell', 'countNotes')).toBe(2);
    await second.close();
  });
}

/** The sequence number of the stand-in's last logged request (0 when none). */
async function lastRequestSeq(): Promise<number> {
  const requests = await getRequests(standIn, { includePreflight: true });
  return requests.reduce((max, r) => Math.max(max, r.seq), 0);
}

async function requestsSince(seq: number): Promise<string[]> {
  return (await getRequests(standIn, { includePreflight: true })).filter((r) => r.seq > seq).map((r) => `${r.method} ${r.path}`);
}

test('pages slide in from the right when animations are on', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('kelvora.e2e.animations', 'on'));
  await launch(page);
  await hook(page, 'shell', 'push', '/settings');
  // sample the entering page's horizontal offset frame by frame until it has come to rest (the
  // page's code loads first, so the slide may start a little later on a busy machine)
  const offsets = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        const started = performance.now();
        const tick = () => {
          const el = document.querySelector<HTMLElement>('[data-page="settings"]');
          if (el) seen.push(new DOMMatrix(getComputedStyle(el).transform).m41);
          const settled = seen.some((x) => x > 0) && seen.at(-1) === 0;
          if (!settled && performance.now() - started < 3000) requestAnimationFrame(tick);
          else resolve(seen);
        };
        tick();
      }),
  );
  expect(offsets.some((x) => x > 0)).toBe(true);
  expect(offsets.at(-1)).toBe(0);
  await expect(shownPage(page, 'settings')).toBeVisible();
  await shownPage(page, 'settings').locator('.kv-back-button').tap();
  await expect(shownPage(page, 'main')).toBeVisible();
  await expect(page.locator('[data-page="settings"]')).toHaveCount(0);
});

async function logInFromHome(page: Page, email: string) {
  await hook(page, 'shell', 'push', '/login');
  await logInOnPage(page, email, 'secret-1');
  await expect(shownPage(page, 'main')).toBeVisible();
}

test('logged in, the settings page offers logout and account deletion; both leave the page', async ({ page }) => {
  await launch(page);
  await logInFromHome(page, 'settings-user@example.com');

  await hook(page, 'shell', 'push', '/settings');
  let settings = shownPage(page, 'settings');
  await expect(settings.locator('[data-action="logout"]')).toHaveText(zh.logout);
  await settings.locator('[data-action="logout"]').tap();
  await expect(shownPage(page, 'main')).toBeVisible();
  await expect.poll(() => hook(page, 'shell', 'pref', 'auth_token')).toBeNull();
  expect(await hook(page, 'shell', 'pref', 'last_email')).toBe('settings-user@example.com');

  await logInFromHome(page, 'settings-user@example.com');
  await hook(page, 'shell', 'push', '/settings');
  settings = shownPage(page, 'settings');
  await settings.locator('[data-action="delete-account"]').tap();
  const dialog = shownConfirm(page, '.kv-confirm');
  await expect(dialog.getByText(zh.deleteAccountDescription)).toBeVisible();
  const confirm = dialog.getByRole('button', { name: zh.confirm });
  await expect(confirm).toHaveCSS('color', 'rgb(244, 67, 54)');
  await confirm.tap();
  await expect(snackbar(page, zh.deleteAccountSuccess)).toBeVisible();
  await expect(shownPage(page, 'main')).toBeVisible();
  expect(await hook(page, 'shell', 'pref', 'auth_token')).toBeNull();
  expect(await hook(page, 'shell', 'pref', 'last_email')).toBeNull();
  expect((await accounts()).map((a) => a.email)).not.toContain('settings-user@example.com');
});

test('named routes take their arguments and hand back their result when they pop', async ({ page }) => {
  const settings = await openSettings(page);
  // the inbox action of the settings page opens the notices
  await settings.locator('[data-action="notifications"]').tap();
  await expect(shownPage(page, 'notifications')).toBeVisible();
  await page.goBack();
  await expect(shownPage(page, 'settings')).toBeVisible();

  const id = await hook(page, 'shell', 'push', '/translation-training', { noteContent: 'The text of note seven.', noteId: 7 });
  const training = shownPage(page, 'translation-training');
  await expect(training).toHaveAttribute('data-note-id', '7');
  // logged out, the training cannot be generated: the page says there is nothing to train
  await expect(training.getByText('没有可用的训练内容')).toBeVisible();
  expect(await hook(page, 'shell', 'stack')).toEqual(['/main', '/settings', '/translation-training']);
  const result = () => hook(page, 'shell', 'result', id);
  expect((await result()).done).toBe(false);
  await training.locator('.kv-back-button').tap();
  await expect(shownPage(page, 'settings')).toBeVisible();
  await expect.poll(async () => (await result()).done).toBe(true);
});
