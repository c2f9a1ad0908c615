/*
 * Drives the note page in a browser as a user would, and checks each action against what is shown
 * and what is stored. Most tests log in, seed a note through `hook`, open it, and close its header
 * before touching the text. `openNote` returns a token for that one opening, and asking for
 * `result` with it later tells what the page handed back on leaving. Stored notes are read with
 * `hook(page, 'notes', 'get', id)`, mostly inside `expect.poll`, because the screen can change
 * before the save has landed.
 */
import {
  actionRow, back, closeHeader, confirmButton, dragNoteUntil, expect, fingerOn, fingerTap, highlighted, highlightPopup, hook, hooksReady, logIn,
  notePage, openNote, type Page, pref, quietHome, recordSnackbars, reset, shownConfirm, shownPage, snackbar, snackbarLog, standIn, tapText, test,
  touchPoint, touchStroke, zh,
} from './kit';

test.beforeEach(async ({ page }) => {
  // the home page's one-time dialogs (the add-button hint, the newest notice) stay away
  await quietHome(page);
  await reset(standIn);
});

/**
 * Tests address this text by character index, counting punctuation: 0 to 2 is 第一句, the first 。 is
 * 7, and 9 to 11 is 二句话. Changing the wording shifts the ranges and the strings expected from
 * them.
 */
const TEXT = '第一句话在这里。第二句话也在这里。第三句话最后出现。';

/**
 * Needs the app loaded with its hooks in place, which is why callers log in first. `extra` is
 * spread last, so it can add fields such as `source` and also override the title or the segments.
 */
async function seedAndOpen(page: Page, extra: Record<string, unknown> = {}): Promise<{ id: number; token: number }> {
  const id = await hook(page, 'notes', 'seed', { title: '三句话', segments: [{ text: TEXT }], ...extra });
  const token = await openNote(page, id);
  await closeHeader(page);
  return { id, token };
}

/** Strokes the characters [from, to] (inclusive) and waits for the popup, then closes it. */
async function strokeChars(page: Page, from: number, to: number): Promise<void> {
  // Starting at the left edge of the first character and ending at the right edge of the last puts
  // both of them inside the stroke.
  await touchStroke(page, await fingerOn(page, from, 'left'), await fingerOn(page, to, 'right'));
  await expect(highlightPopup(page)).toBeVisible();
  // A tap would aim at the barrier's centre by default; the position near its corner keeps clear
  // of what is shown over it.
  await page.getByTestId('popup-barrier').tap({ position: { x: 10, y: 10 } });
  // Waiting until the popup is gone lets callers stroke again or tap a button straight away.
  await expect(highlightPopup(page)).toHaveCount(0);
}

test('undo steps back stroke by stroke, and the button goes with the last entry', async ({ page }) => {
  await logIn(page);
  const { id } = await seedAndOpen(page);
  await strokeChars(page, 0, 2);
  await expect(highlighted(page)).toHaveText(['第一句']);
  await strokeChars(page, 9, 11);
  await expect(highlighted(page)).toHaveText(['第一句', '二句话']);
  const undo = notePage(page).locator('[data-action="undo"]');
  await undo.tap();
  await expect(highlighted(page)).toHaveText(['第一句']);
  // The screen has already dropped the second highlight here; this checks that the undo was saved
  // too, leaving one highlighted segment of the two.
  await expect.poll(async () => (await hook(page, 'notes', 'get', id))!.content.filter((s) => s.isHighlighted).length).toBe(1);
  await undo.tap();
  await expect(highlighted(page)).toHaveCount(0);
  await expect(undo).toHaveCount(0);
  // Joins the segments before comparing, so the check holds however the text is split after the
  // undos: no character may be lost, doubled or moved.
  await expect.poll(async () => (await hook(page, 'notes', 'get', id))!.content.map((s) => s.text).join('')).toBe(TEXT);
});

test('clear all highlights asks first, then restores the original text', async ({ page }) => {
  await logIn(page);
  const { id } = await seedAndOpen(page);
  await strokeChars(page, 0, 2);
  await notePage(page).locator('[data-action="note-actions"]').tap();
  await actionRow(page, 'clear').tap();
  await expect(shownConfirm(page)).toContainText(zh.clearConfirmDescription);
  await expect(confirmButton(page)).toHaveText(zh.clear);
  await confirmButton(page).tap();
  await expect(highlighted(page)).toHaveCount(0);
  // The array has exactly one element, so clearing must also merge the pieces the stroke had cut.
  // Text left as 第一句 plus a remainder would fail even with no highlight set.
  await expect.poll(async () => (await hook(page, 'notes', 'get', id))!.content).toEqual([expect.objectContaining({ text: TEXT, isHighlighted: false })]);
});

test('the text size and the pen width are stored and come back after a reload', async ({ page }) => {
  await logIn(page);
  const { id } = await seedAndOpen(page);
  const text = notePage(page).locator('.nd-text');
  await expect(text).toHaveCSS('font-size', '24px');
  await notePage(page).locator('[data-action="font-larger"]').tap();
  await notePage(page).locator('[data-action="font-larger"]').tap();
  // Two taps take the size from 24 to 28 px, so each step is 2 px if the steps are equal.
  await expect(text).toHaveCSS('font-size', '28px');
  // the pen width slider, as a drag of it reports
  await notePage(page)
    .getByTestId('stroke-width')
    .evaluate((range: HTMLElement & { value: number }) => {
      // Setting the property alone fires no event, so the `ionInput` that a drag would send is
      // dispatched by hand. The value is set as well, which keeps the control and the event in
      // agreement.
      range.value = 15;
      range.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 15 }, bubbles: true }));
    });
  // stored as plain text
  await expect.poll(async () => Number(await pref(page, 'strokeWidth'))).toBe(15);
  // Both preferences must be in storage before the page is reloaded, or the reload could overtake
  // the save and bring back the old values.
  await expect.poll(async () => Number(await pref(page, 'fontSize'))).toBe(28);
  // a fresh start of the app, on its home route (the splash would replace a page pushed meanwhile)
  await page.goto('/main');
  await expect(shownPage(page, 'main')).toBeVisible();
  await hooksReady(page, 'notes');
  await openNote(page, id);
  await expect(notePage(page).locator('.nd-text')).toHaveCSS('font-size', '28px');
  // `value` is a property of the range element, not an attribute, so it is read in the page, and
  // polled because it may be set after the element appears.
  await expect.poll(() => notePage(page).getByTestId('stroke-width').evaluate((r: HTMLElement & { value: number }) => r.value)).toBe(15);
});

test('regenerate asks, then hands {"action":"retry"} back to the opener', async ({ page }) => {
  await logIn(page);
  const { token } = await seedAndOpen(page, { source: '2', prompt: '什么是光' });
  await notePage(page).locator('[data-action="note-actions"]').tap();
  await actionRow(page, 'regenerate').tap();
  await expect(shownConfirm(page)).toContainText(zh.reGetNoteConfirm);
  await confirmButton(page).tap();
  await expect.poll(() => hook(page, 'notes', 'result', token)).toEqual({ done: true, value: { action: 'retry' } });
});

test('a pasted note offers no regenerate; delete asks, deletes, then returns {"action":"delete"}', async ({ page }) => {
  await logIn(page);
  const { id, token } = await seedAndOpen(page, { source: '1' });
  await notePage(page).locator('[data-action="note-actions"]').tap();
  await expect(actionRow(page, 'regenerate')).toHaveCount(0);
  await actionRow(page, 'delete').tap();
  // cancel keeps the page
  await shownConfirm(page).locator('.kv-confirm-cancel').tap();
  await expect(notePage(page)).toBeVisible();
  // Read once, without polling: the note must be untouched after the cancel, and polling for 0
  // would pass at the first look anyway.
  expect((await hook(page, 'notes', 'get', id))!.is_deleted).toBe(0);
  await notePage(page).locator('[data-action="note-actions"]').tap();
  await actionRow(page, 'delete').tap();
  await expect(confirmButton(page)).toHaveText(zh.delete);
  await confirmButton(page).tap();
  await expect.poll(() => hook(page, 'notes', 'result', token)).toEqual({ done: true, value: { action: 'delete' } });
  // Also read once, on purpose. The result has already arrived, so the deletion has to be stored
  // before the page returns `{"action":"delete"}`; an opener that reloads on that result then no
  // longer finds the note live.
  expect((await hook(page, 'notes', 'get', id))!.is_deleted).toBe(1);
});

test('a favourite made meanwhile survives a highlight saved afterwards', async ({ page }) => {
  await logIn(page);
  const { id } = await seedAndOpen(page);
  // Changes the note in storage while the page is already open on it. If saving a highlight wrote
  // back the whole note as the page first loaded it, `never_delete` would fall back to its old
  // value.
  await hook(page, 'notes', 'update', id, { neverDelete: true });
  await strokeChars(page, 0, 2);
  await expect.poll(async () => (await hook(page, 'notes', 'get', id))!.content[0].isHighlighted).toBe(true);
  expect((await hook(page, 'notes', 'get', id))!.never_delete).toBe(1);
  // the save told open lists the note changed, not that a generation finished
  expect((await hook(page, 'notes', 'changed')).filter((c) => c.id === id)).toContainEqual({ id, generated: false });
  // The check above only finds one matching entry; this one rules out a further entry for the same
  // note with `generated` set.
  expect((await hook(page, 'notes', 'changed')).some((c) => c.id === id && c.generated)).toBe(false);
});

test('back closes the popup first, then leaves the page with no result', async ({ page }) => {
  await logIn(page);
  const { token } = await seedAndOpen(page);
  // Strokes directly instead of through `strokeChars`, which would close the popup that `back` is
  // meant to close.
  await touchStroke(page, await fingerOn(page, 0, 'left'), await fingerOn(page, 2, 'right'));
  await expect(highlightPopup(page)).toBeVisible();
  await back(page);
  await expect(highlightPopup(page)).toHaveCount(0);
  await expect(notePage(page)).toBeVisible();
  await back(page);
  // `toEqual` treats an undefined property like an absent one, so this holds whether `value` is
  // undefined or left out. What matters is that the opening is done and carries no action.
  await expect.poll(() => hook(page, 'notes', 'result', token)).toEqual({ done: true, value: undefined });
});

test('ask about the whole note: one note however fast confirm is tapped; a blank question does nothing', async ({ page }) => {
  await logIn(page);
  const { id } = await seedAndOpen(page, { category: '语文' });
  await notePage(page).locator('[data-action="ask-note"]').tap();
  const sheet = page.getByTestId('ask-sheet');
  await sheet.locator('textarea').fill('   ');
  await sheet.locator('[data-action="ask-confirm"]').tap();
  await expect(sheet).toHaveAttribute('data-variant', 'note');
  // After confirming three spaces the sheet must still be slid in, so a blank question neither
  // sends nor closes it.
  await expect(sheet).toHaveClass(/nd-in/);
  await sheet.locator('textarea').fill('为什么这样写？');
  // two taps, the second one 100 ms later, during the closing fade
  const confirmAt = await touchPoint(sheet.locator('[data-action="ask-confirm"]'));
  // The point was measured before the first tap, so the second lands on the same spot without
  // looking up a button that is already fading.
  await fingerTap(page, confirmAt);
  await page.waitForTimeout(100);
  await fingerTap(page, confirmAt);
  await expect(page.getByTestId('ask-sheet')).toHaveCount(0);
  await expect.poll(async () => (await hook(page, 'notes', 'created')).length).toBe(1);
  // by the time the child's answer is in, a second child would long have been stored
  await expect.poll(async () => (await hook(page, 'notes', 'get', (await hook(page, 'notes', 'created'))[0]))!.status, { timeout: 20_000 }).toBe(0);
  // The poll for length 1 stops at the first child and would miss a later one. Counting again
  // after the answer catches a duplicate made by the second tap.
  expect(await hook(page, 'notes', 'created')).toHaveLength(1);
  const child = await hook(page, 'notes', 'get', (await hook(page, 'notes', 'created'))[0]);
  expect(child).toMatchObject({ parent_note_id: id, source: '2' });
  // a new opening starts with an empty field
  await notePage(page).locator('[data-action="ask-note"]').tap();
  await expect(page.getByTestId('ask-sheet').locator('textarea')).toHaveValue('');
  // cancelled and opened again at once: the fading sheet goes, the new one stays
  await page.getByTestId('ask-sheet').locator('[data-action="ask-cancel"]').tap();
  await notePage(page).locator('[data-action="ask-note"]').tap();
  // past the fading sheet's fade: what stays then is what is tested
  await page.waitForTimeout(600);
  // Closing the old sheet must not take the new one with it: a count of 0 would mean the late
  // removal hit both, and 2 that the old one never went.
  await expect(page.getByTestId('ask-sheet')).toHaveCount(1);
  await expect(page.getByTestId('ask-sheet')).toHaveClass(/nd-in/);
  await back(page);
  await expect(page.getByTestId('ask-sheet')).toHaveCount(0);
  await expect(notePage(page)).toBeVisible();
});

test('logged out, the ask button says so and opens the login page', async ({ page }) => {
  await page.goto('/main');
  await expect(shownPage(page, 'main')).toBeVisible();
  await hooksReady(page, 'notes');
  // Seeds directly because `seedAndOpen` is not needed here: the header may stay open, as no text
  // is touched.
  const id = await hook(page, 'notes', 'seed', { title: 'x', segments: [{ text: TEXT }] });
  await openNote(page, id);
  await notePage(page).locator('[data-action="ask-note"]').tap();
  await expect(snackbar(page, zh.pleaseLoginFirst)).toBeVisible();
  await expect(shownPage(page, 'login')).toBeVisible();
});

test('a recommended question becomes a note of its own and leaves the panel', async ({ page }) => {
  // the new note's quick answer may replace the message at once
  await recordSnackbars(page);
  await logIn(page);
  // Forty lines make the text longer than the screen, so the end panel starts hidden and has to be
  // reached by scrolling.
  const long = Array.from({ length: 40 }, (_, i) => `第${i}行内容。\n`).join('');
  const id = await hook(page, 'notes', 'seed', { title: '长文', segments: [{ text: long }], recommendations: ['下一步学什么？', '还有什么？'], category: '学习' });
  await openNote(page, id);
  const panel = notePage(page).getByTestId('category-panel');
  await expect(notePage(page).locator('.nd-category-slot')).not.toHaveClass(/nd-in/);
  // scroll to the end with a finger
  await dragNoteUntil(page, 'end', () => expect(notePage(page).locator('.nd-category-slot')).toHaveClass(/nd-in/, { timeout: 1000 }));
  await panel.locator('[data-action="recommendation"]', { hasText: '下一步学什么？' }).tap();
  await expect.poll(() => snackbarLog(page).then((l) => l.seen)).toContain(zh.createdNewNoteAndWaitingForAIResponse);
  await expect(panel.locator('[data-action="recommendation"]')).toHaveText(['还有什么？']);
  // The column holds the list as a JSON string, so the comparison is with the exact serialised
  // text. The used question must be gone from storage as well as from the panel.
  await expect.poll(async () => (await hook(page, 'notes', 'get', id))!.recommendations).toBe(JSON.stringify(['还有什么？']));
  const child = await hook(page, 'notes', 'get', (await hook(page, 'notes', 'created'))[0]);
  // Unlike a question asked about the whole note, which stores the note's id as parent, this one
  // has a null parent and stands alone.
  expect(child).toMatchObject({ parent_note_id: null, source: '2' });
});

test('share copies the text and says so', async ({ page }) => {
  await logIn(page);
  await seedAndOpen(page);
  await notePage(page).locator('[data-action="note-actions"]').tap();
  await actionRow(page, 'share').tap();
  await expect(snackbar(page, zh.copiedToClipboard)).toBeVisible();
  // Equality with `TEXT` means that the title 三句话 is not copied along. The message is awaited
  // first, so the clipboard is read after the page has reported the copy.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(TEXT);
});

test('a failed child shows its failure; a deleted parent shows no link', async ({ page }) => {
  await logIn(page);
  const parent = await hook(page, 'notes', 'seed', { title: '父笔记', segments: [{ text: TEXT }] });
  const failed = await hook(page, 'notes', 'seed', { title: 'x', segments: [{ text: 'x' }], parentNoteId: parent, status: -7 });
  // Deleted before the child is seeded and opened, so the child's `parentNoteId` points at a
  // deleted note from the start.
  await hook(page, 'notes', 'delete', parent);
  const child = await hook(page, 'notes', 'seed', {
    title: '子笔记',
    parentNoteId: parent,
    segments: [{ text: '看这里', isHighlighted: true, color: 0x4dffeb3b, highlightGroupId: '1', linkedNoteId: failed }, { text: '其他文字' }],
  });
  await openNote(page, child);
  await expect(notePage(page).getByTestId('note-header')).toContainText('子笔记');
  await expect(notePage(page).locator('[data-action="open-parent"]')).toHaveCount(0);
  await closeHeader(page);
  await tapText(page, notePage(page).locator('[data-linked]'));
  await highlightPopup(page).locator('[data-action="open-linked"]').tap();
  await expect(snackbar(page, zh.quotaExceeded)).toBeVisible();
  // Counts note pages in the whole document, not just the shown one, so a page pushed for the
  // failed note would be noticed even if it covered this one.
  await expect(page.locator('.ion-page[data-page="note-detail"]')).toHaveCount(1);
});
