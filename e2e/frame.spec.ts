// The phone frame: with and without a notch and a home indicator, no control of a tab, a page or
// a start-up dialog lies under the system bars or is cut off, and every scrolling page's last
// item comes fully into view (above the home bar and its "+" on the tabs).

import {
  checkFrame, emulateInsets, expect, fingerTap, FLAT, type FrameReport, HOME_COVERS, hook, type Insets, logIn, mainPage, nextFrames, NOTCHED,
  NOTCHED_ENV, openMain, type Page, presetPreferences, quietHome, reset, settled, shownPage, shownPageSelector, standIn, tapBack, test,
} from './kit';

/**
 * Shared by the two tests below that log in; the note page test opens the main page without an
 * account.
 */
const EMAIL = 'frame-user@example.com';

test.beforeEach(async () => {
  await reset(standIn);
});

/** Starts without the one-time dialogs (the add-button and note-page hints, the newest notice). */
async function quietly(page: Page): Promise<void> {
  // Both settings are made before the first navigation in the tests that call this. The
  // first-launch test leaves it out, since there the dialogs are what is tested.
  await quietHome(page);
  await presetPreferences(page, { hint_dismissed_note_detail_text_selection_hint: true });
}

/** Back to the page below by the page's own back arrow. */
async function backFrom(page: Page, from: string): Promise<void> {
  // Waiting for the page to be gone keeps the next tap from landing on a page that is still on its
  // way out.
  await tapBack(page, from);
  await expect(shownPage(page, from)).toHaveCount(0);
}

/**
 * Judges a report that `checkFrame` has already taken, so the page must be in its measured state
 * before the call. The first two checks compare with an empty list rather than a length, so a
 * failure prints the controls at fault. A report without a last item passes on those two alone.
 */
function expectWhole(where: string, report: FrameReport, insets: Insets): void {
  // Logged ahead of the checks, so the measured numbers are in the output even when one of them
  // fails.
  console.log(`${where} (insets ${insets.top}/${insets.bottom}): last item ${report.lastItem ? `${report.lastItem.what} ends at ${report.lastItem.bottom}, free to ${report.lastItem.limit}` : 'none'}`);
  expect(report.underSystemBars, `${where}: controls under the status bar or the home indicator`).toEqual([]);
  expect(report.clipped, `${where}: controls cut off`).toEqual([]);
  // Half a pixel is allowed for fractional layout: with a limit of 700, an item ending at 700.5
  // passes and one ending at 700.6 fails.
  if (report.lastItem) expect(report.lastItem.bottom, `${where}: the last item (${report.lastItem.what}) in full view`).toBeLessThanOrEqual(report.lastItem.limit + 0.5);
}

for (const insets of [FLAT, NOTCHED_ENV, NOTCHED]) {
  // The way the insets are given goes into the title because Playwright refuses two tests of one
  // title in a file, and the numbers alone may not tell two sets apart.
  test(`tabs, pages and the quick-ask dialog keep clear of the system bars (insets ${insets.top}/${insets.bottom}${insets.via ? ' by ' + insets.via : ''})`, async ({ page }) => {
    // One test walks through the login page, both tabs, the dialog and all the pushed pages in a
    // row, hence the two minutes.
    test.setTimeout(120_000);
    await quietly(page);
    // Set before the first load, so the login page is already laid out with these insets when it
    // is measured.
    await emulateInsets(page, insets);
    // the login page on the way in
    await page.goto('/login');
    await settled(page, shownPage(page, 'login'));
    expectWhole('login', await checkFrame(page, { scope: shownPageSelector('login'), scroller: 'ion-content', insets, covers: [] }), insets);
    await logIn(page, EMAIL);
    await openMain(page);
    // enough notes that the lists scroll
    const [noteId] = await hook(page, 'browse', 'seedNotes', [
      { title: '牛顿定律', body: '力与运动的关系。', category: '物理', ageDays: 9, favorite: true },
      { title: 'Photosynthesis', body: 'Light becomes sugar.', category: '生物', ageDays: 2 },
      { title: '细胞', category: '生物', ageDays: 1 },
      ...Array.from({ length: 8 }, (_, i) => ({ title: `电磁感应 ${i + 1}`, body: '变化的磁场产生电场。', category: '物理', favorite: i < 4, ageDays: 8 })),
    ]);
    // The 4 comes back below as the number of quiz entries expected on the profile; change both
    // together.
    await hook(page, 'browse', 'seedProfile', 200, 4);
    await page.reload();
    await openMain(page);

    // the timeline tab
    await expect(mainPage(page).getByTestId('note-card')).toHaveCount(12);
    // The list names 3 + 8 = 11 notes, so the 12 cards awaited above include one it does not make.
    // On the tabs the home bar and its "+" lie over the list, so they are passed as covers; pushed
    // pages have none and pass an empty list.
    expectWhole('timeline', await checkFrame(page, { scope: shownPageSelector('main'), scroller: '.kv-timeline__content', insets, covers: HOME_COVERS }), insets);

    // the quick-ask dialog over it
    await fingerTap(page, mainPage(page).locator('[data-action="centre-button"]'));
    // Measured only once the dialog has come to rest, as boxes read during its entrance would be
    // those of a passing position.
    await settled(page, page.getByTestId('quick-ask'));
    expectWhole('quick ask', await checkFrame(page, { scope: '.kv-dialog-layer', scroller: null, insets, covers: [] }), insets);
    // a tap on the barrier below the card closes it
    await fingerTap(page, { x: 195, y: 600 });
    // The barrier must be gone first, or the tap on the profile tab would hit it instead.
    await expect(page.getByTestId('quick-ask')).toHaveCount(0);

    // the profile tab: at the top (the quota line, the app bar's icons), then at full scroll
    await fingerTap(page, mainPage(page).locator('[data-action="tab-profile"]'));
    const profile = mainPage(page).locator('[data-page="profile"]');
    await expect(profile.getByTestId('quiz-entry')).toHaveCount(4);
    await expect(profile.getByTestId('profile-quota')).toBeVisible();
    // Taken without a scroller, so the profile stays at its top; the next check scrolls to the
    // end, so the two cannot change places.
    expectWhole('profile, top', await checkFrame(page, { scope: shownPageSelector('main'), scroller: null, insets, covers: HOME_COVERS }), insets);
    const atEnd = await checkFrame(page, { scope: shownPageSelector('main'), scroller: '[data-testid="profile-scroll"]', insets, covers: HOME_COVERS });
    expectWhole('profile, end', atEnd, insets);
    // `expectWhole` lets a report without a last item pass, so this makes sure that one was found
    // and that it is a quiz entry, not something higher up.
    expect(atEnd.lastItem?.what).toContain('quiz-entry');

    // pages pushed from the profile
    const pushed: { from: string; tap: string; name: string; scroller: string | null }[] = [
      { from: 'profile', tap: '[data-action="favorites"]', name: 'favorites', scroller: 'ion-content' },
      { from: 'profile', tap: '[data-action="settings"]', name: 'settings', scroller: 'ion-content' },
      { from: 'settings', tap: '[data-action="about"]', name: 'about', scroller: 'ion-content' },
      { from: 'about', tap: '[data-action="privacy"]', name: 'privacy', scroller: null },
    ];
    // Favorites is closed again at once, while settings, about and privacy stay open on top of one
    // another, each tapped from the one before. After the loop the stack is profile, settings,
    // about, privacy, which is why the lines below go back from privacy first and keep settings
    // for the notifications.
    for (const p of pushed) {
      const from = p.from === 'profile' ? profile : shownPage(page, p.from);
      await fingerTap(page, from.locator(p.tap).first());
      await settled(page, shownPage(page, p.name));
      expectWhole(p.name, await checkFrame(page, { scope: shownPageSelector(p.name), scroller: p.scroller, insets, covers: [] }), insets);
      if (p.name === 'favorites') await backFrom(page, 'favorites');
    }
    await backFrom(page, 'privacy');
    await backFrom(page, 'about');
    await fingerTap(page, shownPage(page, 'settings').locator('[data-action="notifications"]'));
    // Waits for the list itself and not just the page, since a page without its items would have
    // no last item to measure.
    await settled(page, shownPage(page, 'notifications').locator('[data-state="list"]'));
    expectWhole('notifications', await checkFrame(page, { scope: shownPageSelector('notifications'), scroller: 'ion-content', insets, covers: [] }), insets);
    await backFrom(page, 'notifications');
    await backFrom(page, 'settings');

    // search with results
    await fingerTap(page, profile.locator('[data-action="search"]'));
    await shownPage(page, 'search').getByTestId('search-input').fill('物理');
    await expect(shownPage(page, 'search').getByTestId('note-card').first()).toBeVisible();
    // the cards below the first screen are drawn a moment later
    await expect(shownPage(page, 'search').getByTestId('search-results')).toHaveAttribute('data-settled', 'true');
    expectWhole('search', await checkFrame(page, { scope: shownPageSelector('search'), scroller: 'ion-content', insets, covers: [] }), insets);
    // Search is left by its cancel button, so `backFrom`, which taps a back arrow, does not serve
    // here.
    await fingerTap(page, shownPage(page, 'search').locator('[data-action="cancel"]'));
    await expect(shownPage(page, 'search')).toHaveCount(0);

    // a quiz from the profile's list
    await fingerTap(page, profile.getByTestId('quiz-entry').first());
    await settled(page, shownPage(page, 'quiz'));
    expectWhole('quiz', await checkFrame(page, { scope: shownPageSelector('quiz'), scroller: 'ion-content', insets, covers: [] }), insets);
    await backFrom(page, 'quiz');

    // pages opened from a note: its category, the note itself, translate and training
    await hook(page, 'browse', 'openCategory', '物理');
    await settled(page, shownPage(page, 'category-notes').getByTestId('note-card').first());
    expectWhole('category', await checkFrame(page, { scope: shownPageSelector('category-notes'), scroller: 'ion-content', insets, covers: [] }), insets);
    await backFrom(page, 'category-notes');
    await hook(page, 'training', 'openTranslate', 'The quick brown fox');
    await settled(page, shownPage(page, 'translate'));
    expectWhole('translate', await checkFrame(page, { scope: shownPageSelector('translate'), scroller: 'ion-content', insets, covers: [] }), insets);
    await backFrom(page, 'translate');
    // The text handed over is the body of the first seeded note, whose id was kept from the
    // seeding above.
    await hook(page, 'training', 'openTraining', noteId, '力与运动的关系。');
    await settled(page, shownPage(page, 'translation-training'));
    expectWhole('training', await checkFrame(page, { scope: shownPageSelector('translation-training'), scroller: null, insets, covers: [] }), insets);
  });
}

test('on a first launch the new notice and the add-button hint come one at a time', async ({ page }) => {
  await page.goto('/');
  // The number of barriers stands for the number of dialogs up at once: one for the notice, one
  // for the hint after it, then none.
  const barriers = page.locator('.kv-dialog-barrier');
  const notice = page.getByTestId('new-notice');
  const hint = page.locator('.kv-hint-card[data-hint-id="add_button_hint"]');
  await expect(notice).toBeVisible({ timeout: 15_000 });
  // the hint has asked for its turn and waits for the notice to close
  await expect.poll(() => hook(page, 'shell', 'overlayTurns')).toEqual({ busy: true, waiting: 1 });
  await expect(barriers).toHaveCount(1);
  await expect(hint).toHaveCount(0);
  await fingerTap(page, notice.locator('[data-action="notice-close"]'));
  await expect(hint).toBeVisible();
  await expect(notice).toHaveCount(0);
  await expect(barriers).toHaveCount(1);
  await fingerTap(page, hint.locator('.kv-hint-button'));
  await expect(barriers).toHaveCount(0);
  await expect.poll(() => hook(page, 'shell', 'overlayTurns')).toEqual({ busy: false, waiting: 0 });
});

test('with nothing new in the notices the hint shows at once, alone', async ({ page }) => {
  // Holds back the notice but lets the hint through, so the hint has nothing to wait for.
  await quietHome(page, { hint: true });
  await page.goto('/');
  const hint = page.locator('.kv-hint-card[data-hint-id="add_button_hint"]');
  await expect(hint).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.kv-dialog-barrier')).toHaveCount(1);
  await expect(page.getByTestId('new-notice')).toHaveCount(0);
});

for (const insets of [FLAT, NOTCHED_ENV]) {
  test(`the profile: status bar icons, the quota line kept below the app bar, the graph's last row (insets ${insets.top}/${insets.bottom}${insets.via ? ' by ' + insets.via : ''})`, async ({ page }) => {
    await quietly(page);
    await emulateInsets(page, insets);
    await logIn(page, EMAIL);
    await openMain(page);
    await hook(page, 'browse', 'seedProfile', 364, 4);
    await page.reload();
    await openMain(page);
    // Read on the home tab before the switch, so the light icons awaited below are known to be a
    // change made by the profile.
    expect(await hook(page, 'shell', 'statusBarIcons')).toBe('dark');
    await fingerTap(page, mainPage(page).locator('[data-action="tab-profile"]'));
    const profile = mainPage(page).locator('[data-page="profile"]');
    await expect(profile.getByTestId('quiz-entry')).toHaveCount(4);
    await expect(profile.getByTestId('profile-quota')).toBeVisible();
    // light icons over the dark header, dark ones once the small avatar shows in the bar
    await expect.poll(() => hook(page, 'shell', 'statusBarIcons')).toBe('light');
    const scroll = profile.getByTestId('profile-scroll');
    const scrollTo = async (y: number) => {
      // The event is sent by hand as well, because setting `scrollTop` to the value it already has
      // makes the browser send none. The frames awaited after it let the page draw the new
      // position before anything is read.
      await scroll.evaluate((el, to) => {
        el.scrollTop = to;
        el.dispatchEvent(new Event('scroll'));
      }, y);
      await nextFrames(page);
    };
    // The two positions fence in the switch: still light at 280, dark by 300, so it has to happen
    // within those 20 px.
    await scrollTo(280);
    await expect.poll(() => hook(page, 'shell', 'statusBarIcons')).toBe('light');
    await scrollTo(300);
    await expect.poll(() => hook(page, 'shell', 'statusBarIcons')).toBe('dark');

    // a page above the profile has its own style; back on the profile, the profile's again
    await scrollTo(0);
    await expect.poll(() => hook(page, 'shell', 'statusBarIcons')).toBe('light');
    await fingerTap(page, profile.locator('[data-action="settings"]'));
    await expect(shownPage(page, 'settings')).toBeVisible();
    await expect.poll(() => hook(page, 'shell', 'statusBarIcons')).toBe('dark');
    await fingerTap(page, shownPage(page, 'settings').locator('.kv-back-button'));
    await expect.poll(() => hook(page, 'shell', 'statusBarIcons')).toBe('light');
    await fingerTap(page, mainPage(page).locator('[data-action="tab-home"]'));
    await expect.poll(() => hook(page, 'shell', 'statusBarIcons')).toBe('dark');
    await fingerTap(page, mainPage(page).locator('[data-action="tab-profile"]'));

    // while the header scrolls up under the bar, the quota line is never drawn under its icons
    const bar = profile.getByTestId('profile-bar');
    const quota = profile.getByTestId('profile-quota');
    // Counts the positions at which the comparison below was really made, out of the 17 from 0 to
    // 320 in steps of 20.
    let overlapped = 0;
    for (let y = 0; y <= 320; y += 20) {
      await scrollTo(y);
      const b = (await bar.boundingBox())!;
      const q = (await quota.boundingBox())!;
      // Nothing to compare while the line starts at or below the bar's lower edge: with a bar from
      // 0 to 60, a line at 60 is skipped and one at 59 is compared.
      if (q.y >= b.y + b.height) continue;
      overlapped++;
      const clip = { x: 0, y: Math.max(0, b.y), width: 390, height: b.height };
      // The same strip is shot with the line and without it; equal bytes mean the line adds
      // nothing to what is seen there. Animations are switched off so that movement elsewhere in
      // the bar cannot make the shots differ.
      const withQuota = await page.screenshot({ clip, animations: 'disabled' });
      // Hidden by `visibility`, which keeps the line's space; taking it out of the layout would
      // move the content and change the second shot for another reason.
      await quota.evaluate((el) => (el.style.visibility = 'hidden'));
      const without = await page.screenshot({ clip, animations: 'disabled' });
      await quota.evaluate((el) => (el.style.visibility = ''));
      expect(withQuota.equals(without), `the quota line shows in the bar at scroll ${y}`).toBe(true);
    }
    // Without this the loop would also pass if the line had not once reached the bar.
    expect(overlapped).toBeGreaterThan(0);

    // the graph's last row (today bottom right) lies whole inside the card
    await scrollTo(0);
    const card = (await profile.getByTestId('favorites-graph-card').boundingBox())!;
    const today = (await profile.locator('.kv-graph-cell').last().boundingBox())!;
    console.log(`graph card ends at ${card.y + card.height}, today's cell at ${today.y + today.height}`);
    // At least 8 px must stay free inside the card: if it ends at 500, today's cell may end at 492
    // at the latest. The right edge follows the same rule.
    expect(today.y + today.height).toBeLessThanOrEqual(card.y + card.height - 8);
    expect(today.x + today.width).toBeLessThanOrEqual(card.x + card.width - 8);
  });
}

for (const insets of [FLAT, NOTCHED_ENV, NOTCHED]) {
  test(`the note page keeps clear of the system bars (insets ${insets.top}/${insets.bottom}${insets.via ? ' by ' + insets.via : ''})`, async ({ page }) => {
    // the note page lays out its own bottom bar and end panel, above the home indicator
    await quietly(page);
    await emulateInsets(page, insets);
    await openMain(page);
    await hook(page, 'browse', 'seedNotes', [{ title: '牛顿定律', body: '力与运动的关系。', category: '物理' }]);
    // The note is seeded into a running app, so the page is loaded afresh before its card is
    // tapped.
    await page.reload();
    await openMain(page);
    await fingerTap(page, mainPage(page).getByTestId('note-card').first());
    await settled(page, shownPage(page, 'note-detail'));
    // With no scroller given, this looks at the controls where they stand when the note opens,
    // without scrolling to the end of its text.
    expectWhole('note', await checkFrame(page, { scope: shownPageSelector('note-detail'), scroller: null, insets, covers: [] }), insets);
  });
}
