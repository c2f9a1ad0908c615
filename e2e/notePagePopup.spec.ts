/*
 * Drives the note page through its highlight popup, finger strokes, undo, scrolling and action
 * sheet, and checks what is stored as well as what shows. The tests seed notes through the `notes`
 * hooks, open them, act by tap or stroke, then read the content back with `get`, polling wherever
 * a save follows the gesture. Character offsets count across all segments of a note, so the seeded
 * texts and the offsets stroked must change together. The header card lies over the first lines,
 * so it is closed before text there is touched. The reset before each test gives it a fresh start.
 */
import {
  back, closeHeader, closeHint, dragNoteUntil, expect, fingerOn, fingerStroke, fingerTap, highlighted, highlightPopup, hook, logIn, nextFrames,
  notePage, openNote, type Page, quietHome, reset, shownConfirm, shownPage, standIn, tapText, test, touchStroke, zh,
} from './kit';

test.beforeEach(async ({ page }) => {
  // the home page's one-time dialogs (the add-button hint, the newest notice) stay away
  await quietHome(page);
  await reset(standIn);
});

const YELLOW = 0x4dffeb3b;
const BLUE = 0x4d2196f3;

/** A note with one highlight made of three pieces (plain, bold, plain) and plain text around it. */
async function groupNote(page: Page): Promise<number> {
  // The shared `highlightGroupId` is what makes the three pieces one highlight. The bold flag
  // splits the middle one off, so a tap on it shows whether an action reaches the piece or the
  // whole group.
  return hook(page, 'notes', 'seed', {
    title: '分组',
    segments: [
      { text: '开头的文字' },
      { text: 'ab', isHighlighted: true, color: YELLOW, highlightGroupId: '1700000000001' },
      { text: 'cd', isHighlighted: true, color: YELLOW, highlightGroupId: '1700000000001', bold: true },
      { text: 'ef', isHighlighted: true, color: YELLOW, highlightGroupId: '1700000000001' },
      { text: '结尾的文字' },
    ],
  });
}

test('the popup of a three-piece highlight: joined text, copy of the tapped piece, recolour, remove, translate', async ({ page }) => {
  await logIn(page);
  const id = await groupNote(page);
  await openNote(page, id);
  await closeHeader(page);
  // Spans follow the segments from 0, so index 2 is the bold 'cd'. The locator is looked up again
  // on each use and keeps finding that piece as long as the note stays in five segments.
  const bold = notePage(page).locator('.nd-text > span').nth(2);
  await tapText(page, bold);
  await expect(highlightPopup(page).locator('textarea')).toHaveValue('abcdef');
  // yellow is the group's own colour: the other four are offered
  await expect(highlightPopup(page).locator('.nd-color')).toHaveCount(4);
  await highlightPopup(page).locator('[data-action="copy"]').tap();
  await expect(highlightPopup(page)).toHaveCount(0);
  // The field held all of 'abcdef', yet copying takes the tapped piece alone. The clipboard is
  // read once, without polling, so the text must be there by the time the popup has gone.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('cd');

  await tapText(page, bold);
  // The swatch is found by its colour in hex without a prefix, here '4d2196f3'.
  await highlightPopup(page).locator(`[data-color="${BLUE.toString(16)}"]`).tap();
  // `slice(1, 4)` takes segments 1 to 3, the whole group: one tap on the middle piece recolours
  // its neighbours too.
  await expect.poll(async () => (await hook(page, 'notes', 'get', id))!.content.slice(1, 4).map((s) => s.color)).toEqual([BLUE, BLUE, BLUE]);

  await tapText(page, bold);
  await highlightPopup(page).locator('[data-action="translate"]').tap();
  await expect(shownPage(page, 'translate')).toContainText('abcdef');
  await back(page);
  await expect(notePage(page)).toBeVisible();
  // the header comes back at the top of the text
  await closeHeader(page);

  await tapText(page, bold);
  // Removal comes last because the steps before it need a highlight to tap.
  await highlightPopup(page).locator('[data-action="remove-highlight"]').tap();
  await expect(highlighted(page)).toHaveCount(0);
  // Only the highlight goes: 'cd' keeps its bold, and the text stays in five segments even where
  // neighbours now look alike.
  await expect
    .poll(async () => (await hook(page, 'notes', 'get', id))!.content.map((s) => [s.text, s.isHighlighted, s.bold]))
    .toEqual([
      ['开头的文字', false, false],
      ['ab', false, false],
      ['cd', false, true],
      ['ef', false, false],
      ['结尾的文字', false, false],
    ]);
});

test('a highlight without a group is one highlight alone', async ({ page }) => {
  await logIn(page);
  // Both highlights have the same colour and no group id, so the popup must show '乙乙' alone: equal
  // colour does not join them.
  const id = await hook(page, 'notes', 'seed', {
    title: '无组',
    segments: [{ text: '甲甲', isHighlighted: true, color: YELLOW }, { text: '中间' }, { text: '乙乙', isHighlighted: true, color: YELLOW }],
  });
  await openNote(page, id);
  await closeHeader(page);
  await tapText(page, notePage(page).locator('.nd-text > span').nth(2));
  await expect(highlightPopup(page).locator('textarea')).toHaveValue('乙乙');
  await highlightPopup(page).locator('[data-preset="why"]').tap();
  // Seeded notes are not listed by `created`, so a length of 1 means the child has been made.
  // Without this wait `childId` below could be undefined.
  await expect.poll(async () => (await hook(page, 'notes', 'created')).length).toBe(1);
  const [childId] = await hook(page, 'notes', 'created');
  // The link lands on the tapped segment only; the other highlight keeps null.
  await expect.poll(async () => (await hook(page, 'notes', 'get', id))!.content.map((s) => s.linkedNoteId)).toEqual([null, null, childId]);
  expect((await hook(page, 'notes', 'get', childId))!.prompt).toContain('乙乙');
});

test('an own question by finger links the highlight and keeps the undo history, whose undo never takes back that highlight', async ({ page }) => {
  await logIn(page);
  const id = await hook(page, 'notes', 'seed', { title: '提问', segments: [{ text: '第一句话在这里。第二句话也在这里。' }] });
  await openNote(page, id);
  await closeHeader(page);
  // Reads the highlighted pieces from the stored note in text order, not from the screen, so it
  // shows whether a stroke or an undo was really saved.
  const stored = async () => (await hook(page, 'notes', 'get', id))!.content.filter((s) => s.isHighlighted).map((s) => s.text);
  // First and last character of each stroke, both included: 0 to 2 covers '第一句', and 9 to 11
  // covers '二句话', as the second sentence starts at offset 8.
  for (const [from, to] of [
    [0, 2],
    [9, 11],
  ]) {
    // Pressing at the left edge of the first character and lifting at the right edge of the last
    // takes both in whole.
    await touchStroke(page, await fingerOn(page, from, 'left'), await fingerOn(page, to, 'right'));
    await expect(highlightPopup(page)).toBeVisible();
    // A tap near the screen's corner closes the popup without choosing an action; the highlight
    // just drawn stays.
    await fingerTap(page, { x: 10, y: 10 });
    await expect(highlightPopup(page)).toHaveCount(0);
  }
  await expect.poll(stored).toEqual(['第一句', '二句话']);
  await tapText(page, highlighted(page).first());
  await fingerTap(page, highlightPopup(page).locator('[data-action="ask-by-me"]'));
  const sheet = page.getByTestId('ask-sheet');
  await expect(sheet).toHaveAttribute('data-variant', 'highlight');
  await sheet.locator('textarea').fill('这句话什么意思？');
  await fingerTap(page, sheet.locator('[data-action="ask-confirm"]'));
  await expect.poll(async () => (await hook(page, 'notes', 'created')).length).toBe(1);
  const [childId] = await hook(page, 'notes', 'created');
  // The first stroke began at offset 0, so its highlight is segment 0, with no plain text before
  // it.
  await expect.poll(async () => (await hook(page, 'notes', 'get', id))!.content[0].linkedNoteId).toBe(childId);
  const child = (await hook(page, 'notes', 'get', childId))!;
  expect(child.prompt).toContain('这句话什么意思？');
  expect(child.source).toBe('3');
  // both strokes can still be undone; the one the child was asked about stays with its link
  const undo = notePage(page).locator('[data-action="undo"]');
  await expect(undo).toBeVisible();
  await fingerTap(page, undo);
  await expect.poll(stored).toEqual(['第一句']);
  // The first undo took back '二句话'. This one uses up the entry of '第一句' but must leave the linked
  // highlight in place, so the sign that it ran is the button going away, not a change in the
  // text.
  await fingerTap(page, undo);
  await expect(undo).toHaveCount(0);
  expect(await stored()).toEqual(['第一句']);
  expect((await hook(page, 'notes', 'get', id))!.content[0].linkedNoteId).toBe(childId);
  await expect(highlighted(page)).toHaveText(['第一句']);
});

test('the popup\'s field is as high as the highlight\'s text up to 5 lines, and scrolls inside beyond', async ({ page }) => {
  await logIn(page);
  // The first text has 28 characters and fits in two lines; the second has 14 times 8, 112, and
  // needs more than five. The check on scrolling below tells them apart by a length over 100, so a
  // new case must keep to that split.
  for (const [lines, text] of [
    [2, '这是一段比较长的高亮文字，在弹出框里要占两行才能放得下。'],
    [5, '很长的高亮文字。'.repeat(14)],
  ] as const) {
    const id = await hook(page, 'notes', 'seed', { title: '多行', segments: [{ text: '开头。' }, { text, isHighlighted: true, color: YELLOW, highlightGroupId: '9' }, { text: '结尾。' }] });
    await openNote(page, id);
    await closeHeader(page);
    await tapText(page, highlighted(page).first());
    const field = highlightPopup(page).locator('textarea');
    await expect(field).toHaveValue(text);
    // `clientHeight` includes the padding, which is taken off before dividing by the line height.
    // The line height must compute to pixels, as `normal` would give NaN. The 1 px of slack keeps
    // rounding from passing for scrolling.
    const m = await field.evaluate((e) => {
      const st = getComputedStyle(e);
      const padding = parseFloat(st.paddingTop) + parseFloat(st.paddingBottom);
      return { lines: (e.clientHeight - padding) / parseFloat(st.lineHeight), scrolls: e.scrollHeight > e.clientHeight + 1 };
    });
    expect(Math.round(m.lines), text).toBe(lines);
    // a text that fits shows whole inside the white field; a longer one scrolls there
    expect(m.scrolls, text).toBe(text.length > 100);
    await fingerTap(page, { x: 10, y: 10 });
    await expect(highlightPopup(page)).toHaveCount(0);
    // Leaves the note so that the next round starts with no note page open.
    await back(page);
    await expect(notePage(page)).toHaveCount(0);
  }
});

test('a child deleted from its own page leaves the parent without the link, also after the next save', async ({ page }) => {
  await logIn(page);
  const parent = await hook(page, 'notes', 'seed', { title: '父', segments: [{ text: '开头的文字。' }, { text: '链接', isHighlighted: true, color: YELLOW, highlightGroupId: '5' }, { text: '结尾的很多文字在这里。' }] });
  const child = await hook(page, 'notes', 'seed', { title: '子', segments: [{ text: '子笔记内容' }], parentNoteId: parent, source: '3' });
  // The two notes point at each other: the child needs the parent's id when seeded, and the link
  // needs the child's. So the parent is seeded without the link, which is written in once the
  // child exists.
  await hook(page, 'notes', 'setContent', parent, [
    { text: '开头的文字。' },
    { text: '链接', isHighlighted: true, color: YELLOW, highlightGroupId: '5', linkedNoteId: child },
    { text: '结尾的很多文字在这里。' },
  ]);
  await openNote(page, parent);
  await closeHeader(page);
  await tapText(page, notePage(page).locator('[data-linked]'));
  await highlightPopup(page).locator('[data-action="open-linked"]').tap();
  const childPage = notePage(page, child);
  await expect(childPage).toBeVisible();
  // The child was reached through the popup, not through `openNote`, so its hint has to be closed
  // here before the page is used.
  await closeHint(page);
  await childPage.locator('[data-action="note-actions"]').tap();
  await page.getByTestId('note-actions').locator('[data-action="delete"]').tap();
  await shownConfirm(page).locator('.kv-confirm-ok').tap();
  const parentPage = notePage(page, parent);
  // No `back` is needed: deleting the child leads to the parent's page, whose shown text must
  // already have lost the link.
  await expect(parentPage).toBeVisible();
  await expect(parentPage.locator('[data-linked]')).toHaveCount(0);
  await closeHeader(page);
  // a new highlight saves the content: the link to the deleted child stays gone
  await touchStroke(page, await fingerOn(page, 8, 'left'), await fingerOn(page, 10, 'right'));
  await expect(highlightPopup(page)).toBeVisible();
  // '链接' sits at offsets 6 and 7, so the stroke from 8 to 10 marks '结尾的' right beside it, as a
  // second highlight. Waiting for two proves the save has landed before the links are read.
  await expect.poll(async () => (await hook(page, 'notes', 'get', parent))!.content.filter((s) => s.isHighlighted).length).toBe(2);
  expect((await hook(page, 'notes', 'get', parent))!.content.map((s) => s.linkedNoteId)).not.toContain(child);
});

test('a quick drag scrolls the text and highlights nothing; the header hides and the end panel shows', async ({ page }) => {
  await logIn(page);
  const long = Array.from({ length: 60 }, (_, i) => `第${i}行的内容。\n`).join('');
  const id = await hook(page, 'notes', 'seed', { title: '长文', segments: [{ text: long }], category: '学习', subCategory: '语言' });
  await openNote(page, id);
  const scroll = notePage(page).getByTestId('note-scroll');
  // A drag of 350 px without the long hold that starts a selection, so the text must scroll, here
  // by more than 200 px.
  await fingerStroke(page, { x: 200, y: 600 }, { x: 200, y: 250 }, 10);
  await expect.poll(() => scroll.evaluate((e) => e.scrollTop)).toBeGreaterThan(200);
  await expect(highlighted(page)).toHaveCount(0);
  // No undo button means that the drag was not recorded as a stroke either.
  await expect(notePage(page).locator('[data-action="undo"]')).toHaveCount(0);
  await expect(notePage(page).locator('.nd-header-slot')).not.toHaveClass(/nd-in/);
  // The short timeout lets a failed check give way soon to the next drag.
  const panelIn = () => expect(notePage(page).locator('.nd-category-slot')).toHaveClass(/nd-in/, { timeout: 1000 });
  // at the end once a drag moves the text no further
  let last = -1;
  // True once two checks in a row read the same position: 900, 1200, 1200 passes at the third.
  // Starting `last` at -1 keeps the first check from passing, since `scrollTop` is not negative
  // here.
  const atEnd = async () => {
    const now = await scroll.evaluate((e) => e.scrollTop);
    const still = now === last;
    last = now;
    return still;
  };
  // to the very end: the panel shows within the last 100 px
  await dragNoteUntil(page, 'end', async () => {
    // A failed expectation asks for another drag. The panel alone would not do as a sign, because
    // it shows before the very end is reached.
    expect(await atEnd()).toBe(true);
    await panelIn();
  });
  // closed, it stays closed near the end
  await notePage(page).locator('[data-action="close-category-panel"]').tap();
  await fingerStroke(page, { x: 200, y: 500 }, { x: 200, y: 300 }, 4);
  // A check that something has not appeared passes at once, so the page first gets a few frames in
  // which the panel could come back.
  await nextFrames(page);
  await expect(notePage(page).locator('.nd-category-slot')).not.toHaveClass(/nd-in/);
  // back to the top: the header returns
  await dragNoteUntil(page, 'top', () => expect(notePage(page).locator('.nd-header-slot')).toHaveClass(/nd-in/, { timeout: 1000 }));
  // far from the end and back: the panel shows again; a category opens its page
  await dragNoteUntil(page, 'end', panelIn);
  await notePage(page).locator('[data-action="category"]', { hasText: '语言' }).tap();
  await expect(shownPage(page, 'category-notes')).toBeVisible();
});

test('favourite, training and review rows', async ({ page }) => {
  await logIn(page);
  // Seven days are 10,080 minutes, so this note is one minute short of them and favouriting it
  // brings the hint dialog.
  const young = await hook(page, 'notes', 'seed', { title: '新', segments: [{ text: '新的笔记内容' }], ageMinutes: 10_079 });
  await openNote(page, young);
  await notePage(page).locator('[data-action="note-actions"]').tap();
  await expect(page.getByTestId('note-actions').locator('[data-action="review"]')).toHaveCount(0);
  await expect(page.getByTestId('note-actions').locator('[data-action="favorite"]')).toHaveText(`${zh.favorites} - ${zh.descAddFiveAI}`);
  await page.getByTestId('note-actions').locator('[data-action="favorite"]').tap();
  await expect(page.getByTestId('ebbinghaus-hint-dialog')).toBeVisible();
  await page.getByTestId('ebbinghaus-hint-dialog').locator('[data-action="got-it"]').tap();

  await notePage(page).locator('[data-action="note-actions"]').tap();
  await page.getByTestId('note-actions').locator('[data-action="training"]').tap();
  await expect(shownPage(page, 'translation-training')).toBeVisible();
  await back(page);
  await expect(notePage(page)).toBeVisible();
  await back(page);

  // Exactly seven days old: the limit itself already counts, and the same row now opens the quiz
  // dialog instead.
  const old = await hook(page, 'notes', 'seed', { title: '旧', segments: [{ text: '旧的笔记' }], ageMinutes: 10_080 });
  await openNote(page, old);
  await notePage(page).locator('[data-action="note-actions"]').tap();
  await page.getByTestId('note-actions').locator('[data-action="favorite"]').tap();
  await expect(page.getByTestId('favorite-quiz-dialog')).toBeVisible();
  await page.getByTestId('favorite-quiz-dialog').locator('[data-action="cancel"]').tap();
  await back(page);

  // `neverDelete` seeds the note as a favourite already, which is what brings the review row.
  // Tapping the favourite row then clears the mark, stored as 0, and the review row is gone when
  // the sheet is opened again.
  const fav = await hook(page, 'notes', 'seed', { title: '收藏', segments: [{ text: '收藏的笔记' }], ageMinutes: 20_000, neverDelete: true });
  await openNote(page, fav);
  await notePage(page).locator('[data-action="note-actions"]').tap();
  await expect(page.getByTestId('note-actions').locator('[data-action="review"]')).toHaveText(zh.reviewWithAward);
  await page.getByTestId('note-actions').locator('[data-action="favorite"]').tap();
  await expect.poll(async () => (await hook(page, 'notes', 'get', fav))!.never_delete).toBe(0);
  await notePage(page).locator('[data-action="note-actions"]').tap();
  await expect(page.getByTestId('note-actions').locator('[data-action="review"]')).toHaveCount(0);
});
