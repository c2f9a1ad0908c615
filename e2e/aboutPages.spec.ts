// The about page and the web view end to end: the version and its red dot, the links, the legal
// pages in the web view and back over what they opened, and what a framed page may not do.

import {
  expect, hook, nextFrames, openSettings, type Page, quietHome, reset, setStatus, shownPage, snackbar, standIn, test, zh,
} from './kit';

test.beforeEach(async ({ page }) => {
  await reset(standIn);
  // the home page's one-time dialogs (the add-button hint, the newest notice) stay away
  await quietHome(page);
});

test('the about page opens the legal pages in the web view and goes back', async ({ page }) => {
  const settings = await openSettings(page);
  await settings.locator('[data-action="about"]').tap();
  const about = shownPage(page, 'about');
  await expect(about).toBeVisible();
  await expect(about.getByText(zh.about, { exact: true })).toBeVisible();
  await expect(about.getByTestId('about-version')).toHaveText('v1.1.3');
  await expect(about.getByTestId('update-dot')).toHaveCount(0);
  await expect(about.getByText(`${standIn}/site`, { exact: true })).toBeVisible();

  await about.locator('[data-action="privacy"]').tap();
  const privacy = shownPage(page, 'privacy');
  await expect(privacy.getByText(zh.privacyPolicy, { exact: true })).toBeVisible();
  const privacyFrame = privacy.locator('iframe');
  expect(await privacyFrame.getAttribute('src')).toBe(`${standIn}/site/privacy-policy`);
  await expect(privacy.frameLocator('iframe').locator('h1')).toContainText('隐私政策');
  await expect(privacy.getByTestId('webview-spinner')).toHaveCount(0);
  // a link inside the page is followed inside the view
  await privacy.frameLocator('iframe').getByRole('link', { name: '用户协议' }).tap();
  await expect(privacy.frameLocator('iframe').locator('h1')).toContainText('用户协议');
  await expect(privacy.getByTestId('webview-spinner')).toHaveCount(0);
  await privacy.locator('.kv-back-button').tap();
  await expect(about).toBeVisible();

  await about.locator('[data-action="terms"]').tap();
  const terms = shownPage(page, 'terms');
  await expect(terms.getByText(zh.termsOfService, { exact: true })).toBeVisible();
  expect(await terms.locator('iframe').getAttribute('src')).toBe(`${standIn}/site/terms-of-service`);
  await expect(terms.frameLocator('iframe').locator('h1')).toContainText('用户协议');
  await page.goBack();
  await expect(about).toBeVisible();
  await page.goBack();
  await expect(shownPage(page, 'settings')).toBeVisible();
  expect(await hook(page, 'shell', 'stack')).toEqual(['/main', '/settings']);
});

test('a newer version gives the about page its red dot, which opens the web site', async ({ page }) => {
  await setStatus(standIn, { latest_version: '1.1.4', force_update: false });
  const settings = await openSettings(page);
  await expect.poll(() => hook(page, 'shell', 'pref', 'latest_version')).toBe('1.1.4');
  await settings.locator('[data-action="about"]').tap();
  const about = shownPage(page, 'about');
  await expect(about.getByTestId('update-dot')).toBeVisible();
  const popup = page.waitForEvent('popup');
  await about.getByTestId('about-version').tap();
  expect(new URL((await popup).url()).pathname).toBe('/site');
});

test('a link the browser refuses to open shows a snackbar with its address', async ({ page }) => {
  await page.addInitScript(() => {
    window.open = () => null;
  });
  const settings = await openSettings(page);
  await settings.locator('[data-action="about"]').tap();
  await shownPage(page, 'about').locator('[data-action="website"]').tap();
  const shown = snackbar(page, `无法打开链接: ${standIn}/site`);
  await expect(shown).toContainText(zh.message);
});

/** Opens the privacy page from the about page and waits for its document. */
async function openPrivacy(page: Page) {
  const settings = await openSettings(page);
  await settings.locator('[data-action="about"]').tap();
  await shownPage(page, 'about').locator('[data-action="privacy"]').tap();
  const privacy = shownPage(page, 'privacy');
  const heading = privacy.frameLocator('iframe').locator('h1');
  await expect(heading).toContainText('隐私政策');
  await expect(privacy.getByTestId('webview-spinner')).toHaveCount(0);
  const frame = page.frames().find((f) => f.url().endsWith('/site/privacy-policy'))!;
  return { privacy, heading, frame };
}

test('leaving a web view steps back over the pages it opened by itself', async ({ page }) => {
  const { privacy, heading, frame } = await openPrivacy(page);
  // a navigation the page makes by script, which adds a history entry of its own
  await frame.evaluate(() => {
    location.href = '/site/terms-of-service';
  });
  await expect(heading).toContainText('用户协议');
  await expect(privacy.getByTestId('webview-spinner')).toHaveCount(0);
  await privacy.locator('.kv-back-button').tap();
  await expect(shownPage(page, 'about')).toBeVisible();
  expect(await hook(page, 'shell', 'stack')).toEqual(['/main', '/settings', '/about']);
  await page.goBack();
  await expect(shownPage(page, 'settings')).toBeVisible();
});


test('the framed legal page can neither cover the app with dialogs, open pop-ups nor navigate the app away', async ({ page }) => {
  const { privacy, heading, frame } = await openPrivacy(page);
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const appUrl = page.url();

  await frame.evaluate(() => alert('from the framed page'));
  expect(await frame.evaluate(() => window.open('/site/terms-of-service') === null)).toBe(true);
  await frame.evaluate(() => {
    const link = document.createElement('a');
    link.href = '/site/terms-of-service';
    link.target = '_top';
    link.textContent = 'top link';
    link.id = 'top-link';
    document.body.append(link);
  });
  // a navigation the tap starts is under way when the tap returns
  await privacy.frameLocator('iframe').locator('#top-link').tap();
  await nextFrames(page);

  expect(dialogs).toEqual([]);
  expect(page.url()).toBe(appUrl);
  expect(page.context().pages()).toHaveLength(1);
  await expect(privacy).toBeVisible();
  await expect(heading).toContainText('隐私政策');
  // its own links still work inside the frame
  await privacy.frameLocator('iframe').locator('nav a[href="/site/terms-of-service"]').tap();
  await expect(heading).toContainText('用户协议');
});

/** Resolves once the app's window has handled every message posted to it before `send` ends. */
async function messagesHandled(page: Page, send: (probe: string) => Promise<void>): Promise<void> {
  const probe = 'kelvora-e2e-probe-' + Math.random().toString(36).slice(2);
  type Probed = { __probed?: Promise<void> };
  await page.evaluate((p) => {
    (window as Probed).__probed = new Promise<void>((resolve) => window.addEventListener('message', (e) => e.data === p && resolve()));
  }, probe);
  await send(probe);
  await page.evaluate(() => (window as Probed).__probed);
  // what a handled message changed is on screen
  await nextFrames(page);
}

test('the web view obeys only its own page, and only for web addresses', async ({ page }) => {
  const { privacy, heading, frame } = await openPrivacy(page);
  const navigate = (href: string) => ({ type: 'kelvora-webview-navigate', href });

  // another window (here the app itself) cannot steer the frame or its spinner
  await messagesHandled(page, (probe) =>
    page.evaluate(
      ([message, p]) => {
        window.postMessage(message, '*');
        window.postMessage('kelvora-webview-page-start', '*');
        window.postMessage(p, '*');
      },
      [navigate(`${standIn}/site/terms-of-service`), probe] as const,
    ),
  );
  await expect(heading).toContainText('隐私政策');
  await expect(privacy.getByTestId('webview-spinner')).toHaveCount(0);

  // the page itself cannot send the frame to an address that is not a web page
  for (const href of ['data:text/html,<h1>data page</h1>', 'javascript:document.body.innerHTML="<h1>script page</h1>"']) {
    await messagesHandled(page, (probe) =>
      frame.evaluate(
        ([message, p]) => {
          window.parent.postMessage(message, '*');
          window.parent.postMessage(p, '*');
        },
        [navigate(href), probe] as const,
      ),
    );
    await expect(privacy.getByTestId('webview-spinner')).toHaveCount(0);
    await expect(heading).toContainText('隐私政策');
  }

  // a web address from the page itself is followed
  await frame.evaluate((message) => window.parent.postMessage(message, '*'), navigate(`${standIn}/site/terms-of-service`));
  await expect(heading).toContainText('用户协议');
});

test('the page runs under its Content-Security-Policy: nothing the app loads is refused, and other sources are', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  const violations = () => page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations.slice());
  // start-up, the database worker, icons, the settings and about pages, a legal page in its frame
  const settings = await openSettings(page);
  await expect.poll(() => hook(page, 'shell', 'countNotes')).toBe(2);
  await settings.locator('[data-action="about"]').tap();
  await expect(shownPage(page, 'about').locator('.kv-about-icon')).toBeVisible();
  await shownPage(page, 'about').locator('[data-action="privacy"]').tap();
  await expect(shownPage(page, 'privacy').frameLocator('iframe').locator('h1')).toContainText('隐私政策');
  expect(await violations()).toEqual([]);

  // a script put into the page does not run, and another host is not reached
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.body.append(script);
    new Image().src = 'http://127.0.0.2:9/pixel.png';
  });
  await expect.poll(async () => (await violations()).length).toBe(2);
  expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBeUndefined();
  expect((await violations()).map((v) => v.split(' ')[0]).sort()).toEqual(['img-src', 'script-src-elem']);
});
