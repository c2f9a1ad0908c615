import {
  cards, CHAT, expect, fingerDoubleTap, getRequests, hook, logIn, logInOnPage, mainPage, makePng, nextFrames, notePage, openMain, type Page, pngSize,
  pref, presetPreferences, quietHome, recordSnackbars, reset, shownConfirm, shownPage, snackbar, snackbarLog, standIn, test, typeQuery, zh,
} from './kit';
import { readFileSync } from 'node:fs';

test.beforeEach(async ({ page }) => {
  // the home page's one-time dialogs (the add-button hint, the newest notice) stay away
  await quietHome(page);
  // and so does the note page's
  await presetPreferences(page, { hint_dismissed_note_detail_text_selection_hint: true });
  await reset(standIn);
});

/**
 * Compared with an array, these titles are checked for number and order as well as text, which is
 * how the tests below prove the sorting.
 */
const cardTitles = (page: Page, pageName: string) => cards(page, pageName).locator('[data-card-title]');

/** The profile is the home page's second tab. */
async function openProfileTab(page: Page): Promise<void> {
  // The tab is looked up inside the main page, so openMain has to have run first.
  await mainPage(page).locator('[data-action="tab-profile"]').tap();
  await expect(shownPage(page, 'profile')).toBeVisible();
}

test('a category page lists the notes of any level and its ask creates a note', async ({ page }) => {
  // the new note's quick answer may replace the message at once
  await recordSnackbars(page);
  await logIn(page, 'cat@example.com');
  await openMain(page);
  // Three of the four belong to 物理: two by category, one by subCategory alone. 细胞 must stay out.
  // The note without ageDays counts as the newest, so the order is 电磁感应, the untitled one, 牛顿定律.
  await hook(page, 'browse', 'seedNotes', [
    { title: '牛顿定律', category: '物理', ageDays: 2 },
    { title: '', category: '物理', ageDays: 1 },
    { title: '电磁感应', subCategory: '物理' },
    { title: '细胞', category: '生物' },
  ]);
  await hook(page, 'browse', 'openCategory', '物理');
  const cat = shownPage(page, 'category-notes');
  await expect(cat).toBeVisible();
  await expect(cat.locator('ion-title')).toHaveText(`${zh.search}: 物理`);
  await expect(cards(page, 'category-notes')).toHaveCount(3);
  // newest first
  await expect(cardTitles(page, 'category-notes').first()).toHaveText('电磁感应');

  await cat.locator('[data-action="more-knowledge"]').tap();
  await expect.poll(() => snackbarLog(page).then((l) => l.seen)).toContain(zh.createdNewNoteAndWaitingForAIResponse);
  const created = await hook(page, 'browse', 'latestNote');
  expect(created!.source).toBe('2');
  // The prompt numbers the titles of the listed notes, newest first. The untitled note takes no
  // number, so three cards give only two entries.
  expect(created!.prompt).toContain('我希望学习 物理 的知识。我已经阅读过以下文章：\n1. 电磁感应.\n2. 牛顿定律 \n');
  // Generation goes on after the note is created; waiting for the status to reach 0 keeps the
  // request log from being read too early.
  await expect.poll(async () => (await hook(page, 'browse', 'note', created!.id!))!.status, { timeout: 20_000 }).toBe(0);
  const [req] = await getRequests(standIn, { path: CHAT });
  // Stringifying the body turns each line break into a backslash and an n, so the expected text is
  // stringified the same way. slice(1, -1) drops its surrounding quotes, which would not be there
  // in the middle of a longer message.
  expect(JSON.stringify(req.body)).toContain(JSON.stringify('1. 电磁感应.\n2. 牛顿定律').slice(1, -1));
  // the new note is not filed under the category: the page still lists three
  await expect(cards(page, 'category-notes')).toHaveCount(3);
});

test('an empty category shows its text and no ask button', async ({ page }) => {
  await openMain(page);
  await hook(page, 'browse', 'openCategory', '无此分类');
  const cat = shownPage(page, 'category-notes');
  await expect(cat.getByText(zh.noRelatedNotesFound)).toBeVisible();
  // A count of 0 would also hold before the page has drawn anything, so this check comes after the
  // empty text is seen.
  await expect(cat.locator('[data-action="more-knowledge"]')).toHaveCount(0);
});

test('search a word of a generated note and open it', async ({ page }) => {
  await logIn(page, 'search@example.com');
  await openMain(page);
  const id = await hook(page, 'backend', 'createNote', '什么是光合作用');
  // The title is read only once the status is 0, because the search word is cut from the title of
  // the generated note.
  await expect.poll(async () => (await hook(page, 'browse', 'note', id!))!.status, { timeout: 20_000 }).toBe(0);
  const { title } = (await hook(page, 'browse', 'note', id!))!;
  // Spreading splits by code point, so a character made of two UTF-16 units is not cut in half.
  // Two characters are the least that will do here: the next test shows that one finds nothing.
  const word = [...title].slice(0, 2).join('');

  await hook(page, 'browse', 'openSearch');
  await expect(shownPage(page, 'search')).toBeVisible();
  await expect(shownPage(page, 'search').getByText('暂无搜索记录')).toBeVisible();
  await typeQuery(page, word);
  const card = cards(page, 'search').filter({ hasText: title });
  await expect(card).toBeVisible();
  await card.tap();
  await expect(notePage(page, id!)).toBeVisible();
});

test('one character finds nothing; a changed query never shows the older query\'s results', async ({ page }) => {
  await openMain(page);
  await hook(page, 'browse', 'seedNotes', [{ title: 'alpha one' }, { title: 'alpine two' }]);
  // Holds back the answer to 'alp' so that the one to 'alph' overtakes it. 'alp' matches both
  // notes and 'alph' only the first, so a late answer wrongly shown would bring 'alpine two' onto
  // the page.
  await hook(page, 'browse', 'slowSearch', 'alp', 1500);
  await hook(page, 'browse', 'openSearch');
  // Both titles contain an 'a', so the empty result comes from the query's length and not from a
  // lack of matches.
  await typeQuery(page, 'a');
  await expect(shownPage(page, 'search').getByText('没有找到相关笔记')).toBeVisible();

  await typeQuery(page, 'alp');
  // its slow search is under way
  await expect.poll(() => hook(page, 'browse', 'searches')).toContainEqual({ query: 'alp', done: false });
  // Typed only after the hook reports 'alp' as started and not done; otherwise the older search
  // might never have run and the test would prove nothing.
  await typeQuery(page, 'alph');
  const results = shownPage(page, 'search').locator('[data-testid="search-results"]');
  // data-query names the query that the list on screen answers, so the titles are not compared
  // while an earlier list is still showing.
  await expect(results).toHaveAttribute('data-query', 'alph');
  await expect(cardTitles(page, 'search')).toHaveText(['alpha one']);
  // the older answer has arrived, and changed nothing
  await expect.poll(() => hook(page, 'browse', 'searches')).toContainEqual({ query: 'alp', done: true });
  // Gives the page time to draw the late answer, if it were going to; without this the next check
  // could pass on the old picture.
  await nextFrames(page);
  await expect(cardTitles(page, 'search')).toHaveText(['alpha one']);
  // the idle save: only the last query, stored as the text of a JSON list
  const history = () => pref(page, 'search_history');
  await expect.poll(history).not.toBeNull();
  expect(JSON.parse(String(await history()))).toEqual(['alph']);
});

test('the history survives a reload and is cleared after the confirm', async ({ page }) => {
  await openMain(page);
  await hook(page, 'browse', 'seedNotes', [{ title: 'history note' }]);
  await hook(page, 'browse', 'openSearch');
  await typeQuery(page, 'history');
  await expect(cards(page, 'search')).toHaveCount(1);
  // Emptying the field brings the history back in place of the results.
  await typeQuery(page, '');
  await expect(shownPage(page, 'search').locator('[data-testid="search-history-row"]')).toHaveText(['history']);

  // The reload drops whatever the page held in memory, so the row found afterwards must come from
  // storage. The seeded note outlives it too, and is found again below.
  await page.reload();
  await openMain(page);
  await hook(page, 'browse', 'openSearch');
  // A locator is resolved at each use, so this one still serves after the row has gone from the
  // screen and come back.
  const row = shownPage(page, 'search').locator('[data-testid="search-history-row"]');
  await expect(row).toHaveText(['history']);
  // Tapping the row runs its query again without typing.
  await row.tap();
  await expect(cardTitles(page, 'search')).toHaveText(['history note']);

  await typeQuery(page, '');
  await shownPage(page, 'search').locator('[data-action="clear-history"]').tap();
  // Cancelling must leave the row alone; only the second round, with the OK button, clears it.
  await shownConfirm(page).locator('.kv-confirm-cancel').tap();
  await expect(row).toHaveCount(1);
  await shownPage(page, 'search').locator('[data-action="clear-history"]').tap();
  await shownConfirm(page).locator('.kv-confirm-ok').tap();
  await expect(shownPage(page, 'search').getByText('暂无搜索记录')).toBeVisible();
  // Clearing removes the preference itself: null, not the text of an empty list.
  expect(await pref(page, 'search_history')).toBeNull();

  await shownPage(page, 'search').locator('[data-action="cancel"]').tap();
  await expect(shownPage(page, 'main')).toBeVisible();
});

test('favourites list the favourites and drop one unfavourited elsewhere; a favourite opens its note', async ({ page }) => {
  await openMain(page);
  // The ids come back in the order of the seeds, so a is 'fav A' and b is 'fav B'. The third note
  // is no favourite and its id is not taken.
  const [a, b] = await hook(page, 'browse', 'seedNotes', [
    { title: 'fav A', favorite: true, ageDays: 2 },
    { title: 'fav B', favorite: true, ageDays: 1 },
    { title: 'plain C' },
  ]);
  await hook(page, 'browse', 'openFavorites');
  const fav = shownPage(page, 'favorites');
  await expect(fav.locator('ion-title')).toHaveText(zh.favoritedNotes);
  await expect(cardTitles(page, 'favorites')).toHaveText(['fav B', 'fav A']);

  // The newest favourite comes first, so the first card is 'fav B' and the note opened must be b.
  await cards(page, 'favorites').first().tap();
  await expect(notePage(page, b)).toBeVisible();
  await hook(page, 'backend', 'getNote', b); // the row is untouched by opening it
  await page.goBack();
  await expect(fav).toBeVisible();
  await expect(cards(page, 'favorites')).toHaveCount(2);

  // a favourite taken away on another page leaves this list through its event
  await hook(page, 'browse', 'unfavoriteElsewhere', a);
  await expect(cardTitles(page, 'favorites')).toHaveText(['fav B']);

  // the card's heart removes its own card only, once however fast it is tapped
  const hearts = fav.locator('[data-testid="favorite-entry"] [data-action="favorite"]');
  // Waiting for a single heart makes sure the double tap hits the card of b and not the one that
  // is leaving.
  await expect(hearts).toHaveCount(1);
  await fingerDoubleTap(page, hearts.first());
  await expect(fav.getByText(zh.noFavoritedNotes)).toBeVisible();
  const events = await hook(page, 'browse', 'changedEvents');
  // Comparing the whole list shows that the second tap neither sent another event nor made the
  // note a favourite again.
  expect(events.filter((e) => e.id === b)).toEqual([{ id: b, generated: false, neverDelete: false }]);
  expect(await hook(page, 'browse', 'favoriteIds')).toEqual([]);
});

test('the graph shows a day\'s favourites and saves the card as a 6x PNG', async ({ page }) => {
  await openMain(page);
  await hook(page, 'browse', 'seedNotes', [{ title: 'today fav', favorite: true }, { title: 'other fav', favorite: true }]);
  await openProfileTab(page);
  const profile = shownPage(page, 'profile');
  const graph = profile.locator('[data-testid="favorites-graph"]');
  await expect(graph.locator('.kv-graph-cell')).toHaveCount(364);
  // Notes seeded without an age fall on the last cell, so both favourites are counted there.
  await expect(graph.locator('.kv-graph-cell').last()).toHaveAttribute('data-count', '2');
  await expect(graph.locator('[data-testid="favorites-total"]')).toHaveText(zh.favoritedNotesFormat.replace('%d', '2'));

  const card = graph.locator('[data-testid="favorites-graph-card"]');
  const cssWidth = (await card.boundingBox())!.width;
  // The listener is set before the tap; a download that began before it would be missed and the
  // wait would time out.
  const download = page.waitForEvent('download');
  await graph.locator('[data-action="save-graph"]').tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe('image.png');
  const bytes = readFileSync(await file.path());
  const { width } = pngSize(bytes);
  // The card's width in CSS pixels may be a fraction, so the picture may differ by one CSS pixel,
  // which is 6 of its own. A card 360.5 wide gives 2163, and both 2160 and 2166 pass.
  expect(Math.abs(width - cssWidth * 6)).toBeLessThanOrEqual(6);
  await expect(snackbar(page, zh.imageSavedSuccessfully)).toBeVisible();

  // a favourite taken away elsewhere refreshes the graph through its event
  await hook(page, 'browse', 'seedNotes', [{ title: 'third fav', favorite: true }]);
  // The two favourites seeded at the start and this one make 3, and the graph shows it without a
  // reload.
  await expect(graph.locator('.kv-graph-cell').last()).toHaveAttribute('data-count', '3');
});

test('the profile shows quota and e-mail after login, the login prompt before', async ({ page }) => {
  await openMain(page);
  await openProfileTab(page);
  const profile = shownPage(page, 'profile');
  await expect(profile.locator('[data-testid="profile-email"]')).toHaveText(zh.notLogin);
  await expect(profile.locator('[data-testid="profile-handle"]')).toHaveText(zh.clickAvatarToLogin);
  await expect(profile.locator('[data-testid="profile-quota"]')).toHaveCount(0);

  // the avatar asks for a login first; a successful login shows the account at once
  await profile.locator('[data-testid="profile-avatar"]').tap();
  // logInOnPage returns as soon as it has tapped the login button, so the next expectation is what
  // waits for the login to succeed.
  await logInOnPage(page, 'alice@example.com', 'secret-1');
  await expect(profile.locator('[data-testid="profile-email"]')).toHaveText('alice@example.com');
  // The handle is the part of the address before the @ sign.
  await expect(profile.locator('[data-testid="profile-handle"]')).toHaveText('@alice');
  const { keys } = await hook(page, 'backend', 'authState');
  await expect(profile.locator('[data-testid="profile-quota"]')).toHaveText(`${zh.remainingQuota} ${keys.remaining_quota} ${zh.times}`);
  await expect(profile.getByText(zh.OrvandelWords)).toBeVisible();
});

test('pick an avatar from the gallery, crop it, and see it after a reload', async ({ page }) => {
  await logIn(page, 'pic@example.com');
  await openMain(page);
  await openProfileTab(page);
  const avatar = shownPage(page, 'profile').locator('[data-testid="profile-avatar"]');
  await expect(avatar).toHaveAttribute('data-custom', 'false');

  // The second round starts from an avatar already set, so replacing one's own picture is covered
  // as well as the first choice.
  for (let round = 0; round < 2; round++) {
    await avatar.tap();
    await expect(page.locator('[data-testid="image-source-dialog"]')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="image-source-dialog"] [data-action="gallery"]').tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: makePng(600, 400) });
    const crop = page.locator('[data-testid="crop-modal"]');
    await expect(crop).toBeVisible();
    await expect(crop.locator('[data-action="crop-done"]')).toBeEnabled();
    await crop.locator('[data-action="crop-done"]').tap();
    await expect(avatar).toHaveAttribute('data-custom', 'true');
  }
  const path = await pref(page, 'custom_avatar_path');
  // The stored file is named .jpg although a PNG was chosen.
  expect(String(path)).toMatch(/^\/DOCUMENTS\/images\/avatar_\d+\.jpg$/);
  await expect(avatar).toHaveAttribute('src', /^blob:/);
  // decode() settles once the picture can be drawn; before that the natural sizes could still be
  // 0.
  const size = await avatar.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  // A 600 × 400 picture, cropped without touching the frame, comes out as a 300 × 300 square.
  expect(size).toEqual([300, 300]);

  // A blob address ends with the document that made it, so after the reload the page has to make a
  // new one from the stored picture.
  await page.reload();
  await openMain(page);
  await openProfileTab(page);
  await expect(shownPage(page, 'profile').locator('[data-testid="profile-avatar"]')).toHaveAttribute('data-custom', 'true');
  await expect(shownPage(page, 'profile').locator('[data-testid="profile-avatar"]')).toHaveAttribute('src', /^blob:/);
});

test('the background can be changed while logged out, with the crop ratios offered', async ({ page }) => {
  await openMain(page);
  await openProfileTab(page);
  const background = shownPage(page, 'profile').locator('[data-testid="profile-background"]');
  const before = await background.getAttribute('src');
  await shownPage(page, 'profile').locator('[data-testid="profile-email"]').tap(); // the header, outside the avatar
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid="image-source-dialog"] [data-action="gallery"]').tap();
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: makePng(800, 200) });
  const crop = page.locator('[data-testid="crop-modal"]');
  // An array checks the order too: the picture's own ratio is offered first.
  await expect(crop.locator('.kv-crop-ratio')).toHaveText([zh.ownRatio, '1:1', '3:2', '4:3', '16:9']);
  // No ratio is tapped, so the picture keeps its own 4:1 shape.
  await crop.locator('[data-action="crop-done"]').tap();
  await expect(background).toHaveAttribute('src', /^blob:/);
  expect(await background.getAttribute('src')).not.toBe(before);
  const size = await background.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  // the whole 4:1 picture scaled into 1920 × 1080
  expect(size).toEqual([1920, 480]);
});

test('a file that is not a picture leaves the default avatar in place', async ({ page }) => {
  await logIn(page, 'bad@example.com');
  await openMain(page);
  await openProfileTab(page);
  const avatar = shownPage(page, 'profile').locator('[data-testid="profile-avatar"]');
  const before = await avatar.getAttribute('src');
  await avatar.tap();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid="image-source-dialog"] [data-action="gallery"]').tap();
  // The checks that follow are about things that do not happen and would pass at once; this
  // message marks the moment when the failure has been dealt with.
  const failed = page.waitForEvent('console', (m) => m.text().startsWith('图片处理失败'));
  // Name and type claim a PNG while the bytes are plain text, so the file gets past a check of
  // either and fails on its content.
  await (await chooser).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await failed;
  await expect(page.locator('[data-testid="crop-modal"]')).toHaveCount(0);
  await expect(avatar).toHaveAttribute('data-custom', 'false');
  expect(await avatar.getAttribute('src')).toBe(before);
});

test('search over 10,000 notes shows its first page and reaches all 100 matches; the profile with a year of stats lists its 50 quizzes', async ({ page }) => {
  // Storing 10,000 notes takes far longer than an ordinary test.
  test.setTimeout(120_000);
  await openMain(page);
  await hook(page, 'browse', 'seedBulk', 10_000, 'zebra', 100);
  await hook(page, 'browse', 'openSearch');
  await expect(shownPage(page, 'search')).toBeVisible();
  // from a query that finds nothing, so no earlier list is on screen
  await typeQuery(page, 'qqqq');
  await expect(shownPage(page, 'search').getByText('没有找到相关笔记')).toBeVisible();
  await typeQuery(page, 'zebra');
  // the first page; the rest come as the list scrolls
  await expect(cards(page, 'search')).toHaveCount(20);
  const list = shownPage(page, 'search').locator('[data-testid="search-results"]');
  // Each round scrolls to the marker under the list and then looks for half a second whether more
  // is to come. With 20 cards shown of 100 one scroll is not enough, so the short limit lets the
  // next round scroll again soon.
  await expect(async () => {
    await shownPage(page, 'search').locator('[data-testid="search-more"]').scrollIntoViewIfNeeded();
    await expect(list).toHaveAttribute('data-more', 'false', { timeout: 500 });
  }).toPass();
  await expect(cards(page, 'search')).toHaveCount(100);

  await openMain(page);
  // 365 days of statistics and 50 quizzes, which the entries counted below must match.
  await hook(page, 'browse', 'seedProfile', 365, 50);
  await hook(page, 'browse', 'openProfile');
  // the page just pushed, not the home page's own profile tab below it
  const profile = shownPage(page, 'profile');
  await expect(profile.locator('[data-testid="quiz-entry"]')).toHaveCount(50);
  await expect(profile.locator('.kv-graph-cell[data-count="1"]').first()).toBeVisible();
});
