/*
 * Plays a reader's finger on the note page and checks what is drawn against what is stored. Tests
 * log in, seed a note through a hook and open it; those that stroke the text close the header
 * first and aim by character offsets. The drawn spans show the result on screen, while the notes
 * hooks give the stored segments, the link to a child note and the child's state. Storing and
 * answering run on after a tap, so those results are polled.
 */
import {
  CHAT, closeHeader, closeHint, expect, fillFirst, fingerOn, getRequests, highlighted, highlightPopup, hook, logIn, LONG_NOTE, notePage, openNote,
  quietHome, recordSnackbars, reset, snackbarLog, standIn, tapText, test, touchStroke, zh,
} from './kit';

test.beforeEach(async ({ page }) => {
  // the home page's one-time dialogs (the add-button hint, the newest notice) stay away
  await quietHome(page);
  await reset(standIn);
});

/**
 * Offsets matter here: "Photosynthesis" takes 0 to 13, the space 14 and "makes" 15 to 19. A
 * changed opening moves the stroke's ends.
 */
const ARTICLE = 'Photosynthesis makes sugar from light. 植物利用光能制造糖分，这是生命的基础。The end.';

test('stroke a passage, see the highlight and its popup, ask about it: a linked child note', async ({ page }) => {
  // the child's quick answer may replace the waiting message at once
  await recordSnackbars(page);
  await logIn(page);
  const id = await hook(page, 'notes', 'seed', {
    title: '光合作用',
    segments: [{ text: ARTICLE }],
    category: '科学',
    subSubCategory: '植物',
  });
  await openNote(page, id);
  const p = notePage(page);
  // The seed leaves out subCategory, and the trail joins the two names it has without an empty
  // place between them.
  await expect(p.getByTestId('breadcrumb')).toHaveText('科学 / 植物');
  await expect(p.getByTestId('note-header')).toContainText('光合作用');

  // The header card lies over the start of the text, so a finger could not reach offsets 3 and 17
  // while it is open.
  await closeHeader(page);
  // from inside "Photosynthesis" to inside "makes": widened to whole words
  await touchStroke(page, await fingerOn(page, 3), await fingerOn(page, 17));
  await expect(highlighted(page)).toHaveText(['Photosynthesis makes']);
  const popup = highlightPopup(page);
  await expect(popup.locator('textarea')).toHaveValue('Photosynthesis makes');
  await expect(p.locator('[data-action="undo"]')).toBeVisible();

  const stored = await hook(page, 'notes', 'get', id);
  // The stroke splits the one seeded segment in two: offsets 0 to 19 carry the highlight, and the
  // rest begins at 20 with the space before "sugar". No character is lost or doubled.
  expect(stored!.content[0]).toMatchObject({ text: 'Photosynthesis makes', isHighlighted: true, color: 0x4dffeb3b });
  expect(stored!.content[1].text).toBe(ARTICLE.slice('Photosynthesis makes'.length));

  await popup.locator('[data-preset="what"]').tap();
  await expect.poll(() => snackbarLog(page).then((l) => l.seen)).toContain(zh.waitingForAIResponse);
  // presets clear the undo history: an undo could drop the link to the new child
  await expect(p.locator('[data-action="undo"]')).toHaveCount(0);
  await expect.poll(async () => (await hook(page, 'notes', 'created')).length).toBe(1);
  const [childId] = await hook(page, 'notes', 'created');
  const child = await hook(page, 'notes', 'get', childId);
  expect(child).toMatchObject({ parent_note_id: id, source: '3' });
  // The prompt carries the full article beside the passage, although the stored text is already
  // split into segments.
  expect(child!.prompt).toBe(fillFirst(zh.whatPrompt, ARTICLE, 'Photosynthesis makes'));
  // The link sits on the highlighted segment of the parent, and is polled because it may be
  // written later than the child itself.
  await expect.poll(async () => (await hook(page, 'notes', 'get', id))!.content[0].linkedNoteId).toBe(childId);
  await expect.poll(async () => (await getRequests(standIn, { path: CHAT })).length).toBeGreaterThan(0);
  // the link shows as an underline; once answered the child opens from the highlight
  await expect(p.locator('[data-linked]')).toHaveCount(1);
  await expect.poll(async () => (await hook(page, 'notes', 'get', childId))!.status, { timeout: 20_000 }).toBe(0);
  await tapText(page, p.locator('[data-linked]'));
  await expect(highlightPopup(page).locator('[data-action="open-linked"]')).toBeVisible();
  await highlightPopup(page).locator('[data-action="open-linked"]').tap();
  // The child's id is named because the parent is a note page too, and a match on just any note
  // page would not prove that the child opened.
  await expect(notePage(page, childId)).toBeVisible();
  await closeHint(page);
  // the child links back to its parent
  await expect(notePage(page).locator('[data-action="open-parent"]')).toContainText('光合作用');
});

test('a touch stroke highlights the first characters of a Chinese note', async ({ page }) => {
  await logIn(page);
  const id = await hook(page, 'notes', 'seed', { title: '中文', segments: [{ text: '网络协议是计算机之间通信的规则' }] });
  await openNote(page, id);
  await closeHeader(page);
  // From the left side of character 0 to the right side of character 3, both included: four
  // characters. The sentence has no spaces, yet the highlight does not widen to all of it.
  await touchStroke(page, await fingerOn(page, 0, 'left'), await fingerOn(page, 3, 'right'));
  await expect(highlighted(page)).toHaveText(['网络协议']);
});

test('a note of 20,000 characters in 400 segments opens with every segment drawn and takes a stroke', async ({ page }) => {
  await logIn(page);
  const id = await hook(page, 'notes', 'seed', LONG_NOTE);
  await openNote(page, id);
  // Counted before the stroke, since a stroke can split a segment and change the number of spans.
  await expect(notePage(page).locator('.nd-text > span')).toHaveCount(400);
  await closeHeader(page);
  // Growth is checked rather than a fixed count, so the test holds whatever highlights LONG_NOTE
  // starts with.
  const before = await highlighted(page).count();
  await touchStroke(page, await fingerOn(page, 52), await fingerOn(page, 160), 30);
  await expect.poll(() => highlighted(page).count()).toBeGreaterThan(before);
  await expect(highlightPopup(page)).toBeVisible();
});

test('styled segments, the header with its Pro badge clear of its close button, and the reasoning kept but not shown', async ({ page }) => {
  await logIn(page);
  const id = await hook(page, 'notes', 'seed', {
    title: '样式',
    ageMinutes: 59,
    isProMode: true,
    reasoning: '先想清楚问题。\n再一步步推理。\n然后给出答案。\n最后检查一遍。',
    segments: [
      { text: '粗体', bold: true },
      { text: '斜体', italic: true },
      { text: '删除线', strikethrough: true },
      { text: '小字', fontSizeAddLevel: -2 },
      { text: '大字', fontSizeAddLevel: 3 },
      { text: '引用', color: 0xffa8a8a8 },
      { text: '高亮链接', isHighlighted: true, color: 0x4d4caf50, highlightGroupId: '1', linkedNoteId: 99 },
    ],
  });
  await openNote(page, id);
  const header = notePage(page).getByTestId('note-header');
  await expect(header.locator('.nd-pro')).toHaveText('Pro');
  await expect(header.getByTestId('note-age')).toHaveText(zh.minutesAgo.replace('%d', '59'));
  // the close button in the corner lies over neither the badge nor the age
  const closeBox = (await header.locator('[data-action="close-header"]').boundingBox())!;
  for (const sel of ['.nd-pro', '[data-testid="note-age"]']) {
    const b = (await header.locator(sel).boundingBox())!;
    // Clear means wholly below the button or wholly to its left. With the button at x 340, a badge
    // at x 280 and 50 wide ends at 330 and passes. Both boxes must be measured before the header
    // is closed.
    const apart = b.y >= closeBox.y + closeBox.height || b.x + b.width <= closeBox.x;
    expect(apart, sel).toBe(true);
  }
  await closeHeader(page);
  // The index follows the seeded order, one span per segment, so a segment inserted in the seed
  // shifts the checks after it.
  const span = (i: number) => notePage(page).locator('.nd-text > span').nth(i);
  await expect(span(0)).toHaveCSS('font-weight', '700');
  await expect(span(1)).toHaveCSS('font-style', 'italic');
  await expect(span(2)).toHaveCSS('text-decoration-line', 'line-through');
  // Level -2 gives 20px and level 3 gives 30px, which fits 2px a level around 24px.
  await expect(span(3)).toHaveCSS('font-size', '20px');
  await expect(span(4)).toHaveCSS('font-size', '30px');
  // A plain segment's color goes to its text; on a highlighted one it fills the background and the
  // text stays black.
  await expect(span(5)).toHaveCSS('color', 'rgb(168, 168, 168)');
  // The alpha byte comes first in 0x4d4caf50: 0x4d is 77, and 77 / 255 is about 0.3; 4c, af and 50
  // are 76, 175 and 80.
  await expect(span(6)).toHaveCSS('background-color', 'rgba(76, 175, 80, 0.3)');
  // This test seeds no note 99: the linkedNoteId on the segment is enough for the underline.
  await expect(span(6)).toHaveCSS('text-decoration-line', 'underline');
  await expect(span(6)).toHaveCSS('text-decoration-color', 'rgb(33, 150, 243)');
  await expect(span(6)).toHaveCSS('color', 'rgb(0, 0, 0)');

  // the AI's reasoning stays with the note, and the page shows the styled text alone
  await expect(notePage(page).getByTestId('note-reasoning')).toHaveCount(0);
  // The text is looked for as well, since the count above would miss reasoning drawn in some other
  // element.
  await expect(notePage(page)).not.toContainText('先想清楚问题');
  expect((await hook(page, 'notes', 'get', id))!.reasoning).toBe('先想清楚问题。\n再一步步推理。\n然后给出答案。\n最后检查一遍。');
});
