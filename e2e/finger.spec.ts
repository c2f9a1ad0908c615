// The app under a finger: overlays opened by a tap, a hold or a stroke keep to the rule that the
// click completing the gesture never closes them; a later, separate tap still does. The centre
// "+" takes a tap on its whole box, messages soon leave the app bar free (and go with a swipe),
// the home page's hint never shows over another page, and buttons say what they say.

import {
  cards, centreButton, CHAT, clicksSoFar, countClicks, en, expect, fingerHoldAfter, fingerStroke, fingerTap, fingerTaps, getRequests, hook, hooksReady,
  logIn, mainPage, nextFrames, openMain, openNote, type Page, presetPreferences, quickAsk, quietHome, recordSnackbars, reset, scriptAnswer,
  shownConfirm, shownPage, snackbar, snackbarLog, standIn, test, touchArea, zh,
} from './kit';

test.beforeEach(async () => {
  await reset(standIn);
});

test('six finger taps on the centre "+" in a row each open the quick-ask dialog, and it stays open', async ({ page }) => {
  await countClicks(page);
  await quietHome(page);
  await openMain(page);
  for (let i = 0; i < 6; i++) {
    const before = await clicksSoFar(page);
    // a person's tap: down, 90 ms, up; the dialog opens on the release
    await fingerTap(page, centreButton(page), { pressMs: 90 });
    await expect(quickAsk(page)).toBeVisible();
    // the tap's own click has come, and the dialog is still there after it
    await expect.poll(() => clicksSoFar(page)).toBe(before + 1);
    await nextFrames(page);
    await expect(quickAsk(page), `tap ${i + 1}`).toBeVisible();
    // a separate tap on the barrier below the dialog closes it
    await fingerTap(page, { x: 195, y: 700 });
    await expect(quickAsk(page)).toHaveCount(0);
  }
});

test('a long press on a card by finger shows the selection bar; the next finger tap selects another card', async ({ page }) => {
  await countClicks(page);
  await quietHome(page);
  await openMain(page);
  const ids = await hook(page, 'home', 'seedNotes', 3);
  await page.reload();
  await expect(cards(page)).toHaveCount(3);
  const card = (id: number) => mainPage(page).locator(`[data-testid="note-card"][data-note-id="${id}"]`);
  const count = mainPage(page).getByTestId('selection-count');
  const before = await clicksSoFar(page);
  // held until the bar shows, as a person does, then lifted
  await fingerHoldAfter(page, card(ids[0]), count, 0);
  await expect(count).toHaveText('已选择 1 项');
  await expect(card(ids[0])).toHaveAttribute('data-selected', 'true');
  // whatever the hold's release sends, the card stays selected and no note page opens
  await nextFrames(page);
  await expect(count).toHaveText('已选择 1 项');
  await expect(shownPage(page, 'note-detail')).toHaveCount(0);
  await fingerTap(page, card(ids[1]));
  await expect.poll(() => clicksSoFar(page)).toBeGreaterThan(before);
  await expect(count).toHaveText('已选择 2 项');
  await fingerTap(page, mainPage(page).locator('[data-action="exit-selection"]'));
  await expect(count).toHaveCount(0);
});

test("a finger's triple tap on a failed card's retry runs one generation: the taps that land on its stop do nothing", async ({ page }) => {
  await quietHome(page);
  await logIn(page, 'triple-tap@example.com');
  await openMain(page);
  const [id] = await hook(page, 'home', 'seedNotes', 1, { status: -9, prefix: 'Failed ' });
  await page.reload();
  const card = mainPage(page).locator(`[data-testid="note-card"][data-note-id="${id}"]`);
  await expect(card).toHaveAttribute('data-status', '-9');
  // the generation takes long enough for every tap to land while it runs
  await scriptAnswer(standIn, { path: CHAT, delayMs: 1500 });
  await fingerTaps(page, card.locator('[data-action="retry"]'), 3, card.locator('[data-action="stop"]'));
  await expect(card).toHaveAttribute('data-status', '0', { timeout: 15_000 });
  const [row] = await hook(page, 'home', 'rows', [id]);
  expect(row?.status).toBe(0);
  expect(await getRequests(standIn, { path: CHAT })).toHaveLength(1);
});

test('the centre "+" takes a tap anywhere in its 80 × 80 box, also at a corner outside the circle', async ({ page }) => {
  await quietHome(page);
  await openMain(page);
  const box = (await mainPage(page).locator('.kv-home__centre').boundingBox())!;
  expect(Math.round(box.width)).toBe(80);
  expect(Math.round(box.height)).toBe(80);
  const centre = { x: box.x + 40, y: box.y + 40 };
  for (const corner of [
    { x: box.x + 4, y: box.y + 4 },
    { x: box.x + 76, y: box.y + 4 },
    { x: box.x + 4, y: box.y + 76 },
  ]) {
    // well outside the 64 px circle
    expect(Math.hypot(corner.x - centre.x, corner.y - centre.y)).toBeGreaterThan(40);
    await fingerTap(page, corner, { pressMs: 90 });
    await expect(quickAsk(page)).toBeVisible();
    await fingerTap(page, { x: 195, y: 700 });
    await expect(quickAsk(page)).toHaveCount(0);
  }
});

/**
 * Records when a card on the timeline (shown or under a page) turns to its answer, in the page's
 * time (that of `snackbarLog`): the moment the answer's message is posted.
 */
async function recordAnswers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __answeredAt: number[] };
    w.__answeredAt = [];
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as Element;
        if (r.attributeName === 'data-status' && el.getAttribute('data-status') === '0' && r.oldValue !== '0') w.__answeredAt.push(performance.now());
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-status'], attributeOldValue: true });
  });
}
const answeredAt = (page: Page) => page.evaluate(() => (window as unknown as { __answeredAt: number[] }).__answeredAt.at(-1) ?? null);

/** A question asked by finger from the quick-ask dialog; resolves once its answer is on the card. */
async function askByFinger(page: Page, question: string): Promise<void> {
  await fingerTap(page, centreButton(page), { pressMs: 90 });
  await expect(quickAsk(page)).toBeVisible();
  await quickAsk(page).locator('textarea').fill(question);
  await fingerTap(page, quickAsk(page).locator('[data-action="quick-ask-send"]'));
  await expect(quickAsk(page)).toHaveCount(0);
}

test("after a question's messages the profile's app bar takes a tap within about 4 s of the last one", async ({ page }) => {
  await recordSnackbars(page);
  await recordAnswers(page);
  await quietHome(page);
  await logIn(page, 'finger-bar@example.com');
  await openMain(page);
  await askByFinger(page, '光合作用是什么');
  await expect(cards(page).first()).toHaveAttribute('data-status', '0', { timeout: 15_000 });
  // the answer's message is the last one: it is posted as the card turns
  const lastPosted = (await answeredAt(page))!;
  await fingerTap(page, mainPage(page).locator('[data-action="tab-profile"]'));
  await expect.poll(async () => (await snackbarLog(page)).spans.map((x) => x.text)).toEqual([zh.createdNewNoteAndWaitingForAIResponse, zh.aiUpdateSuccess]);
  await expect(snackbar(page)).toHaveCount(0, { timeout: 6_000 });
  const { spans } = await snackbarLog(page);
  // the first was read a moment and gave way; the app bar was free about 4 s after the last
  expect(spans[0].role).toBe('gave-way');
  expect(spans[1].to! - lastPosted).toBeLessThan(4_500);
  await fingerTap(page, mainPage(page).locator('[data-page="profile"] [data-action="search"]'));
  await expect(shownPage(page, 'search')).toBeVisible();
});

test("after a question asked on a note page, its back arrow takes a tap within about 4 s of the last message", async ({ page }) => {
  await recordSnackbars(page);
  await recordAnswers(page);
  await quietHome(page);
  await presetPreferences(page, { hint_dismissed_note_detail_text_selection_hint: true });
  await logIn(page, 'finger-note-bar@example.com');
  await openMain(page);
  await hooksReady(page, 'notes');
  const id = await hook(page, 'notes', 'seed', { title: '光合作用', segments: [{ text: '植物把光变成能量。' }] });
  await openNote(page, id);
  const note = shownPage(page, 'note-detail');
  await fingerTap(page, note.locator('[data-action="ask-note"]'));
  const sheet = page.getByTestId('ask-sheet');
  await expect(sheet).toHaveClass(/nd-in/);
  await sheet.locator('textarea').fill('叶绿素起什么作用？');
  await fingerTap(page, sheet.locator('[data-action="ask-confirm"]'));
  await expect.poll(async () => (await hook(page, 'notes', 'created')).length).toBe(1);
  // the child's answer is told last, as its card under the page turns
  await expect.poll(() => answeredAt(page), { timeout: 15_000 }).not.toBeNull();
  const lastPosted = (await answeredAt(page))!;
  await expect.poll(async () => (await snackbarLog(page)).spans.map((x) => x.text)).toEqual([zh.waitingForAIResponse, zh.aiUpdateSuccess]);
  await expect(snackbar(page)).toHaveCount(0, { timeout: 6_000 });
  expect((await snackbarLog(page)).spans[1].to! - lastPosted).toBeLessThan(4_500);
  await fingerTap(page, note.locator('.kv-back-button'));
  await expect(shownPage(page, 'note-detail')).toHaveCount(0);
  await expect(mainPage(page)).toBeVisible();
});

test('a message swiped up by finger goes at once, and the next one comes', async ({ page }) => {
  await recordSnackbars(page);
  await quietHome(page);
  await logIn(page, 'finger-swipe@example.com');
  await openMain(page);
  await askByFinger(page, '什么是光合作用');
  for (const text of [zh.createdNewNoteAndWaitingForAIResponse, zh.aiUpdateSuccess]) {
    const shown = snackbar(page, text);
    await expect(shown).toBeVisible();
    const box = (await shown.locator('.toast-wrapper').boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await fingerStroke(page, from, { x: from.x, y: Math.max(1, box.y - 60) }, 6);
    await expect(shown).toHaveCount(0);
  }
  // Ionic's swipe to dismiss, not the queue or the time
  expect((await snackbarLog(page)).spans.map((x) => x.role)).toEqual(['gesture', 'gesture']);
});

test('"see all" in the first notice opens the notices page, and the home page\'s hint never shows over it', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __hintsShown: number };
    w.__hintsShown = 0;
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof Element && (n.matches('.kv-hint-card') || n.querySelector('.kv-hint-card'))) w.__hintsShown++;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  const notice = page.getByTestId('new-notice');
  await expect(notice).toBeVisible({ timeout: 15_000 });
  // the hint waits for its turn behind the notice
  await expect.poll(() => hook(page, 'shell', 'overlayTurns')).toEqual({ busy: true, waiting: 1 });
  await fingerTap(page, notice.locator('[data-action="notice-see-all"]'));
  await expect(shownPage(page, 'notifications')).toBeVisible();
  // the hint's turn has come and gone
  await expect.poll(() => hook(page, 'shell', 'overlayTurns')).toEqual({ busy: false, waiting: 0 });
  await nextFrames(page);
  expect(await page.evaluate(() => (window as unknown as { __hintsShown: number }).__hintsShown)).toBe(0);
  await expect(page.locator('.kv-hint-card')).toHaveCount(0);
  await expect(shownPage(page, 'notifications')).toBeVisible();
});

test('English dialog buttons show their texts as written, not in capitals', async ({ page }) => {
  await quietHome(page, { notice: true });
  await presetPreferences(page, { locale: 'en_' });
  await presetPreferences(page, { hint_dismissed_note_detail_text_selection_hint: true });
  await page.goto('/');
  const notice = page.getByTestId('new-notice');
  await expect(notice).toBeVisible({ timeout: 15_000 });
  // what is drawn, not what the markup holds
  await expect(notice.locator('[data-action="notice-close"]')).toHaveText(en.close, { useInnerText: true });
  await expect(notice.locator('[data-action="notice-see-all"]')).toHaveText(en.seeAll, { useInnerText: true });
  await fingerTap(page, notice.locator('[data-action="notice-close"]'));
  await expect(notice).toHaveCount(0);
  await fingerTap(page, centreButton(page), { pressMs: 90 });
  await expect(quickAsk(page).locator('[data-action="quick-ask-send"]')).toHaveText(en.confirm, { useInnerText: true });
  await fingerTap(page, { x: 195, y: 700 });
  await expect(quickAsk(page)).toHaveCount(0);
  // the kit's confirm dialog: deleting a note
  await fingerTap(page, cards(page).first().locator('.kv-note-card__surface'));
  const note = shownPage(page, 'note-detail');
  await fingerTap(page, note.locator('[data-action="note-actions"]'));
  await fingerTap(page, page.getByTestId('note-actions').locator('[data-action="delete"]'));
  const alert = shownConfirm(page, '.kv-confirm');
  await expect(alert.locator('ion-button')).toHaveText([en.cancel, en.delete], { useInnerText: true });
});

test('buttons drawn small take a finger on 44 px: quick-ask\'s confirm, search\'s cancel, the ask sheet\'s two; the "+" on its 80 px box', async ({ page }) => {
  await quietHome(page);
  await presetPreferences(page, { hint_dismissed_note_detail_text_selection_hint: true });
  await logIn(page, 'finger-sizes@example.com');
  await openMain(page);
  const expectArea = async (name: string, target: ReturnType<Page['locator']>, drawnHeight: number, least = 44) => {
    const { drawn, touched } = await touchArea(target);
    expect(drawn.height, name + ' drawn').toBe(drawnHeight);
    expect(touched.height, name + ' touched').toBeGreaterThanOrEqual(least);
    expect(touched.width, name + ' touched').toBeGreaterThanOrEqual(least);
  };
  await expectArea('centre "+"', centreButton(page), 64, 80);
  await fingerTap(page, centreButton(page), { pressMs: 90 });
  await expect(quickAsk(page)).toBeVisible();
  await expectArea('quick-ask confirm', quickAsk(page).locator('[data-action="quick-ask-send"]'), 36);
  await fingerTap(page, { x: 195, y: 700 });
  await expect(quickAsk(page)).toHaveCount(0);
  await fingerTap(page, mainPage(page).locator('[data-action="tab-profile"]'));
  await fingerTap(page, mainPage(page).locator('[data-page="profile"] [data-action="search"]'));
  const cancel = shownPage(page, 'search').locator('[data-action="cancel"]');
  await expectArea('search cancel', cancel, 36);
  // a tap at the top of its touch area, above what is drawn, closes the page
  const box = (await cancel.boundingBox())!;
  await fingerTap(page, { x: box.x + box.width / 2, y: box.y - 3 });
  await expect(shownPage(page, 'search')).toHaveCount(0);
  await hooksReady(page, 'notes');
  const id = await hook(page, 'notes', 'seed', { title: '尺寸', segments: [{ text: '一些文字。' }] });
  await openNote(page, id);
  await fingerTap(page, shownPage(page, 'note-detail').locator('[data-action="ask-note"]'));
  const sheet = page.getByTestId('ask-sheet');
  await expect(sheet).toHaveClass(/nd-in/);
  await expectArea('ask sheet cancel', sheet.locator('[data-action="ask-cancel"]'), 32);
  await expectArea('ask sheet confirm', sheet.locator('[data-action="ask-confirm"]'), 32);
});
