import { expect, test, type Page } from '@playwright/test';
import { reset } from '../server/control';
import { standIn, zh } from './backendSupport';
import { closeHeader, closeHint, fingerOn, highlighted, logIn, mouseStroke, notePage, notes, openNote } from './notePageSupport';
import { tapText } from './notePageSupport';
import { quietHome } from './homeSupport';

test.beforeEach(async ({ page }) => {
  // the home page's one-time dialogs (the add-button hint, the newest notice) stay away
  await quietHome(page);
  await reset(standIn);
});

const YELLOW = 0x4dffeb3b;
const BLUE = 0x4d2196f3;
const popup = (page: Page) => page.getByTestId('highlight-popup');
const visiblePage = (page: Page, name: string) => page.locator(`.ion-page:not(.ion-page-hidden)[data-page="${name}"]`);
const back = (page: Page) => page.evaluate(() => (window as unknown as { __kelvora: { shell: { back(): string } } }).__kelvora.shell.back());

/** A note with one highlight made of three pieces (plain, bold, plain) and plain text around it. */
async function groupNote(page: Page): Promise<number> {
  return notes(page, 'seed', {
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
  const bold = notePage(page).locator('.nd-text > span').nth(2);
  await tapText(page, bold);
  await expect(popup(page).locator('textarea')).toHaveValue('abcdef');
  // yellow is the group's own colour: the other four are offered
  await expect(popup(page).locator('.nd-color')).toHaveCount(4);
  await popup(page).locator('[data-action="copy"]').click();
  await expect(popup(page)).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('cd');

  await tapText(page, bold);
  await popup(page).locator(`[data-color="${BLUE.toString(16)}"]`).click();
  await expect.poll(async () => (await notes(page, 'get', id))!.content.slice(1, 4).map((s: { color: number }) => s.color)).toEqual([BLUE, BLUE, BLUE]);

  await tapText(page, bold);
  await popup(page).locator('[data-action="translate"]').click();
  await expect(visiblePage(page, 'translate')).toContainText('abcdef');
  await back(page);
  await expect(notePage(page)).toBeVisible();
  // the header comes back at the top of the text
  await closeHeader(page);

  await tapText(page, bold);
  await popup(page).locator('[data-action="remove-highlight"]').click();
  await expect(highlighted(page)).toHaveCount(0);
  await expect
    .poll(async () => (await notes(page, 'get', id))!.content.map((s: { text: string; isHighlighted: boolean; bold: boolean }) => [s.text, s.isHighlighted, s.bold]))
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
  const id = await notes(page, 'seed', {
    title: '无组',
    segments: [{ text: '甲甲', isHighlighted: true, color: YELLOW }, { text: '中间' }, { text: '乙乙', isHighlighted: true, color: YELLOW }],
  });
  await openNote(page, id);
  await closeHeader(page);
  await tapText(page, notePage(page).locator('.nd-text > span').nth(2));
  await expect(popup(page).locator('textarea')).toHaveValue('乙乙');
  await popup(page).locator('[data-preset="why"]').click();
  await expect.poll(async () => (await notes(page, 'created')).length).toBe(1);
  const [childId] = await notes(page, 'created');
  await expect.poll(async () => (await notes(page, 'get', id))!.content.map((s: { linkedNoteId: number | null }) => s.linkedNoteId)).toEqual([null, null, childId]);
  expect((await notes(page, 'get', childId))!.prompt).toContain('乙乙');
});

test('an own question clears the undo history too and links the highlight', async ({ page }) => {
  await logIn(page);
  const id = await notes(page, 'seed', { title: '提问', segments: [{ text: '第一句话在这里。第二句话也在这里。' }] });
  await openNote(page, id);
  await closeHeader(page);
  await mouseStroke(page, await fingerOn(page, 0, 'left'), await fingerOn(page, 2, 'right'));
  await expect(notePage(page).locator('[data-action="undo"]')).toBeVisible();
  await popup(page).locator('[data-action="ask-by-me"]').click();
  const sheet = page.getByTestId('ask-sheet');
  await expect(sheet).toHaveAttribute('data-variant', 'highlight');
  await sheet.locator('textarea').fill('这句话什么意思？');
  await sheet.locator('[data-action="ask-confirm"]').click();
  await expect.poll(async () => (await notes(page, 'created')).length).toBe(1);
  const [childId] = await notes(page, 'created');
  await expect(notePage(page).locator('[data-action="undo"]')).toHaveCount(0);
  await expect.poll(async () => (await notes(page, 'get', id))!.content[0].linkedNoteId).toBe(childId);
  const child = (await notes(page, 'get', childId))!;
  expect(child.prompt).toContain('这句话什么意思？');
  expect(child.source).toBe('3');
});

test('a child deleted from its own page leaves the parent without the link, also after the next save', async ({ page }) => {
  await logIn(page);
  const parent = await notes(page, 'seed', { title: '父', segments: [{ text: '开头的文字。' }, { text: '链接', isHighlighted: true, color: YELLOW, highlightGroupId: '5' }, { text: '结尾的很多文字在这里。' }] });
  const child = await notes(page, 'seed', { title: '子', segments: [{ text: '子笔记内容' }], parentNoteId: parent, source: '3' });
  await notes(page, 'setContent', parent, [
    { text: '开头的文字。' },
    { text: '链接', isHighlighted: true, color: YELLOW, highlightGroupId: '5', linkedNoteId: child },
    { text: '结尾的很多文字在这里。' },
  ]);
  await openNote(page, parent);
  await closeHeader(page);
  await tapText(page, notePage(page).locator('[data-linked]'));
  await popup(page).locator('[data-action="open-linked"]').click();
  const childPage = page.locator(`.ion-page:not(.ion-page-hidden)[data-page="note-detail"][data-note-id="${child}"]`);
  await expect(childPage).toBeVisible();
  await closeHint(page);
  await childPage.locator('[data-action="note-actions"]').click();
  await page.getByTestId('note-actions').locator('[data-action="delete"]').click();
  await page.locator('ion-alert .kv-confirm-ok').click();
  const parentPage = page.locator(`.ion-page:not(.ion-page-hidden)[data-page="note-detail"][data-note-id="${parent}"]`);
  await expect(parentPage).toBeVisible();
  await expect(parentPage.locator('[data-linked]')).toHaveCount(0);
  await closeHeader(page);
  // a new highlight saves the content: the link to the deleted child stays gone
  await mouseStroke(page, await fingerOn(page, 8, 'left'), await fingerOn(page, 10, 'right'));
  await expect(popup(page)).toBeVisible();
  await expect.poll(async () => (await notes(page, 'get', parent))!.content.filter((s: { isHighlighted: boolean }) => s.isHighlighted).length).toBe(2);
  expect((await notes(page, 'get', parent))!.content.map((s: { linkedNoteId: number | null }) => s.linkedNoteId)).not.toContain(child);
});

test('a quick drag scrolls the text and highlights nothing; the header hides and the end panel shows', async ({ page }) => {
  await logIn(page);
  const long = Array.from({ length: 60 }, (_, i) => `第${i}行的内容。\n`).join('');
  const id = await notes(page, 'seed', { title: '长文', segments: [{ text: long }], category: '学习', subCategory: '语言' });
  await openNote(page, id);
  const scroll = notePage(page).getByTestId('note-scroll');
  await page.mouse.move(200, 600);
  await page.mouse.down();
  await page.mouse.move(200, 560, { steps: 2 });
  await page.mouse.move(200, 250, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => scroll.evaluate((e) => e.scrollTop)).toBeGreaterThan(200);
  await expect(highlighted(page)).toHaveCount(0);
  await expect(notePage(page).locator('[data-action="undo"]')).toHaveCount(0);
  await expect(notePage(page).locator('.nd-header-slot')).not.toHaveClass(/nd-in/);
  await notePage(page).getByTestId('note-area').hover();
  await page.mouse.wheel(0, 50000);
  await expect(notePage(page).locator('.nd-category-slot')).toHaveClass(/nd-in/);
  // closed, it stays closed near the end
  await notePage(page).locator('[data-action="close-category-panel"]').click();
  await page.mouse.wheel(0, 200);
  await page.waitForTimeout(100);
  await expect(notePage(page).locator('.nd-category-slot')).not.toHaveClass(/nd-in/);
  // back to the top: the header returns
  await page.mouse.wheel(0, -100000);
  await expect(notePage(page).locator('.nd-header-slot')).toHaveClass(/nd-in/);
  // far from the end and back: the panel shows again; a category opens its page
  await page.mouse.wheel(0, 100000);
  await expect(notePage(page).locator('.nd-category-slot')).toHaveClass(/nd-in/);
  await notePage(page).locator('[data-action="category"]', { hasText: '语言' }).click();
  await expect(visiblePage(page, 'category-notes')).toBeVisible();
});

test('favourite, training and review rows', async ({ page }) => {
  await logIn(page);
  const young = await notes(page, 'seed', { title: '新', segments: [{ text: '新的笔记内容' }], ageMinutes: 10_079 });
  await openNote(page, young);
  await notePage(page).locator('[data-action="note-actions"]').click();
  await expect(page.getByTestId('note-actions').locator('[data-action="review"]')).toHaveCount(0);
  await expect(page.getByTestId('note-actions').locator('[data-action="favorite"]')).toHaveText(`${zh.favorites} - ${zh.descAddFiveAI}`);
  await page.getByTestId('note-actions').locator('[data-action="favorite"]').click();
  await expect(page.getByTestId('ebbinghaus-hint-dialog')).toBeVisible();
  await page.getByTestId('ebbinghaus-hint-dialog').locator('[data-action="got-it"]').click();

  await notePage(page).locator('[data-action="note-actions"]').click();
  await page.getByTestId('note-actions').locator('[data-action="training"]').click();
  await expect(visiblePage(page, 'translation-training')).toBeVisible();
  await back(page);
  await expect(notePage(page)).toBeVisible();
  await back(page);

  const old = await notes(page, 'seed', { title: '旧', segments: [{ text: '旧的笔记' }], ageMinutes: 10_080 });
  await openNote(page, old);
  await notePage(page).locator('[data-action="note-actions"]').click();
  await page.getByTestId('note-actions').locator('[data-action="favorite"]').click();
  await expect(page.getByTestId('favorite-quiz-dialog')).toBeVisible();
  await page.getByTestId('favorite-quiz-dialog').locator('[data-action="cancel"]').click();
  await back(page);

  const fav = await notes(page, 'seed', { title: '收藏', segments: [{ text: '收藏的笔记' }], ageMinutes: 20_000, neverDelete: true });
  await openNote(page, fav);
  await notePage(page).locator('[data-action="note-actions"]').click();
  await expect(page.getByTestId('note-actions').locator('[data-action="review"]')).toHaveText(zh.reviewWithAward);
  await page.getByTestId('note-actions').locator('[data-action="favorite"]').click();
  await expect.poll(async () => (await notes(page, 'get', fav))!.never_delete).toBe(0);
  await notePage(page).locator('[data-action="note-actions"]').click();
  await expect(page.getByTestId('note-actions').locator('[data-action="review"]')).toHaveCount(0);
});
