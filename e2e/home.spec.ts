// The home page and the timeline end to end at phone size: the tabs and the centre button, the
// quick ask, the cards through their generation, selection and delete, paging and the layout.

import {
  accountOf, ask, card, cardIds, cards, centreButton, CHAT, expect, fingerDoubleTap, fingerDown, fingerHoldAfter, fingerMove, fingerStroke, fingerTap,
  fingerUp, getRequests, hook, INTRODUCTION_TITLE, logIn, mainPage, nextFrames, openMain, type Page, pauseBetweenTaps, presetPreferences, quickAsk,
  quietHome, reset, scriptAnswer, scrollTimelineToEnd, scrollTimelineToItsEnd, setQuota, shownConfirm, shownPage, snackbar, standIn, test,
  timelineScrollTop, TRANSCRIPTS, USER_GUIDE_TITLE, zh,
} from './kit';

const EMAIL = 'home-user@example.com';

test.beforeEach(async () => {
  await reset(standIn);
});

test('the first launch shows the default notes, then the newest notice whose "see all" opens the notices', async ({ page }) => {
  await quietHome(page, { notice: true });
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible({ timeout: 10_000 });
  const notice = page.getByTestId('new-notice');
  await expect(notice).toBeVisible();
  await expect(notice.getByText(zh.goToSettingsForAllNotifications)).toBeVisible();
  await notice.locator('[data-action="notice-see-all"]').tap();
  await expect(notice).toHaveCount(0);
  await expect(shownPage(page, 'notifications')).toBeVisible();
  await page.goBack();
  await expect(mainPage(page)).toBeVisible();
  // With no notes of the user's own, the list holds just the two built-in ones, user guide first,
  // and the end marker shows because there is nothing further to page in.
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(0)).toContainText(USER_GUIDE_TITLE);
  await expect(cards(page).nth(1)).toContainText(INTRODUCTION_TITLE);
  await expect(mainPage(page).getByTestId('timeline-end')).toContainText(zh.timelineTitle);
  // the same feed again: no dialog once the home page has read it
  const feed = page.waitForResponse((r) => new URL(r.url()).pathname === '/notice');
  // The response wait is registered before the reload, since one registered afterwards could miss
  // a quick answer and time out. It is awaited without an await on its own line, so the reload can
  // run meanwhile.
  await page.reload();
  await (await feed).finished();
  await expect(cards(page)).toHaveCount(2);
  // A count of zero passes at once, even if the dialog is about to be drawn. Letting some frames
  // go by after the feed has arrived gives a wrongly shown dialog the time to appear.
  await nextFrames(page);
  await expect(page.getByTestId('new-notice')).toHaveCount(0);
});

test('the add-button hint shows on the first visit of the timeline', async ({ page }) => {
  await quietHome(page, { hint: true });
  await page.goto('/main');
  await expect(page.getByText(zh.addButtonHintTitle)).toBeVisible({ timeout: 10_000 });
});

test('a typed quick ask becomes a finished card, with the success overlay showing the quota just stored', async ({ page }) => {
  await quietHome(page);
  // The quota is set to a known 12 before the login, so that one finished ask must leave 11 in
  // storage.
  await setQuota(standIn, { email: EMAIL, password: 'secret-1', remaining: 12 });
  await logIn(page, EMAIL);
  await openMain(page);
  await expect(mainPage(page).getByTestId('timeline-end')).toBeVisible();
  // The delay keeps the card in its generating state long enough for the "getting data" text to be
  // seen. An immediate answer could replace it before the check.
  await scriptAnswer(standIn, { path: CHAT, delayMs: 1500 });
  await ask(page, '  什么是光合作用  ');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText(zh.gettingData);
  const first = cards(page).first();
  await expect(first).toHaveAttribute('data-status', '0', { timeout: 15_000 });
  const overlay = page.getByTestId('success-overlay');
  await expect(overlay).toBeVisible();
  // The account is read only after the card has reached status 0 and the overlay is up, so the
  // value is the one stored after the charge. Comparing the overlay text with it shows that the
  // overlay displays the new 11 and not the earlier 12.
  const after = (await accountOf(EMAIL))!.remaining_quota;
  expect(after).toBe(11);
  await expect(overlay.getByTestId('success-quota')).toHaveText('剩余AI余额: ' + after);
  await expect(overlay.getByTestId('success-expiry')).toHaveText('笔记将在15天后自动删除，收藏笔记可永久保存！');
  // the dim layer does not close it; the button does
  await page.touchscreen.tap(20, 120);
  await expect(overlay).toBeVisible();
  await overlay.locator('[data-action="close-success"]').tap();
  await expect(page.getByTestId('success-layer')).toHaveCount(0);
  // The question travels in the second message of the chat request. It was typed with two spaces
  // on both sides, and that padded form must not reach the backend.
  const [req] = await getRequests(standIn, { path: CHAT });
  const messages = (req.body as { messages: Array<{ content: string }> }).messages;
  expect(messages[1].content).toContain('什么是光合作用');
  expect(messages[1].content).not.toContain('  什么是光合作用  ');
});

test('a scripted 403 shows the quota text and the card status; tapping the card opens nothing', async ({ page }) => {
  await quietHome(page);
  await logIn(page, EMAIL);
  await openMain(page);
  await scriptAnswer(standIn, { path: CHAT, status: 403, body: { error: 'AI配额已用完' } });
  await ask(page, '问题');
  const first = cards(page).first();
  // The refusal is final for this card: status -7 goes with the quota text as its title, the same
  // text in a snackbar, a retry button, and no success layer.
  await expect(first).toHaveAttribute('data-status', '-7', { timeout: 15_000 });
  await expect(first.locator('[data-card-title]')).toHaveText(zh.quotaExceeded);
  await expect(snackbar(page, zh.quotaExceeded)).toBeVisible();
  await expect(first.locator('[data-action="retry"]')).toBeVisible();
  await expect(page.getByTestId('success-layer')).toHaveCount(0);
  await first.tap();
  await expect(snackbar(page, zh.waitingForAIResponse)).toBeVisible();
  // The snackbar is awaited first, which proves the tap has been handled. Checked straight after
  // the tap, the absence of the note page would prove nothing.
  await expect(shownPage(page, 'note-detail')).toHaveCount(0);
});

test('stop ends a running generation as cancelled, and retry finishes it', async ({ page }) => {
  await quietHome(page);
  await logIn(page, EMAIL);
  await openMain(page);
  // Four seconds leave room to find the stop button, read the note's id and tap while the request
  // is still unanswered.
  await scriptAnswer(standIn, { path: CHAT, delayMs: 4000 });
  await ask(page, '慢一点的问题');
  const first = cards(page).first();
  await expect(first.locator('[data-action="stop"]')).toBeVisible();
  // The attribute is a string, while the rows are looked up by numeric id, hence the conversion.
  const id = Number(await first.getAttribute('data-note-id'));
  await first.locator('[data-action="stop"]').tap();
  await expect(first.locator('[data-card-title]')).toHaveText(zh.userCancel);
  await expect(first).toHaveAttribute('data-status', '-4');
  // The card on screen may change before the stored row does, so the row is polled. The optional
  // access lets a poll that finds no row try again instead of throwing.
  await expect.poll(async () => (await hook(page, 'home', 'rows', [id]))[0]?.status, { timeout: 10_000 }).toBe(-4);
  // a double tap on retry, a run of taps of its own, runs one generation
  await pauseBetweenTaps(page);
  await fingerDoubleTap(page, first.locator('[data-action="retry"]'));
  await expect(first).toHaveAttribute('data-status', '0', { timeout: 15_000 });
  // One request belongs to the stopped run and one to the retry. If both taps of the double tap
  // had started a generation, there would be three.
  expect(await getRequests(standIn, { path: CHAT })).toHaveLength(2);
  await expect(page.getByTestId('success-overlay')).toBeVisible();
});

test('retry while logged out opens the login and keeps the failed card', async ({ page }) => {
  await quietHome(page);
  await openMain(page);
  const [id] = await hook(page, 'home', 'seedNotes', 1, { status: -9, prefix: 'Failed ' });
  // Seeding writes to storage without telling the list, so the reload is what brings the failed
  // card on screen.
  await page.reload();
  await expect(card(page, id)).toHaveAttribute('data-status', '-9');
  await card(page, id).locator('[data-action="retry"]').tap();
  await expect(shownPage(page, 'login')).toBeVisible();
  // Being sent to the login must cost the note nothing: the row still has its failure status -9,
  // and no chat request went out.
  expect((await hook(page, 'home', 'rows', [id]))[0]!.status).toBe(-9);
  expect(await getRequests(standIn, { path: CHAT })).toHaveLength(0);
});

test('select three notes with a long press and taps, delete them, and the day counts drop', async ({ page }) => {
  await quietHome(page);
  await openMain(page);
  const ids = await hook(page, 'home', 'seedNotes', 5, { firstAgoMs: 60_000, stepMs: 1000 });
  const [fav] = await hook(page, 'home', 'seedNotes', 1, { prefix: 'Fav ', favorite: true, firstAgoMs: 30_000 });
  await page.reload();
  await expect(cards(page)).toHaveCount(6);
  // Taken after all six notes are stored and before anything is deleted, as the baseline for the
  // drop of three at the end.
  const before = await hook(page, 'home', 'dayCounts');
  // Adds the counts of all days together, so the check does not depend on which day a note falls
  // on. Notes seeded around midnight may be split over two days, yet the sum still drops by
  // exactly three.
  const total = (c: Record<string, number>) => Object.values(c).reduce((a, b) => a + b, 0);

  // a long press on a favourite is refused
  // held until the press has answered, as a person does
  await fingerHoldAfter(page, card(page, fav), snackbar(page, zh.canDeleteFavNote), 0);
  await expect(mainPage(page).getByTestId('selection-count')).toHaveCount(0);

  // The finger stays down until the selection count appears, then lifts without further delay. The
  // pressed note is itself selected, so the count starts at 1 and the two taps that follow bring
  // it to 3.
  await fingerHoldAfter(page, card(page, ids[4]), mainPage(page).getByTestId('selection-count'), 0);
  await expect(mainPage(page).getByTestId('selection-count')).toHaveText('已选择 1 项');
  await card(page, ids[3]).tap();
  await card(page, ids[1]).tap();
  await expect(mainPage(page).getByTestId('selection-count')).toHaveText('已选择 3 项');
  await mainPage(page).locator('[data-action="delete-selected"]').tap();
  const confirm = shownConfirm(page);
  await expect(confirm).toContainText(zh.confirmDeleteSelectedNotes.replace('%d', '3'));
  // A double tap on OK must delete once. Of six cards three remain, and the sum of the day counts
  // falls by three, not six.
  await fingerDoubleTap(page, confirm.locator('.kv-confirm-ok'));
  await expect(snackbar(page, zh.selectedNoteDeleted)).toBeVisible();
  await expect(cards(page)).toHaveCount(3);
  expect(await cardIds(page)).not.toContain(ids[4]);
  // Deleted notes are still found in storage, marked by isDeleted. The results come in the order
  // of the ids asked for, and the last one, ids[0], was not selected and serves as the control.
  const rows = await hook(page, 'home', 'rows', [ids[1], ids[3], ids[4], ids[0]]);
  expect(rows.map((r) => r!.isDeleted)).toEqual([true, true, true, false]);
  expect(total(await hook(page, 'home', 'dayCounts'))).toBe(total(before) - 3);
  await expect(mainPage(page).getByTestId('selection-count')).toHaveCount(0);
});

test('25 notes page in without duplicates after a new note was created at the top', async ({ page }) => {
  await quietHome(page);
  await logIn(page, EMAIL);
  await openMain(page);
  // The notes are an hour old, which puts a note created now above them all.
  const seeded = await hook(page, 'home', 'seedNotes', 25, { firstAgoMs: 3_600_000, stepMs: 1000 });
  await page.reload();
  // The first page holds 20 of the 25 notes, so five are still to come and the loading marker
  // stays at the end of the list.
  await expect(cards(page)).toHaveCount(20);
  await expect(mainPage(page).getByTestId('timeline-loading')).toHaveCount(1);
  // The new note moves every stored note down by one place. A next page counted simply from
  // position 20 would then bring the twentieth seeded note a second time, which the uniqueness
  // check below would catch.
  const id = await hook(page, 'backend', 'createNote', '新的问题');
  await expect(card(page, id!)).toHaveCount(1);
  await expect(cards(page)).toHaveCount(21);
  await scrollTimelineToEnd(page);
  await expect(mainPage(page).getByTestId('timeline-end')).toBeVisible();
  const shown = await cardIds(page);
  // The 21 cards on screen plus the five still unread make 26, that is 25 seeded and one created.
  // The set has the same size only if no id occurs twice.
  expect(shown).toHaveLength(26);
  expect(new Set(shown).size).toBe(26);
  // Sorting works in place, so copies are sorted. The comparator is needed because the default
  // order compares numbers as strings and would put 10 before 9.
  expect([...shown].sort((a, b) => a - b)).toEqual([...seeded, id!].sort((a, b) => a - b));
});

test('the layout toggle survives a reload; the grid places cards in two columns in order', async ({ page }) => {
  await quietHome(page);
  await openMain(page);
  await hook(page, 'home', 'seedNotes', 6);
  await page.reload();
  await expect(mainPage(page).getByTestId('timeline-grid')).toBeVisible();
  // Seeds are numbered from 0, so the newest of six is "Seed 5". It heads the left column and the
  // next newest heads the right one: the order runs across the columns, not down the first.
  await expect(mainPage(page).locator('[data-column="0"] [data-testid="note-card"]').first()).toContainText('Seed 5');
  await expect(mainPage(page).locator('[data-column="1"] [data-testid="note-card"]').first()).toContainText('Seed 4');
  await mainPage(page).locator('[data-action="toggle-layout"]').tap();
  await expect(mainPage(page).getByTestId('timeline-list')).toBeVisible();
  // The layout is stored as "1" for the list and "0" for the grid, under the prefix Capacitor's
  // Preferences plugin uses in the browser. Waiting for the write matters, as a reload before it
  // could bring the old layout back.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.timeline_layout'))).toBe('1');
  await page.reload();
  await expect(mainPage(page).getByTestId('timeline-list')).toBeVisible();
  await expect(cards(page)).toHaveCount(6);
  await mainPage(page).locator('[data-action="toggle-layout"]').tap();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.timeline_layout'))).toBe('0');
});

test('tabs keep the timeline scrolled; Home tapped twice scrolls it to the top; the strip is on the timeline only', async ({ page }) => {
  await quietHome(page);
  await openMain(page);
  await hook(page, 'home', 'seedNotes', 30);
  await page.reload();
  await expect(cards(page)).toHaveCount(20);
  await mainPage(page)
    .locator('ion-content.kv-timeline__content')
    .evaluate(async (el) => {
      // An ion-content does not scroll itself; its scrolling happens in an inner element that
      // getScrollElement resolves to. Setting scrollTop on the host would leave the timeline where
      // it is.
      (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 600;
    });
  await expect.poll(() => timelineScrollTop(page)).toBeGreaterThan(500);
  await expect(mainPage(page).getByTestId('home-strip')).toHaveCount(1);
  await mainPage(page).locator('[data-action="tab-profile"]').tap();
  await expect(mainPage(page).getByTestId('home-strip')).toHaveCount(0);
  await expect(mainPage(page).getByTestId('tab-profile')).toHaveAttribute('aria-hidden', 'false');
  // more than 500 ms apart: the time between the taps is what is tested
  await page.waitForTimeout(600);
  await mainPage(page).locator('[data-action="tab-home"]').tap();
  expect(await timelineScrollTop(page)).toBeGreaterThan(500);
  // Keeps the single Home tap above outside the 500 ms window, so that the pair below is a double
  // tap of its own.
  await page.waitForTimeout(600);
  // Home, then Home again within 500 ms
  await fingerDoubleTap(page, mainPage(page).locator('[data-action="tab-home"]'));
  await expect.poll(() => timelineScrollTop(page)).toBe(0);
});

test('a hold on the centre button records with the fake microphone, and the transcript becomes a note', async ({ page }) => {
  await quietHome(page);
  await logIn(page, EMAIL);
  await openMain(page);
  // a recording of 2.4 s: kept
  await fingerHoldAfter(page, centreButton(page), page.getByTestId('recording-overlay'), 2400);
  await expect(page.getByTestId('recording-overlay')).toHaveCount(0);
  await expect(quickAsk(page)).toBeVisible();
  await expect(quickAsk(page).locator('textarea')).toHaveValue(TRANSCRIPTS.zh, { timeout: 10_000 });
  // The send button doubles as the cancel button while a transcription runs, so the tap on it has
  // to wait until the transcribing state has ended.
  await expect(quickAsk(page)).toHaveAttribute('data-transcribing', 'false');
  await quickAsk(page).locator('[data-action="quick-ask-send"]').tap();
  await expect(cards(page).first()).toHaveAttribute('data-status', '0', { timeout: 15_000 });
  const [upload] = await getRequests(standIn, { path: '/api/v1/audio/transcribe' });
  expect((upload.body as Record<string, string>).language).toBe('zh');
});

test('a release in the cancel zone discards the recording', async ({ page }) => {
  await quietHome(page);
  await logIn(page, EMAIL);
  await openMain(page);
  const at = await fingerDown(page, centreButton(page));
  await expect(page.getByTestId('recording-overlay')).toBeVisible();
  // a recording long enough to keep, were it released inside
  await page.waitForTimeout(2200);
  // The finger is still down here and slides 80 px straight up from where it landed. The zone
  // shows on both the overlay and the button before the release, which is what decides the
  // recording's fate.
  await fingerMove(page, at, { x: at.x, y: at.y - 80 }, 4);
  await expect(page.getByTestId('recording-overlay')).toHaveAttribute('data-cancel-zone', 'true');
  await expect(centreButton(page)).toHaveAttribute('data-cancel-zone', 'true');
  await fingerUp(page);
  // The message proves the release has been dealt with. Only then do the missing quick ask and the
  // missing upload show that the recording was dropped.
  await expect(snackbar(page, zh.recordingCancelled)).toBeVisible();
  await expect(quickAsk(page)).toHaveCount(0);
  expect(await getRequests(standIn, { path: '/api/v1/audio/transcribe' })).toHaveLength(0);
});

test('quick ask: Pro sends the bare question; paste-as-note asks first and closes at once', async ({ page, context }) => {
  await quietHome(page);
  await logIn(page, EMAIL);
  await openMain(page);
  await centreButton(page).tap();
  await quickAsk(page).locator('textarea').fill('   ');
  await quickAsk(page).locator('[data-action="quick-ask-send"]').tap();
  // A text of spaces alone counts as empty: sending it leaves the dialog open, and the test goes
  // on in that same dialog.
  await expect(quickAsk(page)).toBeVisible();
  await quickAsk(page).locator('[data-action="pro"]').tap();
  await expect(quickAsk(page).getByText(zh.proModeDescription)).toBeVisible();
  await quickAsk(page).locator('textarea').fill('量子计算');
  await quickAsk(page).locator('[data-action="quick-ask-send"]').tap();
  await expect(cards(page).first()).toHaveAttribute('data-status', '0', { timeout: 15_000 });
  // With Pro switched on, the question goes to the chat path with "Pro" appended.
  expect(await getRequests(standIn, { path: CHAT + 'Pro' })).toHaveLength(1);
  await page.getByTestId('success-overlay').locator('[data-action="close-success"]').tap();

  // Pro is off again at the next opening; paste replaces the text
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Writing to the clipboard here, and reading it when the paste button is tapped, depend on the
  // permissions granted just before.
  await page.evaluate(() => navigator.clipboard.writeText('剪贴板里的文字'));
  await centreButton(page).tap();
  await expect(quickAsk(page).locator('ion-checkbox[data-action="pro"]')).not.toHaveAttribute('aria-checked', 'true');
  await quickAsk(page).locator('textarea').fill('xyz');
  await quickAsk(page).locator('[data-action="paste"]').tap();
  await expect(quickAsk(page).locator('textarea')).toHaveValue('剪贴板里的文字');
  await quickAsk(page).locator('[data-action="paste-as-note"]').tap();
  // Declining the confirmation leads back to the open quick ask with nothing created. Accepting it
  // closes the dialog, and the card that appears is the second, next to the one from the Pro
  // question.
  await shownConfirm(page).locator('.kv-confirm-cancel').tap();
  await expect(quickAsk(page)).toBeVisible();
  await quickAsk(page).locator('[data-action="paste-as-note"]').tap();
  await shownConfirm(page).locator('.kv-confirm-ok').tap();
  await expect(quickAsk(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).first()).toHaveAttribute('data-status', '0', { timeout: 15_000 });
});

test('the heart: a favourite is unfavourited in place; a young note shows the hint, an old one the quiz', async ({ page }) => {
  await quietHome(page);
  await openMain(page);
  const DAY = 24 * 3_600_000;
  // At two days old this note counts as young once it is no longer a favourite. A second tap
  // handled as a fresh one would therefore open the hint dialog, which makes the double tap below
  // a real test.
  const [fav] = await hook(page, 'home', 'seedNotes', 1, { prefix: 'Fav ', favorite: true, firstAgoMs: 2 * DAY });
  // The two ages lie on either side of seven days: one hour short of it, and one minute past it.
  // The hour also keeps the young note from growing old while the test runs.
  const [young] = await hook(page, 'home', 'seedNotes', 1, { prefix: 'Young ', firstAgoMs: 6 * DAY + 23 * 3_600_000 });
  const [old] = await hook(page, 'home', 'seedNotes', 1, { prefix: 'Old ', firstAgoMs: 7 * DAY + 60_000 });
  await page.reload();
  await expect(cards(page)).toHaveCount(3);

  await card(page, young).locator('[data-action="favorite"]').tap();
  await expect(page.getByTestId('ebbinghaus-hint-dialog')).toBeVisible();
  await page.getByTestId('ebbinghaus-hint-dialog').locator('[data-action="got-it"]').tap();
  await card(page, old).locator('[data-action="favorite"]').tap();
  await expect(page.getByTestId('favorite-quiz-dialog')).toBeVisible();
  await page.getByTestId('favorite-quiz-dialog').locator('[data-action="cancel"]').tap();
  // Neither closing the hint nor cancelling the quiz may turn a note into a favourite, so both
  // stored flags are still false.
  expect((await hook(page, 'home', 'rows', [young, old])).map((r) => r!.neverDelete)).toEqual([false, false]);

  await expect(card(page, fav).locator('.kv-note-card__heart--on')).toHaveCount(1);
  await expect(card(page, fav).locator('[data-card-title]')).toHaveText('Fav 0');
  await fingerDoubleTap(page, card(page, fav).locator('[data-action="favorite"]'));
  await expect(card(page, fav).locator('.kv-note-card__heart--on')).toHaveCount(0);
  // the second tap of the double tap did not go on to the young-note hint
  await expect(page.getByTestId('ebbinghaus-hint-dialog')).toHaveCount(0);
  await expect.poll(async () => (await hook(page, 'home', 'rows', [fav]))[0]!.neverDelete).toBe(false);
});

test('a finished note opens the note page; on return the timeline shows the row as stored', async ({ page }) => {
  await quietHome(page);
  // the note page's own one-time hint stays away too
  await presetPreferences(page, { hint_dismissed_note_detail_text_selection_hint: true });
  await openMain(page);
  const [id] = await hook(page, 'home', 'seedNotes', 1, { prefix: 'Open me ' });
  await page.reload();
  await card(page, id).tap();
  const detail = shownPage(page, 'note-detail');
  await expect(detail).toBeVisible();
  await expect(detail).toHaveAttribute('data-note-id', String(id));
  // the note page changed the row meanwhile without telling the lists
  await hook(page, 'home', 'setFavorite', id, true);
  await page.goBack();
  await expect(mainPage(page)).toBeVisible();
  // The change was made in storage alone and the page was not reloaded, so the heart can appear
  // only if the list reads the row again on return.
  await expect(card(page, id).locator('.kv-note-card__heart--on')).toHaveCount(1);
});

test('notes past their lifespan are deleted at start, favourites of any age are kept', async ({ page }) => {
  await quietHome(page);
  await openMain(page);
  const DAY = 24 * 3_600_000;
  // One minute past 15 days is enough to expire, while the fresh note at 14 days stays. The
  // favourite is a year old and stays as well, so age alone does not decide.
  const [expired] = await hook(page, 'home', 'seedNotes', 1, { prefix: 'Expired ', firstAgoMs: 15 * DAY + 60_000 });
  const [fav] = await hook(page, 'home', 'seedNotes', 1, { prefix: 'Old favourite ', favorite: true, firstAgoMs: 365 * DAY });
  const [fresh] = await hook(page, 'home', 'seedNotes', 1, { prefix: 'Fresh ', firstAgoMs: 14 * DAY });
  await page.reload();
  // An expired note is removed from storage altogether and its lookup gives null, unlike the notes
  // deleted by selection, which remain as marked rows.
  await expect.poll(async () => (await hook(page, 'home', 'rows', [expired]))[0]).toBeNull();
  expect((await hook(page, 'home', 'rows', [fav, fresh])).map((r) => r?.id)).toEqual([fav, fresh]);
  await page.reload();
  // The sweep has finished by this second reload, so the cards must match the stored rows. Both
  // sides use the default string sort, which is enough here because they only have to agree with
  // each other.
  await expect.poll(async () => (await cardIds(page)).sort()).toEqual([fav, fresh].sort());
});

/** Pulls the timeline down with a finger. */
async function pullToRefresh(page: Page): Promise<void> {
  // A straight stroke 400 px down, given in viewport coordinates and not relative to an element.
  // It relies on the timeline lying under that path at phone size, with no overlay in the way.
  await fingerStroke(page, { x: 195, y: 200 }, { x: 195, y: 600 }, 26);
}

test('pull to refresh is refused while a note is being generated, and reloads once none is', async ({ page }) => {
  await quietHome(page);
  await logIn(page, EMAIL);
  await openMain(page);
  // The generation has to outlast both the seeding of the silent note and the first pull,
  // otherwise that pull would be allowed.
  await scriptAnswer(standIn, { path: CHAT, delayMs: 3000 });
  await ask(page, '慢问题');
  await expect(cards(page).first().locator('[data-action="stop"]')).toBeVisible();
  // a note stored behind the list's back shows only after a reload
  const [silent] = await hook(page, 'home', 'seedNotes', 1, { prefix: 'Silent ', firstAgoMs: 60_000 });
  await pullToRefresh(page);
  await expect(snackbar(page, zh.waitingForAIResponse)).toBeVisible();
  // The silent note is in storage but not on screen, which shows that the refused pull did not
  // reload the list in spite of its message.
  await expect(card(page, silent)).toHaveCount(0);
  await expect(cards(page).first()).toHaveAttribute('data-status', '0', { timeout: 15_000 });
  // The overlay of the finished generation is closed first, so that the second pull reaches the
  // timeline beneath it.
  await page.getByTestId('success-overlay').locator('[data-action="close-success"]').tap();
  await pullToRefresh(page);
  await expect(card(page, silent)).toHaveCount(1);
});

test('cancelling a running transcription from the quick ask keeps the dialog open and drops the late transcript', async ({ page }) => {
  await quietHome(page);
  await logIn(page, EMAIL);
  await openMain(page);
  await scriptAnswer(standIn, { path: '/api/v1/audio/transcribe', delayMs: 2500 });
  // Registered before the recording starts and awaited near the end, so the upload's answer is
  // caught even though it arrives after the cancel.
  const late = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/audio/transcribe');
  await fingerHoldAfter(page, centreButton(page), page.getByTestId('recording-overlay'), 2400);
  await expect(quickAsk(page)).toHaveAttribute('data-transcribing', 'true');
  await expect(quickAsk(page).locator('textarea')).toBeDisabled();
  await expect(quickAsk(page).locator('textarea')).toHaveAttribute('placeholder', zh.transcribing);
  // One button with two roles, found by its action and not by its text: it reads "cancel" while
  // transcribing and goes back to "confirm" afterwards.
  const main = quickAsk(page).locator('[data-action="quick-ask-send"]');
  await expect(main).toHaveText(zh.cancel);
  await main.tap();
  await expect(snackbar(page, zh.transcribeCancelled)).toBeVisible();
  await expect(quickAsk(page)).toHaveAttribute('data-transcribing', 'false');
  await expect(quickAsk(page).locator('textarea')).toBeEnabled();
  await expect(main).toHaveText(zh.confirm);
  // the cancelled upload's answer has come, and the app has dropped it
  await (await late).finished();
  await nextFrames(page);
  await expect(quickAsk(page)).toBeVisible();
  // The text field was empty when the transcription was cancelled, so any text in it now would
  // have come from the late answer.
  await expect(quickAsk(page).locator('textarea')).toHaveValue('');
  expect(await getRequests(standIn, { path: '/api/v1/audio/transcribe' })).toHaveLength(1);
});

test('over 1,000 stored notes a start through the splash shows the first 20 cards, scrolling pages in every note once, and the profile tab opens over them', async ({ page }) => {
  // Paging through a thousand cards takes far longer than an ordinary test, so this one gets two
  // minutes.
  test.setTimeout(120_000);
  await quietHome(page);
  await openMain(page);
  // favourites, so that the expiry sweep at start keeps them all
  await hook(page, 'database', 'seedNotes', 1000, 1500);
  await page.goto('/');
  await expect(cards(page)).toHaveCount(20);
  // the first start through the splash adds the two built-in notes
  const stored = 1002;
  // The 1,000 seeded notes plus the two built-in ones make 1,002. Waiting for that number ensures
  // that both are stored before the scrolling starts.
  await expect.poll(() => hook(page, 'shell', 'countNotes')).toBe(stored);
  await scrollTimelineToItsEnd(page);
  await expect(mainPage(page).getByTestId('timeline-end')).toBeVisible();
  const ids = await cardIds(page);
  // The length shows that no note was left out, and the equal size of the set shows that none was
  // paged in twice.
  expect(ids).toHaveLength(stored);
  expect(new Set(ids).size).toBe(stored);
  // The tab is switched while all 1,002 cards are loaded, the heaviest state the timeline reaches
  // in this test.
  await fingerTap(page, mainPage(page).locator('[data-action="tab-profile"]'));
  await expect(mainPage(page).locator('[data-page="profile"]')).toBeVisible();
});
