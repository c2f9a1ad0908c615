// Pages opened by address or after a reload: back always leaves them for the home page; the
// older stored form of the preferences is taken over; the console stays clean.

import { en, expect, hook, logInOnPage, type Page, presetPreferences, quietHome, reset, shownPage, standIn, test, zh } from './kit';

test.beforeEach(async ({ page }) => {
  // the home page's one-time dialogs (the add-button hint, the newest notice) stay away
  await quietHome(page);
  await reset(standIn);
});

/** Console warnings and errors of the page, as they come. */
function consoleProblems(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') lines.push(m.type() + ': ' + m.text());
  });
  page.on('pageerror', (e) => lines.push('pageerror: ' + e.message));
  return lines;
}

test('"/login" opened by address: a successful login leaves the page for "/main"', async ({ page }) => {
  const problems = consoleProblems(page);
  const logged: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'log') logged.push(m.text());
  });
  await page.goto('/login');
  const login = shownPage(page, 'login');
  await expect(login).toBeVisible();
  expect(await hook(page, 'shell', 'stack')).toEqual(['/login']);
  await logInOnPage(page, 'by-address@example.com', 'secret-1');
  await expect(shownPage(page, 'main')).toBeVisible();
  expect(await hook(page, 'shell', 'stack')).toEqual(['/main']);
  await expect(page).toHaveURL(/\/main$/);
  expect((await hook(page, 'backend', 'authState')).loggedIn).toBe(true);
  // no router warnings, no errors
  expect(problems).toEqual([]);
  // the route changes are logged, briefly and without what the user typed
  const routeLines = logged.filter((l) => l.startsWith('Route change: '));
  expect(routeLines).toContain('Route change: REPLACE /main');
  expect(routeLines.every((l) => /^Route change: (PUSH|POP|REPLACE) \S+$/.test(l))).toBe(true);
  expect(logged.some((l) => l.includes('by-address@example.com') || l.includes('secret-1'))).toBe(false);
});

test('a field message goes when its text changes; the check runs again on submit', async ({ page }) => {
  await page.goto('/login');
  const login = shownPage(page, 'login');
  await login.locator('ion-checkbox[data-field="agreed"]').tap();
  await login.locator('input[name="email"]').fill('no-at-sign');
  await login.locator('input[name="password"]').fill('12');
  await login.locator('ion-button[data-action="login"]').tap();
  await expect(login.locator('[data-error="email"]')).toBeVisible();
  await expect(login.locator('[data-error="password"]')).toBeVisible();
  await login.locator('input[name="email"]').fill('still-no-at-sign');
  await expect(login.locator('[data-error="email"]')).toHaveCount(0);
  // the other field's message stays until its own text changes
  await expect(login.locator('[data-error="password"]')).toBeVisible();
  await login.locator('ion-button[data-action="login"]').tap();
  await expect(login.locator('[data-error="email"]')).toBeVisible();
});

for (const [route, how] of [
  ['/settings', 'arrow'],
  ['/about', 'system back'],
  ['/notifications', 'arrow'],
  ['/settings', 'browser back'],
] as const) {
  test(`reload on "${route}", then back (${how}) lands on "/main"`, async ({ page }) => {
    // opened by address as the tab's first page, then reloaded: nothing of the app below it
    await page.goto(route);
    await page.reload();
    const name = route.slice(1);
    await expect(shownPage(page, name)).toBeVisible();
    expect(await hook(page, 'shell', 'stack')).toEqual([route]);
    if (how === 'arrow') await shownPage(page, name).locator('.kv-back-button').tap();
    else if (how === 'browser back') await page.goBack();
    else expect(await hook(page, 'shell', 'back')).toBe('popped');
    await expect(shownPage(page, 'main')).toBeVisible();
    expect(await hook(page, 'shell', 'stack')).toEqual(['/main']);
    await expect(page).toHaveURL(/\/main$/);
    // on the home page back has nowhere further to go inside the app
    expect(await hook(page, 'shell', 'back')).toBe('root');
  });
}

test('preferences of the older "kv." form are moved to their own names once, and the app uses them', async ({ page }) => {
  await presetPreferences(
    page,
    { locale: 'en_', colorScheme: 'AppColorScheme.greenM3', is_first_launch: false, defaultDeleteDays: 30, last_email: 'old@example.com' },
    { legacy: true },
  );
  await page.goto('/settings');
  const settings = shownPage(page, 'settings');
  // English, from the moved "locale"
  await expect(settings.locator('ion-title')).toHaveText(en.settings);
  // the moved scheme is the one marked, and the mark reads as "selected"
  await expect(settings.locator('[data-scheme] .kv-check')).toHaveCount(1);
  await expect(settings.locator('[data-scheme="greenM3"] .kv-check')).toHaveAttribute('aria-label', en.selected);
  const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('CapacitorStorage.'))));
  expect(Object.keys(stored).filter((k) => k.startsWith('CapacitorStorage.kv.'))).toEqual([]);
  expect(stored).toMatchObject({
    'CapacitorStorage.locale': 'en_',
    'CapacitorStorage.colorScheme': 'AppColorScheme.greenM3',
    'CapacitorStorage.is_first_launch': 'false',
    'CapacitorStorage.defaultDeleteDays': '30',
    'CapacitorStorage.last_email': 'old@example.com',
  });
  // a later start reads the new form
  await page.reload();
  await expect(shownPage(page, 'settings').locator('ion-title')).toHaveText(en.settings);
  expect(zh.settings).not.toBe(en.settings);
});
