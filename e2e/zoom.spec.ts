// The app at 200 % zoom (a 195 x 422 CSS window), by finger: every overlay's buttons come into
// view when scrolled to and take a tap, none under the home bar, and each overlay can be closed.

import {
  expect, fingerCannotReach, fingerTap, forgetSeenNotice, hook, hooksReady, type Locator, logIn, mainPage, notePage, openMain, type Page,
  presetPreferences, quietHome, reset, shownPage, snackbar, standIn, test, ZOOMED_200,
} from './kit';

test.use(ZOOMED_200);

test.beforeEach(async () => {
  await reset(standIn);
});

/** Three questions whose right answers are B, C, A. */
const QUIZ = JSON.stringify({
  questions: [1, 2, 3].map((n) => ({
    id: n,
    question: `第${n}题：光合作用把阳光变成了什么？`,
    options: ['A', 'B', 'C'].map((o) => ({ id: o, text: `选项${o}：葡萄糖和氧气` })),
    correct_answer: ['B', 'C', 'A'][n - 1],
  })),
});

/** Each control comes into view and a finger reaches it there. */
async function reachAll(where: string, ...controls: Locator[]): Promise<void> {
  for (const control of controls) expect(await fingerCannotReach(control), where).toBeNull();
}

/** Reached, then tapped. */
async function reachAndTap(page: Page, where: string, control: Locator): Promise<void> {
  await reachAll(where, control);
  await fingerTap(page, control);
}

for (const lang of ['zh', 'en'] as const) {
  test(`at 200 % zoom every overlay's buttons come into view and take a finger, none under the home bar (${lang})`, async ({ page }) => {
    await quietHome(page, { notice: true, hint: true });
    await presetPreferences(page, { hint_dismissed_note_detail_text_selection_hint: true });
    if (lang === 'en') await presetPreferences(page, { locale: 'en_' });
    await logIn(page, `zoom-${lang}@example.com`);
    await hooksReady(page, 'notes');
    const kept = await hook(page, 'notes', 'seed', {
      title: 'Kept note',
      segments: [{ text: '光合作用是植物利用阳光制造养分的过程。' }],
      category: 'Seed',
      neverDelete: true,
      ageMinutes: 30 * 24 * 60,
    });
    await hook(page, 'quizLab', 'insertQuiz', kept, QUIZ, 5);
    // the notice is new at the next start: the start the log-in passed through may have shown it already
    await forgetSeenNotice(page);
    await openMain(page);
    expect(await page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio])).toEqual([195, 422, 4]);

    const notice = page.getByTestId('new-notice');
    await expect(notice).toBeVisible();
    await reachAll('notice', notice.locator('[data-action="notice-see-all"]'));
    await reachAndTap(page, 'notice', notice.locator('[data-action="notice-close"]'));
    await expect(notice).toHaveCount(0);

    const hint = page.locator('.kv-hint-card');
    await expect(hint).toBeVisible();
    await reachAll('hint', hint.locator('ion-checkbox'));
    await reachAndTap(page, 'hint', hint.locator('ion-button'));
    await expect(hint).toHaveCount(0);

    await reachAndTap(page, 'home', mainPage(page).locator('[data-action="centre-button"]'));
    const quickAsk = page.getByTestId('quick-ask');
    await expect(quickAsk).toBeVisible();
    await reachAll('quick ask', ...['paste', 'paste-as-note', 'pro', 'quick-ask-send'].map((a) => quickAsk.locator(`[data-action="${a}"]`)));
    await quickAsk.locator('textarea').fill('什么是光合作用');
    await reachAndTap(page, 'quick ask', quickAsk.locator('[data-action="quick-ask-send"]'));
    await expect(quickAsk).toHaveCount(0);

    // the success card over the timeline: its one button clear of the bar
    const success = page.getByTestId('success-overlay');
    await expect(success).toBeVisible({ timeout: 15_000 });
    await reachAndTap(page, 'success card', success.locator('[data-action="close-success"]'));
    await expect(page.getByTestId('success-layer')).toHaveCount(0);

    await hook(page, 'notes', 'open', kept);
    await expect(notePage(page)).toBeVisible();
    // as a person waits for the messages over the app bar to go
    await expect(snackbar(page)).toHaveCount(0, { timeout: 15_000 });
    await reachAndTap(page, 'note page', notePage(page).locator('[data-action="ask-note"]'));
    const sheet = page.getByTestId('ask-sheet');
    await expect(sheet).toBeVisible();
    await reachAll('ask sheet', sheet.locator('textarea'), sheet.locator('[data-action="ask-confirm"]'), sheet.locator('[data-voice-input-button]'));
    await reachAndTap(page, 'ask sheet', sheet.locator('[data-action="ask-cancel"]'));
    await expect(sheet).toHaveCount(0);

    await reachAndTap(page, 'note page', notePage(page).locator('[data-action="note-actions"]'));
    const actions = page.getByTestId('note-actions');
    await expect(actions).toBeVisible();
    await reachAll('actions sheet', ...(await actions.locator('[data-action]').all()));
    await reachAndTap(page, 'actions sheet', actions.locator('[data-action="review"]'));

    await expect(shownPage(page, 'review')).toBeVisible();
    await reachAndTap(page, 'review', shownPage(page, 'review').getByTestId('quiz-entry'));
    const quiz = shownPage(page, 'quiz');
    await expect(quiz).toBeVisible();
    for (const [i, c] of ['B', 'C', 'A'].entries()) await reachAndTap(page, 'quiz', quiz.locator(`[data-question="${i + 1}"] [data-option="${c}"]`));
    await reachAndTap(page, 'quiz', quiz.locator('[data-action="quiz-submit"]'));
    await expect(quiz).toHaveAttribute('data-state', 'submitted');
    await reachAndTap(page, 'quiz', quiz.locator('[data-action="quiz-results"]'));
    const result = quiz.getByTestId('quiz-result');
    await expect(result).toBeVisible();
    await reachAndTap(page, 'quiz result', result.locator('[data-action="quiz-confirm"]'));
    await expect(shownPage(page, 'review')).toBeVisible();
  });
}
