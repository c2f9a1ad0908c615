import { accountOf, expect, hook, hooksReady, logInOnPage, loginPage, quietHome, reset, setQuota, standIn, test, zh } from './kit';

test.beforeEach(async ({ page }) => {
  await reset(standIn);
  await quietHome(page);
});

test('a new e-mail is registered at its first login and gets the stand-in quota', async ({ page }) => {
  await page.goto('/login');
  await hooksReady(page);
  const form = loginPage(page);
  await expect(form.getByText(zh.emailAutoRegister)).toBeVisible();
  // The spaces around the address are deliberate: the account and both stored e-mail keys below
  // are expected without them.
  await logInOnPage(page, '  newbie@example.com ', 'secret-1');
  await expect.poll(async () => (await hook(page, 'backend', 'authState')).loggedIn).toBe(true);
  const account = await accountOf('newbie@example.com');
  expect(account).toBeDefined();
  const { keys } = await hook(page, 'backend', 'authState');
  // The whole set of keys is compared, so a newly stored key fails here until it is listed.
  // Numbers are kept as strings.
  expect(keys).toEqual({
    auth_token: '***',
    user_email: 'newbie@example.com',
    remaining_quota: String(account!.remaining_quota),
    total_quota: String(account!.total_quota),
    used_quota: String(account!.used_quota),
    quota_level: String(account!.level),
    last_email: 'newbie@example.com',
  });
  // the password is kept nowhere in the browser's storage
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain('secret-1');
});

test('pushing "/login" returns true after a login and nothing after back', async ({ page }) => {
  // start on the home route itself: the splash would replace whatever was pushed meanwhile
  await page.goto('/main');
  await hooksReady(page);
  await hook(page, 'backend', 'openLogin');
  await loginPage(page).getByRole('button', { name: zh.back }).tap();
  // An undefined value alone could not tell a page left by back from one still open, so done is
  // awaited first.
  await expect.poll(async () => (await hook(page, 'backend', 'loginResult')).done).toBe(true);
  expect((await hook(page, 'backend', 'loginResult')).value).toBeUndefined();

  await hook(page, 'backend', 'openLogin');
  await logInOnPage(page, 'returns@example.com', 'secret-1');
  await expect.poll(async () => (await hook(page, 'backend', 'loginResult')).done).toBe(true);
  expect((await hook(page, 'backend', 'loginResult')).value).toBe(true);
  await expect(loginPage(page)).toHaveCount(0);
});

test('the last e-mail is filled in after a logout', async ({ page }) => {
  await page.goto('/login');
  await hooksReady(page);
  await logInOnPage(page, 'again@example.com', 'secret-1');
  await expect.poll(async () => (await hook(page, 'backend', 'authState')).loggedIn).toBe(true);
  await hook(page, 'backend', 'logout');
  // The page load discards the form's own state, so the address has to come from something that
  // outlives the logout.
  await page.goto('/login');
  await expect(loginPage(page).locator('input[name="email"]')).toHaveValue('again@example.com');
});

test('field checks and the agreement come before any request', async ({ page }) => {
  await page.goto('/login');
  const form = loginPage(page);
  const button = form.locator('ion-button[data-action="login"]');
  // The pattern fits any value, even an empty one: only the attribute's presence counts.
  await expect(button).toHaveAttribute('disabled', /.*/);
  await form.locator('ion-checkbox[data-field="agreed"]').tap();
  await form.locator('input[name="email"]').fill('no-at-sign');
  // Five characters, one short of the six required. Both messages are expected after a single tap,
  // so one bad field must not hide the other.
  await form.locator('input[name="password"]').fill('12345');
  await button.tap();
  await expect(form.getByText(zh.pleaseEnterValidEmail)).toBeVisible();
  await expect(form.getByText(zh.passwordAtLeast6Characters)).toBeVisible();
});

test('a wrong password shows loginFailed and stays logged out', async ({ page }) => {
  // The account has to exist beforehand: an unknown e-mail would be registered with whatever
  // password is typed.
  await setQuota(standIn, { email: 'taken@example.com', password: 'the-right-one' });
  await page.goto('/login');
  await hooksReady(page);
  await logInOnPage(page, 'taken@example.com', 'not-the-one');
  // The message is awaited first, because loggedIn is also false before the attempt has been
  // answered.
  await expect(page.getByText(zh.loginFailed, { exact: true })).toBeVisible();
  expect((await hook(page, 'backend', 'authState')).loggedIn).toBe(false);
  await expect(loginPage(page)).toBeVisible();
});
