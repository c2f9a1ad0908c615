// Whole journeys across the pages: a note opened from the timeline and changed on its page,
// the timeline acting on what the note page hands back, a follow-up note showing up in the
// list, and a favourite made from the card's heart through the quiz.

import {
  actionRow, card, cards, CHAT, closeHeader, confirmButton, expect, fingerOn, fingerStroke, getRequests, highlightPopup, hook, hooksReady, logIn,
  mainPage, nextFrames, notePage, type Page, presetPreferences, quietHome, reset, shownPage, standIn, test,
} from './kit';

test.beforeEach(async ({ page }) => {
  await quietHome(page);
  await presetPreferences(page, { hint_dismissed_note_detail_text_selection_hint: true });
  await reset(standIn);
});

/** Stores a finished note asked by the user and shows the timeline with it. */
async function timelineWith(page: Page, title: string, ageMinutes = 5): Promise<number> {
  const id = await hook(page, 'notes', 'seed', {
    title,
    segments: [{ text: 'Light makes sugar in the leaf. 叶子用光制造糖分。' }],
    source: '2',
    prompt: '什么是' + title,
    ageMinutes,
  });
  await page.goto('/main');
  await hooksReady(page, 'notes');
  await expect(card(page, id)).toBeVisible();
  return id;
}

async function openFromTimeline(page: Page, id: number): Promise<void> {
  await card(page, id).locator('.kv-note-card__surface').tap();
  await expect(notePage(page)).toHaveAttribute('data-note-id', String(id));
}

test('regenerate from the note page regenerates the card; delete from it takes the card away', async ({ page }) => {
  await logIn(page);
  const id = await timelineWith(page, '光合作用');
  await openFromTimeline(page, id);
  await notePage(page).locator('[data-action="note-actions"]').tap();
  await actionRow(page, 'regenerate').tap();
  await confirmButton(page).tap();
  // back on the timeline, the note is asked again and finishes with the stand-in's answer
  await expect(mainPage(page)).toBeVisible();
  await expect.poll(async () => (await getRequests(standIn, { path: CHAT, method: 'POST' })).length).toBe(1);
  await expect.poll(async () => (await hook(page, 'notes', 'get', id))!.status, { timeout: 20_000 }).toBe(0);
  // a regenerated note is a generation's outcome: its success overlay shows
  await page.getByTestId('success-overlay').locator('[data-action="close-success"]').tap();
  await expect(page.getByTestId('success-overlay')).toHaveCount(0);
  await expect(card(page, id)).toBeVisible();

  await openFromTimeline(page, id);
  await notePage(page).locator('[data-action="note-actions"]').tap();
  await actionRow(page, 'delete').tap();
  await confirmButton(page).tap();
  await expect(mainPage(page)).toBeVisible();
  await expect(card(page, id)).toHaveCount(0);
  expect((await hook(page, 'notes', 'get', id))!.is_deleted).toBe(1);
});

test('a question about a highlight becomes a child card on the timeline, linked from the parent', async ({ page }) => {
  await logIn(page);
  const id = await timelineWith(page, '叶子');
  const before = await cards(page).count();
  await openFromTimeline(page, id);
  await closeHeader(page);
  // a finger held 380 ms starts the selection, then draws over the passage
  await fingerStroke(page, await fingerOn(page, 0), await fingerOn(page, 8), 12, { holdMs: 380 });
  await highlightPopup(page).locator('[data-preset="what"]').tap();
  await expect.poll(async () => (await hook(page, 'notes', 'created')).length).toBe(1);
  const [childId] = await hook(page, 'notes', 'created');
  await expect.poll(async () => (await hook(page, 'notes', 'get', id))!.content[0].linkedNoteId).toBe(childId);
  // back closes what is open over the note first, then leaves the page
  await expect(async () => {
    // one back at a time, and none once the timeline shows (a late pop must not be pressed past)
    if (!(await mainPage(page).isVisible())) {
      await page.goBack();
      await nextFrames(page);
    }
    await expect(mainPage(page)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await expect(card(page, childId)).toBeVisible();
  await expect(cards(page)).toHaveCount(before + 1);
});

test('the heart of an old card makes it a favourite through a passed quiz', async ({ page }) => {
  await logIn(page, 'journey-quiz@example.com');
  const id = await timelineWith(page, '细胞', 8 * 24 * 60);
  await card(page, id).locator('[data-action="favorite"]').tap();
  const dialog = page.getByTestId('favorite-quiz-dialog');
  await dialog.locator('[data-action="answer-quiz"]').tap();
  const quiz = shownPage(page, 'quiz');
  await expect(quiz).toBeVisible();
  // the stand-in's quiz: B, C, A
  for (const [i, c] of ['B', 'C', 'A'].entries()) await quiz.locator(`[data-question="${i + 1}"] [data-option="${c}"]`).tap();
  await quiz.locator('[data-action="quiz-submit"]').tap();
  await quiz.locator('[data-action="quiz-results"]').tap();
  await quiz.getByTestId('quiz-result').locator('[data-action="quiz-confirm"]').filter({ hasText: '添加笔记到收藏' }).tap();
  await expect(dialog).toBeVisible();
  await dialog.locator('[data-action="cancel"]').tap();
  await expect(card(page, id).locator('.kv-note-card__heart--on')).toHaveCount(1);
  expect((await hook(page, 'notes', 'get', id))!.never_delete).toBe(1);
});
