// The app shell end to end: start-up and splash, the forced update, the settings page (language,
// colour scheme, confirmed actions), the about page with its links and the legal pages.
import { expect, test, type Page } from '@playwright/test';
import { reset, setStatus } from '../server/control';
import { localizedValues } from '../src/core/l10n/strings';
import { quietHome } from './homeSupport';

const standIn = process.env.KELVORA_E2E_STANDIN ?? 'http://127.0.0.1:8797';
const zh = localizedValues.zh;
const en = localizedValues.en;

const INTRO = '欢迎使用 Kelvora · 澜记';
const GUIDE = 'HowTo · 使用指南';

const shownPage = (page: Page, name: string) => page.locator(`.ion-page:not(.ion-page-hidden)[data-page="${name}"]`);

type Shell = {
  notes(): Promise<{ title: string; neverDelete: boolean; status: number; source: string }[]>;
  countNotes(): Promise<number>;
  pref(key: string): Promise<unknown>;
  stack(): string[];
  push(route: string): number;
};

async function shell<K extends keyof Shell>(page: Page, name: K, ...args: Parameters<Shell[K]>): Promise<Awaited<ReturnType<Shell[K]>>> {
  await page.waitForFunction(() => !!(window as unknown as { __kelvora?: { shell?: unknown } }).__kelvora?.shell);
  return page.evaluate(
    ([n, a]) => {
      const hooks = (window as unknown as { __kelvora: { shell: Record<string, (...x: unknown[]) => unknown> } }).__kelvora.shell;
      return hooks[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Shell[K]>>>;
}

/** Starts the app at its root and waits for the home route. */
async function launch(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shownPage(page, 'main')).toBeVisible({ timeout: 8_000 });
}

async function openSettings(page: Page) {
  await launch(page);
  // the profile tab leads to the settings; until it does, the route is pushed the way it would
  await shell(page, 'push', '/settings');
  const settings = shownPage(page, 'settings');
  await expect(settings).toBeVisible();
  return settings;
}

/** Stores a preference before the app starts (the preference store's own format). */
async function presetPreference(page: Page, key: string, value: unknown) {
  await page.addInitScript(
    ([k, v]) => {
      if (localStorage.getItem('kelvora.e2e.preset.' + k) === null) {
        localStorage.setItem('CapacitorStorage.kv.' + k, v);
        localStorage.setItem('kelvora.e2e.preset.' + k, '1');
      }
    },
    [key, JSON.stringify(value)] as const,
  );
}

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

  await expect(shownPage(page, 'main')).toBeVisible({ timeout: 8_000 });
  // 1.2 to 2.2 s once the version check answered, plus the page load
  const splashMs = Date.now() - started;
  expect(splashMs).toBeGreaterThan(1_200);
  expect(splashMs).toBeLessThan(6_000);
  expect(new URL(page.url()).pathname).toBe('/main');
  await expect(shownPage(page, 'main').getByText(zh.timelineAppBarTitle)).toBeVisible();

  await expect.poll(() => shell(page, 'countNotes')).toBe(2);
  const notes = await shell(page, 'notes');
  expect(notes.map((n) => n.title)).toEqual([GUIDE, INTRO]);
  expect(notes.every((n) => n.neverDelete && n.status === 0 && n.source === '1')).toBe(true);
  await expect.poll(() => shell(page, 'pref', 'is_first_launch')).toBe(false);
  expect(await shell(page, 'stack')).toEqual(['/main']);

  // the database outlives a reload, and a second launch inserts nothing
  await page.reload();
  await expect(shownPage(page, 'main')).toBeVisible();
  expect(await shell(page, 'countNotes')).toBe(2);
  await launch(page);
  await page.waitForTimeout(500);
  expect((await shell(page, 'notes')).map((n) => n.title)).toEqual([GUIDE, INTRO]);

  // back from the home page never returns to the splash
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(shownPage(page, 'splash')).toHaveCount(0);
});

test('a stored forced update keeps the splash with its dialog, which nothing dismisses', async ({ page }) => {
  await setStatus(standIn, { latest_version: '1.1.4', force_update: true });
  // the first start stores the announcement (in the background); it counts from the next start
  await page.goto('/');
  await expect.poll(() => shell(page, 'pref', 'force_update')).toBe(true);
  expect(await shell(page, 'pref', 'latest_version')).toBe('1.1.4');

  await page.goto('/');
  const splash = shownPage(page, 'splash');
  const dialog = page.locator('ion-alert.kv-force-update');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(zh.newVersionTitle)).toBeVisible();
  await expect(dialog.getByText(zh.forceUpdateMessage)).toBeVisible();

  // a tap outside and the back button change nothing
  await page.mouse.click(10, 10);
  await page.goBack();
  await page.waitForTimeout(2_500);
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveCount(1);
  await expect(splash).toBeVisible();
  await expect(splash.getByTestId('splash-percent')).toHaveText('0%');
  await expect(shownPage(page, 'main')).toHaveCount(0);

  // update now opens the product web site; a browser cannot close the app, so the dialog stays
  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: zh.updateNow }).click();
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

  await settings.locator('[data-locale="en"]').click();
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
  expect(await shell(page, 'pref', 'locale')).toBe('en_');

  // the page below was rebuilt too
  await settings.locator('.kv-back-button').click();
  await expect(shownPage(page, 'main').getByText(en.timelineAppBarTitle, { exact: true })).toBeVisible();
  await expect(shownPage(page, 'main').getByText(en.timelineTitle, { exact: true })).toBeVisible();

  await launch(page);
  await shell(page, 'push', '/settings');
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

  await settings.locator('[data-scheme="blueM3"]').click();
  await expect.poll(primary).not.toBe(before);
  const after = await primary();
  expect(rgbOf(after)).toBe(blueDot);
  await expect(settings.locator('[data-scheme="blueM3"] .kv-check')).toBeVisible();
  await expect(settings.locator('[data-scheme="amber"] .kv-check')).toHaveCount(0);
  // painted with it: the section headers use the primary colour
  await expect(settings.locator('.kv-section-header').first()).toHaveCSS('color', blueDot);
  expect(await shell(page, 'pref', 'colorScheme')).toBe('AppColorScheme.blueM3');

  await page.reload();
  await expect(shownPage(page, 'settings').locator('[data-scheme="blueM3"] .kv-check')).toBeVisible();
  expect(await primary()).toBe(after);
});

test('the about page opens the legal pages in the web view and goes back', async ({ page }) => {
  const settings = await openSettings(page);
  await settings.locator('[data-action="about"]').click();
  const about = shownPage(page, 'about');
  await expect(about).toBeVisible();
  await expect(about.getByText(zh.about, { exact: true })).toBeVisible();
  await expect(about.getByTestId('about-version')).toHaveText('v1.1.3');
  await expect(about.getByTestId('update-dot')).toHaveCount(0);
  await expect(about.getByText(`${standIn}/site`, { exact: true })).toBeVisible();

  await about.locator('[data-action="privacy"]').click();
  const privacy = shownPage(page, 'privacy');
  await expect(privacy.getByText(zh.privacyPolicy, { exact: true })).toBeVisible();
  const privacyFrame = privacy.locator('iframe');
  expect(await privacyFrame.getAttribute('src')).toBe(`${standIn}/site/privacy-policy`);
  await expect(privacy.frameLocator('iframe').locator('h1')).toContainText('隐私政策');
  await expect(privacy.getByTestId('webview-spinner')).toHaveCount(0);
  // a link inside the page is followed inside the view
  await privacy.frameLocator('iframe').getByRole('link', { name: '用户协议' }).click();
  await expect(privacy.frameLocator('iframe').locator('h1')).toContainText('用户协议');
  await expect(privacy.getByTestId('webview-spinner')).toHaveCount(0);
  await privacy.locator('.kv-back-button').click();
  await expect(about).toBeVisible();

  await about.locator('[data-action="terms"]').click();
  const terms = shownPage(page, 'terms');
  await expect(terms.getByText(zh.termsOfService, { exact: true })).toBeVisible();
  expect(await terms.locator('iframe').getAttribute('src')).toBe(`${standIn}/site/terms-of-service`);
  await expect(terms.frameLocator('iframe').locator('h1')).toContainText('用户协议');
  await page.goBack();
  await expect(about).toBeVisible();
  await page.goBack();
  await expect(shownPage(page, 'settings')).toBeVisible();
  expect(await shell(page, 'stack')).toEqual(['/main', '/settings']);
});

test('a newer version gives the about page its red dot, which opens the web site', async ({ page }) => {
  await setStatus(standIn, { latest_version: '1.1.4', force_update: false });
  const settings = await openSettings(page);
  await expect.poll(() => shell(page, 'pref', 'latest_version')).toBe('1.1.4');
  await settings.locator('[data-action="about"]').click();
  const about = shownPage(page, 'about');
  await expect(about.getByTestId('update-dot')).toBeVisible();
  const popup = page.waitForEvent('popup');
  await about.getByTestId('about-version').click();
  expect(new URL((await popup).url()).pathname).toBe('/site');
});

test('a link the browser refuses to open shows a snackbar with its address', async ({ page }) => {
  await page.addInitScript(() => {
    window.open = () => null;
  });
  const settings = await openSettings(page);
  await settings.locator('[data-action="about"]').click();
  await shownPage(page, 'about').locator('[data-action="website"]').click();
  const snackbar = page.locator('ion-toast.kv-snackbar');
  await expect(snackbar).toContainText(zh.message);
  await expect(snackbar).toContainText(`无法打开链接: ${standIn}/site`);
});

test('confirmed settings actions: cancel changes nothing, confirm runs once and reports', async ({ page }) => {
  await presetPreference(page, 'hint_dismissed_add_button_hint', true);
  const settings = await openSettings(page);
  await expect.poll(() => shell(page, 'countNotes')).toBe(2);
  const dialog = page.locator('ion-alert.kv-confirm');

  await settings.locator('[data-action="reset-hints"]').click();
  await expect(dialog.getByText(zh.resetFeatureHintsConfirm)).toBeVisible();
  await dialog.getByRole('button', { name: zh.cancel }).click();
  await expect(dialog).toBeHidden();
  expect(await shell(page, 'pref', 'hint_dismissed_add_button_hint')).toBe(true);

  await settings.locator('[data-action="reset-hints"]').click();
  await dialog.getByRole('button', { name: zh.confirm }).click();
  await expect(page.locator('ion-toast.kv-snackbar').filter({ hasText: zh.resetFeatureHintsSuccess })).toBeVisible();
  await expect(dialog).toBeHidden();
  expect(await shell(page, 'pref', 'hint_dismissed_add_button_hint')).toBeNull();

  // the back button closes a dialog before it pops the page
  await settings.locator('[data-action="init-default-notes"]').click();
  await expect(dialog.getByText(zh.initializeDefaultNotesDescription)).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(shownPage(page, 'settings')).toBeVisible();
  expect(await shell(page, 'countNotes')).toBe(2);

  // a double tap on confirm inserts the notes once
  await settings.locator('[data-action="init-default-notes"]').click();
  await dialog.getByRole('button', { name: zh.confirm }).dblclick();
  await expect(page.locator('ion-toast.kv-snackbar').filter({ hasText: zh.initializeDefaultNotesSuccess })).toBeVisible();
  expect(await shell(page, 'countNotes')).toBe(4);
  await page.reload();
  await expect(shownPage(page, 'settings')).toBeVisible();
  expect(await shell(page, 'countNotes')).toBe(4);
});

type HintHooks = {
  showHint(hintId: string, title: string, content: string): number;
  hintState(id: number): { done: boolean; closed: number };
};

function hint<K extends keyof HintHooks>(page: Page, name: K, ...args: Parameters<HintHooks[K]>) {
  return page.evaluate(
    ([n, a]) => {
      const hooks = (window as unknown as { __kelvora: { shell: Record<string, (...x: unknown[]) => unknown> } }).__kelvora.shell;
      return hooks[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<ReturnType<HintHooks[K]>>;
}

test('a feature hint shows until it is closed with its box ticked, and comes back after a reset', async ({ page }) => {
  await launch(page);
  await shell(page, 'stack');
  const card = page.locator('.kv-hint-card');
  const show = () => hint(page, 'showHint', 'note_detail_text_selection_hint', zh.addButtonHintTitle, zh.addButtonHintContent);
  const stored = () => shell(page, 'pref', 'hint_dismissed_note_detail_text_selection_hint');

  // the button without the box: shown again next time
  let id = await show();
  await expect(card.getByText(zh.addButtonHintTitle)).toBeVisible();
  await expect(card.getByText(zh.doNotRemind)).toBeVisible();
  await card.getByRole('button', { name: zh.iKnow }).click();
  await expect(card).toHaveCount(0);
  expect(await hint(page, 'hintState', id)).toEqual({ done: true, closed: 1 });
  expect(await stored()).toBeNull();

  // box ticked, closed by a tap outside or the back button: nothing stored, no onClose
  for (const closeIt of [() => page.mouse.click(8, 8), () => page.goBack()]) {
    id = await show();
    await card.locator('ion-checkbox').click();
    await closeIt();
    await expect(card).toHaveCount(0);
    expect(await hint(page, 'hintState', id)).toEqual({ done: true, closed: 0 });
    expect(await stored()).toBeNull();
  }
  await expect(shownPage(page, 'main')).toBeVisible();

  // box ticked and the button: turned off for good
  id = await show();
  await card.locator('ion-checkbox').click();
  await card.getByRole('button', { name: zh.iKnow }).click();
  await expect.poll(() => hint(page, 'hintState', id)).toEqual({ done: true, closed: 1 });
  await expect.poll(stored).toBe(true);
  id = await show();
  await expect.poll(() => hint(page, 'hintState', id)).toEqual({ done: true, closed: 0 });
  await expect(card).toHaveCount(0);

  // the settings page turns it on again
  await shell(page, 'push', '/settings');
  await shownPage(page, 'settings').locator('[data-action="reset-hints"]').click();
  await page.locator('ion-alert.kv-confirm').getByRole('button', { name: zh.confirm }).click();
  await expect.poll(stored).toBeNull();
  await show();
  await expect(card).toBeVisible();
});

test('a second tab of the app shows the database message instead of the app', async ({ page, context }) => {
  await launch(page);
  await expect.poll(() => shell(page, 'countNotes')).toBe(2);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('database-locked')).toBeVisible();
  await expect(second.locator('.ion-page')).toHaveCount(0);
  // the first tab keeps working
  expect(await shell(page, 'countNotes')).toBe(2);
  await second.close();
});

test('pages slide in from the right when animations are on', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('kelvora.e2e.animations', 'on'));
  await launch(page);
  await shell(page, 'push', '/settings');
  // sample the entering page's horizontal offset for a few frames
  const offsets = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        const started = performance.now();
        const tick = () => {
          const el = document.querySelector<HTMLElement>('[data-page="settings"]');
          if (el) seen.push(new DOMMatrix(getComputedStyle(el).transform).m41);
          if (performance.now() - started < 400) requestAnimationFrame(tick);
          else resolve(seen);
        };
        tick();
      }),
  );
  expect(offsets.some((x) => x > 0)).toBe(true);
  expect(offsets.at(-1)).toBe(0);
  await expect(shownPage(page, 'settings')).toBeVisible();
  await shownPage(page, 'settings').locator('.kv-back-button').click();
  await expect(shownPage(page, 'main')).toBeVisible();
  await expect(page.locator('[data-page="settings"]')).toHaveCount(0);
});

async function logInFromHome(page: Page, email: string) {
  await page.evaluate(() => (window as unknown as { __kelvora: { shell: { push(r: string): number } } }).__kelvora.shell.push('/login'));
  const login = shownPage(page, 'login');
  await expect(login).toBeVisible();
  await login.locator('input[name="email"]').fill(email);
  await login.locator('input[name="password"]').fill('secret-1');
  await login.locator('ion-checkbox').first().click();
  await login.locator('ion-button[data-action="login"]').click();
  await expect(shownPage(page, 'main')).toBeVisible();
}

test('logged in, the settings page offers logout and account deletion; both leave the page', async ({ page }) => {
  await launch(page);
  await logInFromHome(page, 'settings-user@example.com');

  await shell(page, 'push', '/settings');
  let settings = shownPage(page, 'settings');
  await expect(settings.locator('[data-action="logout"]')).toHaveText(zh.logout);
  await settings.locator('[data-action="logout"]').click();
  await expect(shownPage(page, 'main')).toBeVisible();
  await expect.poll(() => shell(page, 'pref', 'auth_token')).toBeNull();
  expect(await shell(page, 'pref', 'last_email')).toBe('settings-user@example.com');

  await logInFromHome(page, 'settings-user@example.com');
  await shell(page, 'push', '/settings');
  settings = shownPage(page, 'settings');
  await settings.locator('[data-action="delete-account"]').click();
  const dialog = page.locator('ion-alert.kv-confirm');
  await expect(dialog.getByText(zh.deleteAccountDescription)).toBeVisible();
  const confirm = dialog.getByRole('button', { name: zh.confirm });
  await expect(confirm).toHaveCSS('color', 'rgb(244, 67, 54)');
  await confirm.click();
  await expect(page.locator('ion-toast.kv-snackbar').filter({ hasText: zh.deleteAccountSuccess })).toBeVisible();
  await expect(shownPage(page, 'main')).toBeVisible();
  expect(await shell(page, 'pref', 'auth_token')).toBeNull();
  expect(await shell(page, 'pref', 'last_email')).toBeNull();
  const res = await fetch(standIn + '/__control/accounts');
  const { accounts } = (await res.json()) as { accounts: { email: string }[] };
  expect(accounts.map((a) => a.email)).not.toContain('settings-user@example.com');
});

test('named routes take their arguments and hand back their result when they pop', async ({ page }) => {
  const settings = await openSettings(page);
  // the inbox action of the settings page opens the notices
  await settings.locator('[data-action="notifications"]').click();
  await expect(shownPage(page, 'notifications')).toBeVisible();
  await page.goBack();
  await expect(shownPage(page, 'settings')).toBeVisible();

  const id = await page.evaluate(() =>
    (window as unknown as { __kelvora: { shell: { push(r: string, a: unknown): number } } }).__kelvora.shell.push(
      '/translation-training',
      { noteContent: 'The text of note seven.', noteId: 7 },
    ),
  );
  const training = shownPage(page, 'translation-training');
  await expect(training).toHaveAttribute('data-note-id', '7');
  await expect(training.getByText('The text of note seven.')).toBeVisible();
  expect(await shell(page, 'stack')).toEqual(['/main', '/settings', '/translation-training']);
  const result = () =>
    page.evaluate(
      (n) => (window as unknown as { __kelvora: { shell: { result(i: number): { done: boolean } } } }).__kelvora.shell.result(n),
      id,
    );
  expect((await result()).done).toBe(false);
  await training.locator('.kv-back-button').click();
  await expect(shownPage(page, 'settings')).toBeVisible();
  await expect.poll(result).toEqual({ done: true });
});

test('leaving a web view steps back over the pages it opened by itself', async ({ page }) => {
  const settings = await openSettings(page);
  await settings.locator('[data-action="about"]').click();
  await shownPage(page, 'about').locator('[data-action="privacy"]').click();
  const privacy = shownPage(page, 'privacy');
  const heading = privacy.frameLocator('iframe').locator('h1');
  await expect(heading).toContainText('隐私政策');
  // a navigation the page makes by script, which adds a history entry of its own
  const frame = page.frames().find((f) => f.url().endsWith('/site/privacy-policy'))!;
  await frame.evaluate(() => {
    location.href = '/site/terms-of-service';
  });
  await expect(heading).toContainText('用户协议');
  await expect(privacy.getByTestId('webview-spinner')).toHaveCount(0);
  await privacy.locator('.kv-back-button').click();
  await expect(shownPage(page, 'about')).toBeVisible();
  expect(await shell(page, 'stack')).toEqual(['/main', '/settings', '/about']);
  await page.goBack();
  await expect(shownPage(page, 'settings')).toBeVisible();
});
