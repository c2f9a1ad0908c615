// The lists stay true to the database: a journey from a timeline of 25 notes through search, a
// note, its category, a note of that category and deeper, with highlights, an undo and a delete
// on the way, checking every list the app holds (shown or under the page on top) at each step.

import {
  charBox, expect, fingerOn, fingerStroke, fingerTap, highlightPopup, hook, hooksReady, type ListSeed, type Locator, mainPage, notePage, type Page,
  presetPreferences, quietHome, scrollTimelineToEnd, shownConfirm, shownPage, tapBack, test, zh,
} from './kit';

const KEYWORD = '生物';
const QUERY = '光合';
const LINES = Array.from({ length: 30 }, (_, i) => `第${i}行：叶子在阳光下制造养分。`).join('\n');

/** 25 notes a minute apart, the first the oldest; three filed under the keyword, two favourites. */
function journeyNotes(): ListSeed[] {
  return Array.from({ length: 25 }, (_, i) => {
    if (i === 3) return { title: '光合作用的原理', body: LINES, category: KEYWORD, favorite: true };
    if (i === 12) return { title: '叶绿体与光合作用', body: LINES, subCategory: KEYWORD };
    if (i === 20) return { title: '细胞的结构', body: LINES, category: KEYWORD, favorite: true };
    return { title: `笔记 ${i}`, body: `第${i}条笔记的正文。`, category: '杂项' };
  });
}

// text content, not inner text: cards off screen skip their layout and have no inner text
const titlesIn = (scope: Locator) => scope.locator('[data-testid="note-card"] [data-card-title]').evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));
const truth = (page: Page) => hook(page, 'lists', 'truth', KEYWORD, QUERY);

/**
 * Every list in the app, shown or lying under the page on top, against the database: the
 * timeline shows the newest notes in their order as far as it has loaded (at least `timelineAtLeast`),
 * each category page and the search page show exactly what the database finds.
 */
async function expectListsTrue(page: Page, timelineAtLeast: number): Promise<void> {
  await expect
    .poll(async () => {
      const want = await truth(page);
      const problems: string[] = [];
      const timeline = await titlesIn(page.locator('.ion-page[data-page="main"] [data-testid="timeline"]'));
      if (timeline.length < timelineAtLeast) problems.push(`timeline shows ${timeline.length}`);
      if (JSON.stringify(timeline) !== JSON.stringify(want.timeline.slice(0, timeline.length))) problems.push('timeline ' + JSON.stringify(timeline));
      for (const cat of await page.locator('.ion-page[data-page="category-notes"] [data-testid="category-notes"]').all()) {
        const shown = await titlesIn(cat);
        if (JSON.stringify(shown) !== JSON.stringify(want.category)) problems.push('category ' + JSON.stringify(shown));
      }
      for (const results of await page.locator('.ion-page[data-page="search"] [data-testid="search-results"]').all()) {
        const shown = await titlesIn(results);
        if (JSON.stringify(shown) !== JSON.stringify(want.search)) problems.push('search ' + JSON.stringify(shown));
      }
      return problems;
    })
    .toEqual([]);
}

/**
 * A finger drags the text up and rests before it lifts. (Lifted while moving, the browser would
 * fling, and the next tap, which stops a fling, is not a click.)
 */
async function dragUp(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const from = box.y + box.height - 40;
  await fingerStroke(page, { x, y: from }, { x, y: from - 540 }, 6, { endHoldMs: 400 });
}

/** Scrolls the note to its end, where the category panel shows, and opens the keyword's page. */
async function openCategoryFromNote(page: Page): Promise<void> {
  const note = notePage(page);
  const slot = note.locator('.nd-category-slot');
  for (let i = 0; i < 8 && !(await slot.getAttribute('class'))?.includes('nd-in'); i++) await dragUp(page, note.getByTestId('note-area'));
  await expect(slot).toHaveClass(/nd-in/);
  await note.locator('[data-action="category"]', { hasText: KEYWORD }).tap();
  await expect(shownPage(page, 'category-notes')).toBeVisible();
}

async function openCard(page: Page, list: Locator, title: string): Promise<number> {
  await list.locator('[data-testid="note-card"]', { hasText: title }).locator('.kv-note-card__surface').tap();
  await expect(notePage(page).locator('[data-testid="breadcrumb"]')).toBeVisible();
  const id = Number(await notePage(page).getAttribute('data-note-id'));
  await expect(notePage(page).locator('.nd-text [data-seg]').first()).toBeVisible();
  return id;
}

/** Highlights the characters from `from` to `to` (full-text offsets) with a finger stroke. */
async function highlight(page: Page, from: number, to: number): Promise<void> {
  // below the header card, which lies over the first line
  await expect.poll(async () => (await charBox(page, from)).y).toBeGreaterThan(140);
  await fingerStroke(page, await fingerOn(page, from, 'left'), await fingerOn(page, to, 'right'), 12, { holdMs: 380 });
  // the new highlight's popup opens; a tap beside it closes it
  await expect(highlightPopup(page)).toBeVisible();
  await page.getByTestId('popup-barrier').tap({ position: { x: 10, y: 10 } });
  await expect(highlightPopup(page)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await quietHome(page);
  await presetPreferences(page, { hint_dismissed_note_detail_text_selection_hint: true });
  // one card per row: the cards' order on screen is the list's order
  await presetPreferences(page, { timeline_layout: 1 });
});

test('journey: timeline → search → note → category → note → category → note, with highlights, undo and a delete, every list true at each step', async ({ page }) => {
  await page.goto('/main');
  await hooksReady(page, 'notes');
  const ids = await hook(page, 'lists', 'seed', journeyNotes());
  const [oldFav, middle, young] = [ids[3], ids[12], ids[20]];
  await page.reload();
  await expect(mainPage(page).getByTestId('note-card')).toHaveCount(20);
  await expectListsTrue(page, 20);

  // search from the profile tab
  await mainPage(page).locator('[data-action="tab-profile"]').tap();
  await mainPage(page).locator('[data-action="search"]').tap();
  await shownPage(page, 'search').getByTestId('search-input').fill(QUERY);
  await expect(shownPage(page, 'search').getByTestId('search-results')).toBeVisible();
  await expectListsTrue(page, 20);

  // the oldest match: not on the timeline's loaded pages; a highlight there keeps it out of them
  expect(await openCard(page, shownPage(page, 'search'), '光合作用的原理')).toBe(oldFav);
  await highlight(page, 34, 38);
  await expect.poll(() => hook(page, 'lists', 'highlights', oldFav)).toHaveLength(1);
  await expectListsTrue(page, 20);

  // its category, a note there, that note's category, and a note there: each opens
  await openCategoryFromNote(page);
  await expectListsTrue(page, 20);
  expect(await openCard(page, shownPage(page, 'category-notes'), '叶绿体与光合作用')).toBe(middle);
  await openCategoryFromNote(page);
  await expect(page.locator('.ion-page[data-page="category-notes"]')).toHaveCount(2);
  expect(await openCard(page, shownPage(page, 'category-notes'), '细胞的结构')).toBe(young);

  // deleted three pages deep: every list drops it at once
  await notePage(page).locator('[data-action="note-actions"]').tap();
  await page.getByTestId('note-actions').locator('[data-action="delete"]').tap();
  await shownConfirm(page).locator('.kv-confirm-ok').tap();
  await expect(shownPage(page, 'category-notes')).toBeVisible();
  await expect(shownPage(page, 'category-notes').locator('[data-testid="note-card"]', { hasText: '细胞的结构' })).toHaveCount(0);
  await expectListsTrue(page, 19);

  // back to the first category page, and the first note again, a page of its own
  await tapBack(page, 'category-notes');
  await expect(notePage(page)).toHaveAttribute('data-note-id', String(middle));
  await tapBack(page, 'note-detail');
  await expect(shownPage(page, 'category-notes')).toBeVisible();
  await expectListsTrue(page, 19);
  expect(await openCard(page, shownPage(page, 'category-notes'), '光合作用的原理')).toBe(oldFav);
  // this page shows the highlight made on the first one; a stroke, its undo, another stroke
  await expect(notePage(page).locator('.nd-text [data-highlight]')).not.toHaveCount(0);
  await highlight(page, 66, 70);
  await expect.poll(() => hook(page, 'lists', 'highlights', oldFav)).toHaveLength(2);
  await notePage(page).locator('[data-action="undo"]').tap();
  await expect.poll(() => hook(page, 'lists', 'highlights', oldFav)).toHaveLength(1);
  await highlight(page, 98, 102);
  await expect.poll(() => hook(page, 'lists', 'highlights', oldFav)).toHaveLength(2);
  const madeHere = (await hook(page, 'lists', 'highlights', oldFav))[1];
  await tapBack(page, 'note-detail');
  await expectListsTrue(page, 19);

  // the first page of that note: its undo takes back its own stroke, never the one made since
  await tapBack(page, 'category-notes');
  await expect(notePage(page)).toHaveAttribute('data-note-id', String(oldFav));
  await notePage(page).locator('[data-action="undo"]').tap();
  await expect.poll(() => hook(page, 'lists', 'highlights', oldFav)).toEqual([madeHere]);

  // back to search: the results are read again, true to the database
  await tapBack(page, 'note-detail');
  await expect(shownPage(page, 'search')).toBeVisible();
  await expectListsTrue(page, 19);
  await shownPage(page, 'search').locator('[data-action="cancel"]').tap();

  // the favourites: the deleted favourite is not there, the highlighted one is, in its place
  await mainPage(page).locator('[data-action="favorites"]').tap();
  await expect(shownPage(page, 'favorites')).toBeVisible();
  await expect.poll(async () => titlesIn(shownPage(page, 'favorites'))).toEqual((await truth(page)).favorites);
  expect((await truth(page)).favorites).toEqual(['光合作用的原理']);
  await tapBack(page, 'favorites');

  // the timeline: the edited old note never came to the top; paged to the end, all in order
  await mainPage(page).locator('[data-action="tab-home"]').tap();
  await expectListsTrue(page, 19);
  const top = await titlesIn(mainPage(page));
  expect(top).not.toContain('光合作用的原理');
  await scrollTimelineToEnd(page);
  await expect(mainPage(page).getByTestId('timeline-end')).toBeVisible();
  await expect.poll(async () => titlesIn(mainPage(page))).toEqual((await truth(page)).timeline);
  expect((await truth(page)).timeline.indexOf('光合作用的原理')).toBe(20);
  await expect(mainPage(page).getByText(zh.timelineTitle)).toBeVisible();
});

test('a double tap opens one note page; a note deleted unheard does not open and leaves the list', async ({ page }) => {
  await page.goto('/main');
  await hooksReady(page, 'notes');
  const ids = await hook(page, 'lists', 'seed', journeyNotes().slice(0, 5));
  await page.reload();
  await expect(mainPage(page).getByTestId('note-card')).toHaveCount(5);
  const card = mainPage(page).locator(`[data-testid="note-card"][data-note-id="${ids[4]}"] .kv-note-card__surface`);
  const box = (await card.boundingBox())!;
  // two taps at once, as a quick double tap lands: the second one comes while the first opens
  await fingerTap(page, { x: box.x + 40, y: box.y + 30 });
  await fingerTap(page, { x: box.x + 40, y: box.y + 30 });
  await expect(notePage(page)).toHaveAttribute('data-note-id', String(ids[4]));
  await expect(notePage(page).locator('.nd-text [data-seg]').first()).toBeVisible();
  expect(await hook(page, 'shell', 'stack')).toHaveLength(2);
  await tapBack(page, 'note-detail');
  await expect(mainPage(page)).toBeVisible();

  // deleted by a write that told no list: the tap reads the row, nothing opens, the card goes
  await hook(page, 'lists', 'deleteUnheard', ids[2]);
  await mainPage(page).locator(`[data-testid="note-card"][data-note-id="${ids[2]}"] .kv-note-card__surface`).tap();
  await expect(mainPage(page).locator(`[data-testid="note-card"][data-note-id="${ids[2]}"]`)).toHaveCount(0);
  expect(await hook(page, 'shell', 'stack')).toHaveLength(1);
  await expect(mainPage(page).getByTestId('note-card')).toHaveCount(4);
});
