// The note page by finger: a tap on a highlight keeps its popup open, a linked child opens from
// it, and one note open twice never loses a highlight to an undo.

import {
  back, charBox, clicksSoFar, closeHeader, countClicks, dragNoteUntil, expect, fingerOn, fingerStroke, fingerTap, highlighted, highlightPopup, hook,
  logIn, nextFrames, notePage, openNote, type Page, presetPreferences, quietHome, reset, shownPage, standIn, test,
} from './kit';

test.beforeEach(async ({ page }) => {
  await quietHome(page);
  await presetPreferences(page, { hint_dismissed_note_detail_text_selection_hint: true });
  await reset(standIn);
});

const YELLOW = 0x4dffeb3b;

/**
 * A finger tap on character `index` of the text (the page reads 14 px above the finger), once
 * nothing lies over that point; `pressMs` as long as a person's tap rests.
 */
async function tapOn(page: Page, index: number, pressMs?: number): Promise<void> {
  const at = await fingerOn(page, index);
  // elementFromPoint gives the topmost element. While a popup or barrier still covers the point,
  // closest finds no note area and returns null, so the poll goes on.
  await expect.poll(() => page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[data-testid="note-area"]') !== null, [at.x, at.y])).toBe(true);
  await fingerTap(page, at, { pressMs });
}

test('a highlight tapped by finger keeps its popup open, three times in a row', async ({ page }) => {
  await countClicks(page);
  await logIn(page);
  const id = await hook(page, 'notes', 'seed', {
    title: '手指',
    segments: [{ text: '开头的一些文字，' }, { text: '已经高亮的句子', isHighlighted: true, color: YELLOW, highlightGroupId: '1700000000001' }, { text: '，后面的文字。' }],
  });
  await openNote(page, id);
  await closeHeader(page);
  // a quick tap and two that rest 90 ms, as a person taps
  for (const pressMs of [undefined, 90, 90]) {
    const before = await clicksSoFar(page);
    await tapOn(page, 10, pressMs);
    await expect(highlightPopup(page).locator('textarea')).toHaveValue('已经高亮的句子');
    // the tap's own click came and went: the popup is still there, slid in
    await expect.poll(() => clicksSoFar(page)).toBeGreaterThan(before);
    await nextFrames(page);
    await expect(highlightPopup(page).locator('.nd-popup-card')).toHaveClass(/nd-in/);
    await fingerTap(page, { x: 10, y: 10 });
    await expect(highlightPopup(page)).toHaveCount(0);
  }
});

test('a tap anywhere on a highlighted line opens its popup, its upper part too; a stroke still reads above the finger', async ({ page }) => {
  await logIn(page);
  const id = await hook(page, 'notes', 'seed', {
    title: '上半行',
    segments: [{ text: '第一行是普通的文字。\n' }, { text: '第二行整行高亮', isHighlighted: true, color: YELLOW, highlightGroupId: '1700000000002' }, { text: '\n第三行又是普通的文字。' }],
  });
  await openNote(page, id);
  await closeHeader(page);
  const first = await charBox(page, 11);
  // the highlight's line box: the text's line height, centred on the glyphs
  const lineHeight = await notePage(page).locator('.nd-text').evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
  const top = first.y + first.height / 2 - lineHeight / 2;
  for (const [where, y] of [
    ['near its top', top + 3],
    ['a third down', top + lineHeight / 3],
    ['at its middle', top + lineHeight / 2],
    ['near its bottom', top + lineHeight - 3],
  ] as const) {
    await fingerTap(page, { x: first.x + first.width * 2.5, y }, { pressMs: 90 });
    await expect(highlightPopup(page).locator('textarea'), where).toHaveValue('第二行整行高亮');
    await fingerTap(page, { x: 10, y: 10 });
    await expect(highlightPopup(page)).toHaveCount(0);
  }
  // a press held on the top of the line strokes the line above it, read 14 px over the finger
  const above = await charBox(page, 2);
  await fingerStroke(page, { x: above.x + 1, y: top + 3 }, { x: above.x + above.width * 3 - 1, y: top + 3 }, 12, { holdMs: 380 });
  await expect(highlightPopup(page)).toBeVisible();
  const made = await highlightPopup(page).locator('textarea').inputValue();
  expect('第一行是普通的文字。').toContain(made);
  await expect
    .poll(async () => (await hook(page, 'notes', 'get', id))!.content.filter((s) => s.isHighlighted).map((s) => s.text))
    .toEqual([made, '第二行整行高亮']);
});

test('a linked child opens from its popup by finger', async ({ page }) => {
  await logIn(page);
  const parent = await hook(page, 'notes', 'seed', { title: '父', segments: [{ text: '开头。' }] });
  const child = await hook(page, 'notes', 'seed', { title: '子笔记', segments: [{ text: '子笔记的内容' }], parentNoteId: parent, source: '3' });
  await hook(page, 'notes', 'setContent', parent, [
    { text: '开头的文字。' },
    { text: '链接到子笔记', isHighlighted: true, color: YELLOW, highlightGroupId: '5', linkedNoteId: child },
    { text: '结尾的文字。' },
  ]);
  await openNote(page, parent);
  await closeHeader(page);
  await tapOn(page, 8);
  await fingerTap(page, highlightPopup(page).locator('[data-action="open-linked"]'), { pressMs: 90 });
  await expect(notePage(page, child)).toBeVisible();
  await expect(notePage(page, child).getByTestId('note-header')).toContainText('子笔记');
});

test('the same note open twice: two undos on the first page take back its own strokes, never the second page\'s', async ({ page }) => {
  await logIn(page);
  const text = '甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥';
  const id = await hook(page, 'notes', 'seed', { title: '两次', segments: [{ text }], category: '天干' });
  const storedHighlights = async () =>
    (await hook(page, 'notes', 'get', id))!.content.filter((s) => s.isHighlighted).map((s) => s.text);
  const stroke = async (from: number, to: number) => {
    await fingerStroke(page, await fingerOn(page, from, 'left'), await fingerOn(page, to, 'right'), 12, { holdMs: 380 });
    await expect(highlightPopup(page)).toBeVisible();
    await fingerTap(page, { x: 10, y: 10 });
    await expect(highlightPopup(page)).toHaveCount(0);
  };

  await openNote(page, id);
  await closeHeader(page);
  await stroke(0, 1);
  await expect.poll(storedHighlights).toEqual(['甲乙']);
  // to the note's category page (the end panel), and the same note again from there
  await dragNoteUntil(page, 'end', () => expect(notePage(page).locator('.nd-category-slot')).toHaveClass(/nd-in/, { timeout: 1000 }));
  await fingerTap(page, notePage(page).locator('[data-action="category"]', { hasText: '天干' }));
  const category = shownPage(page, 'category-notes');
  await fingerTap(page, category.locator(`[data-testid="note-card"][data-note-id="${id}"] .kv-note-card__surface`));
  await expect(notePage(page, id)).toHaveCount(1);
  await closeHeader(page);
  await stroke(4, 5);
  await expect.poll(storedHighlights).toEqual(['甲乙', '戊己']);
  await back(page);
  await expect(category).toBeVisible();
  await back(page);
  await expect(notePage(page, id)).toBeVisible();
  // the first page shows what the second one stored
  await expect(highlighted(page)).toHaveText(['甲乙', '戊己']);
  await dragNoteUntil(page, 'top', async () => expect(await notePage(page).getByTestId('note-scroll').evaluate((e) => e.scrollTop)).toBe(0));
  await closeHeader(page);
  await stroke(8, 9);
  await expect.poll(storedHighlights).toEqual(['甲乙', '戊己', '壬癸']);
  const undo = notePage(page).locator('[data-action="undo"]');
  await fingerTap(page, undo);
  await expect.poll(storedHighlights).toEqual(['甲乙', '戊己']);
  // the first stroke's undo takes back only its own highlight: the second page's stays
  await fingerTap(page, undo);
  await expect.poll(storedHighlights).toEqual(['戊己']);
  await expect(highlighted(page)).toHaveText(['戊己']);
  await expect(undo).toHaveCount(0);
});

test('a note deleted while its page was covered closes that page when it comes back', async ({ page }) => {
  await logIn(page);
  const id = await hook(page, 'notes', 'seed', { title: '删了', segments: [{ text: '甲乙丙丁戊己庚辛壬癸' }], category: '天干' });
  await openNote(page, id);
  await closeHeader(page);
  await dragNoteUntil(page, 'end', () => expect(notePage(page).locator('.nd-category-slot')).toHaveClass(/nd-in/, { timeout: 1000 }));
  await fingerTap(page, notePage(page).locator('[data-action="category"]', { hasText: '天干' }));
  const category = shownPage(page, 'category-notes');
  await expect(category).toBeVisible();
  expect(await hook(page, 'notes', 'delete', id)).toBe(1);
  await back(page);
  await expect(shownPage(page, 'note-detail')).toHaveCount(0);
  await expect(shownPage(page, 'main')).toBeVisible();
  await expect(page.locator(`[data-testid="note-card"][data-note-id="${id}"]`)).toHaveCount(0);
});
