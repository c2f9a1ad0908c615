// The quiz paths run from the test-only quiz lab ("/__quiz-lab"): its heart does what a
// timeline card's heart does, its review button what the note actions sheet does.

import {
  accountOf, CHAT, expect, fingerDoubleTap, getRequests, hook, type LabNote, logIn, logInOnPage, type Page, quietHome, QUIZ_SYSTEM_PROMPT, reset,
  scriptAnswer, shownPage, snackbar, standIn, test, zh,
} from './kit';

const EMAIL = 'quiz-user@example.com';
/**
 * Note ages are given in minutes, so a day is 1440 of them and the helper's default of eight days
 * is 11520.
 */
const DAY_MIN = 24 * 60;
/**
 * Rewards are posted here. The tests count the requests to this path to tell a reward that was
 * really claimed from one that is merely shown on the result.
 */
const ADD_QUOTA = '/api/v1/chat/add-quota';
// the stand-in's quiz has the correct answers B, C, A
const RIGHT = ['B', 'C', 'A'];
/**
 * Differs from the correct answers in the second place alone, so a single wrong answer is what
 * fails these quizzes.
 */
const WRONG = ['B', 'A', 'A'];

/**
 * A full load of the lab, so whatever the app held in memory is gone afterwards, while notes and
 * quizzes stored through the hooks are listed anew.
 */
async function openLab(page: Page): Promise<void> {
  await page.goto('/__quiz-lab');
  await expect(shownPage(page, 'quiz-lab')).toBeVisible();
}

/**
 * `n` is spread last, so a test's own `texts` or `ageMinutes` replace the defaults. Without an age
 * the note is eight days old, past the seven days below which the heart shows the hint. Returns
 * the stored note's id, by which the tests find its row and read it back.
 */
async function note(page: Page, n: Partial<LabNote> & { title: string }): Promise<number> {
  return hook(page, 'quizLab', 'insertNote', { texts: [n.title + '的内容'], ageMinutes: 8 * DAY_MIN, ...n });
}

/** Reloads the lab so that it lists the notes stored through the hooks. */
async function labRow(page: Page, id: number) {
  await openLab(page);
  // A locator is looked up again at each use, so a test can keep this row across the login, quiz
  // and review pages and still see its current state.
  const row = shownPage(page, 'quiz-lab').locator(`[data-lab-note="${id}"]`);
  await expect(row).toBeVisible();
  return row;
}

/**
 * Taps one option per question, submits and opens the result, for a pass and a fail alike. The
 * position in `choices` gives the question, counted from 1: `['B', 'C', 'A']` taps B in question
 * 1, C in question 2 and A in question 3. It returns once the result is visible; the caller then
 * picks the button that leaves it.
 */
async function answer(page: Page, choices: string[], { doubleTap = false } = {}): Promise<void> {
  const quiz = shownPage(page, 'quiz');
  await expect(quiz).toBeVisible();
  for (const [i, c] of choices.entries()) await quiz.locator(`[data-question="${i + 1}"] [data-option="${c}"]`).tap();
  await quiz.locator('[data-action="quiz-submit"]').tap();
  await expect(quiz).toHaveAttribute('data-state', 'submitted');
  const results = quiz.locator('[data-action="quiz-results"]');
  // A double tap here tries to claim the reward twice; the caller checks that a single request
  // came of it.
  await (doubleTap ? fingerDoubleTap(page, results) : results.tap());
  await expect(quiz.getByTestId('quiz-result')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  // the home page's one-time dialogs (the add-button hint, the newest notice) stay away
  await quietHome(page);
  await reset(standIn);
});

test('an old note becomes a favourite through a passed quiz', async ({ page }) => {
  await logIn(page, EMAIL);
  // Two segments, the second with a leading space: joined with nothing added or trimmed they give
  // `ab cd`, which the check of the prompt's end relies on.
  const id = await note(page, { title: '光合作用', texts: ['ab', ' cd'] });
  const row = await labRow(page, id);
  await row.locator('[data-action="lab-heart"]').tap();
  const dialog = page.getByTestId('favorite-quiz-dialog');
  await expect(dialog).toContainText(zh.generateQuizDescription);
  const started = Date.now();
  // Tapped twice on purpose: the request count below must still be one.
  await fingerDoubleTap(page, dialog.locator('[data-action="answer-quiz"]'));
  await expect(shownPage(page, 'quiz')).toBeVisible();
  console.log(`quiz generated and shown in ${Date.now() - started} ms`);
  await expect(dialog).toBeHidden();

  // one request, of the quiz shape, with the note's segments run together
  const chats = await getRequests(standIn, { path: CHAT, method: 'POST' });
  expect(chats).toHaveLength(1);
  const body = chats[0].body as { messages: { role: string; content: string }[]; response_format: unknown };
  // Comparing the key list pins the order of the fields as well as their names, and fails on an
  // extra field.
  expect(Object.keys(body)).toEqual(['messages', 'response_format']);
  expect(body.messages[0]).toEqual({ role: 'system', content: QUIZ_SYSTEM_PROMPT });
  expect(body.messages[1].role).toBe('user');
  expect(body.messages[1].content.endsWith('下面是知识笔记原文：\nab cd\n')).toBe(true);
  expect(body.response_format).toEqual({ type: 'json_object' });
  // The title is the note's own title plus a running number, which starts at 1 for a note's first
  // quiz.
  expect(await hook(page, 'quizLab', 'quizzes', id)).toEqual([{ id: expect.any(Number), title: '光合作用 - 复习 1' }]);
  // the balance of the answer was stored and evented
  const afterQuiz = (await accountOf(EMAIL))!.remaining_quota;
  expect((await hook(page, 'quizLab', 'events')).quota).toEqual([afterQuiz]);

  await answer(page, RIGHT, { doubleTap: true });
  const result = shownPage(page, 'quiz').getByTestId('quiz-result');
  await expect(result).toContainText('太棒了!');
  await expect(result.getByTestId('quiz-balance')).toHaveText(`当前AI余额: ${afterQuiz + 5}`);
  const rewards = await getRequests(standIn, { path: ADD_QUOTA, method: 'POST' });
  // One claim of 5, although the results button was double-tapped.
  expect(rewards.map((r) => r.body)).toEqual([{ count: 5 }]);
  // The text filter makes the tap a check of the label too: for a favourite quiz the confirm
  // button offers to add the note.
  await result.locator('[data-action="quiz-confirm"]').filter({ hasText: '添加笔记到收藏' }).tap();

  // back on the dialog, which stays open and ready; the note is a favourite
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('[data-action="answer-quiz"]')).not.toHaveAttribute('disabled');
  const stored = (await hook(page, 'quizLab', 'note', id))!;
  expect(stored.never_delete).toBe(1);
  expect(stored.last_correct_time).not.toBeNull();
  // The day is cut from the stored timestamp, `YYYY-MM-DD`, because the statistics are keyed by
  // the note's creation day and not by the day of the quiz.
  const day = String(stored.created_at).slice(0, 10);
  expect((await hook(page, 'quizLab', 'stats')).favorites).toEqual({ [day]: 1 });
  expect(await hook(page, 'quizLab', 'favorites')).toEqual(['光合作用']);
  expect((await hook(page, 'quizLab', 'events')).favoriteChanged).toBe(1);
  await dialog.locator('[data-action="cancel"]').tap();
  await expect(dialog).toBeHidden();
  // The lab has not been loaded again since the row was found, so the heart and the quota text
  // must have followed the changes by themselves.
  await expect(row).toHaveAttribute('data-favorite', '1');
  await expect(page.getByTestId('lab-quota')).toHaveText(String(afterQuiz + 5));
});

test('a failed favourite quiz leaves the note as it was', async ({ page }) => {
  await logIn(page, EMAIL);
  const id = await note(page, { title: '浮力' });
  // The whole stored note is kept for comparison, so a change to any of its fields, the time of
  // the last correct answer included, would fail the test.
  const before = await hook(page, 'quizLab', 'note', id);
  const row = await labRow(page, id);
  await row.locator('[data-action="lab-heart"]').tap();
  await page.getByTestId('favorite-quiz-dialog').locator('[data-action="answer-quiz"]').tap();
  await answer(page, WRONG);
  const result = shownPage(page, 'quiz').getByTestId('quiz-result');
  await expect(result).toContainText('很遗憾');
  // The chip names the reward at stake even after a fail; the request check below shows that
  // nothing was claimed.
  await expect(result.getByTestId('quiz-reward-chip')).toHaveText('+5次AI余额');
  await result.locator('[data-action="quiz-close"]').filter({ hasText: '知道了，继续努力' }).tap();
  await expect(page.getByTestId('favorite-quiz-dialog')).toBeVisible();
  expect(await hook(page, 'quizLab', 'note', id)).toEqual(before);
  // No method is given, so a request of any kind to this path would count.
  expect(await getRequests(standIn, { path: ADD_QUOTA })).toHaveLength(0);
  expect((await hook(page, 'quizLab', 'stats')).favorites).toEqual({});
});

test('the heart: a young note shows the hint, a logged-out user the login page', async ({ page }) => {
  await openLab(page);
  // One hour short of seven days: 7 * 1440 - 60 = 10020 minutes. The margin keeps the note young
  // however long the login takes.
  const young = await note(page, { title: '年轻的笔记', ageMinutes: 7 * DAY_MIN - 60 });
  const row = await labRow(page, young);
  await row.locator('[data-action="lab-heart"]').tap();
  // The login check comes before the age check: this note is too young for a quiz, yet a
  // logged-out user sees the login page and not the hint.
  await expect(snackbar(page, zh.pleaseLoginFirst)).toBeVisible();
  await expect(shownPage(page, 'login')).toBeVisible();
  expect(await getRequests(standIn, { path: CHAT })).toHaveLength(0);

  await logInOnPage(page, EMAIL, 'secret-1');
  await expect(shownPage(page, 'quiz-lab')).toBeVisible();
  // Logging in leads back to the lab but does not repeat the first tap, so the heart is tapped
  // again.
  await row.locator('[data-action="lab-heart"]').tap();
  const hint = page.getByTestId('ebbinghaus-hint-dialog');
  await expect(hint).toContainText(zh.ebbinghausHintTitle);
  await hint.locator('[data-action="got-it"]').tap();
  await expect(hint).toBeHidden();
  expect(await getRequests(standIn, { path: CHAT })).toHaveLength(0);
});

test('a review pass earns the reward once per open page, and the quota text follows', async ({ page }) => {
  await logIn(page, EMAIL);
  const id = await note(page, { title: '牛顿定律', ageMinutes: 30 * DAY_MIN, neverDelete: true, lastCorrectMinutesAgo: 8 * DAY_MIN });
  const good = JSON.stringify({
    questions: [1, 2, 3].map((n) => ({
      id: n,
      question: `第${n}题`,
      options: ['A', 'B', 'C'].map((o) => ({ id: o, text: `选项${o}` })),
      correct_answer: RIGHT[n - 1],
    })),
  });
  await hook(page, 'quizLab', 'insertQuiz', id, good, 10);
  await hook(page, 'quizLab', 'insertQuiz', id, good, 5);
  const row = await labRow(page, id);
  // This test generates no quiz, so the reward is the one thing that can move the balance from
  // here on.
  const quotaBefore = (await accountOf(EMAIL))!.remaining_quota;
  await row.locator('[data-action="lab-review"]').tap();
  const review = shownPage(page, 'review');
  const cards = review.getByTestId('quiz-entry');
  await expect(cards).toHaveCount(2);
  // The quiz stored last is listed first, and its number is the higher one.
  await expect(cards.nth(0)).toContainText('牛顿定律 - 复习 2');
  await expect(cards.nth(1)).toContainText('牛顿定律 - 复习 1');
  // A note that already has quizzes gets no button to generate another.
  await expect(review.locator('[data-action="generate-quiz"]')).toHaveCount(0);

  await cards.nth(0).tap();
  await answer(page, RIGHT);
  const result = shownPage(page, 'quiz').getByTestId('quiz-result');
  // A review pass is worth 3, where the favourite quiz gives 5.
  await expect(result.getByTestId('quiz-balance')).toHaveText(`当前AI余额: ${quotaBefore + 3}`);
  await result.locator('[data-action="quiz-confirm"]').filter({ hasText: '我知道了' }).tap();
  await expect(review).toBeVisible();

  // the second pass on the same open page: shown as a pass, but nothing is claimed
  await cards.nth(1).tap();
  await answer(page, RIGHT);
  await expect(shownPage(page, 'quiz').getByTestId('quiz-reward-chip')).toHaveText('+3次AI余额');
  // Still +3 and not +6: the second pass shows the chip but leaves the balance as the first one
  // made it.
  await expect(shownPage(page, 'quiz').getByTestId('quiz-balance')).toHaveText(`当前AI余额: ${quotaBefore + 3}`);
  await shownPage(page, 'quiz').locator('[data-action="quiz-confirm"]').tap();
  expect((await getRequests(standIn, { path: ADD_QUOTA, method: 'POST' })).map((r) => r.body)).toEqual([{ count: 3 }]);
  expect((await accountOf(EMAIL))!.remaining_quota).toBe(quotaBefore + 3);

  await review.locator('.kv-back-button').tap();
  await expect(page.getByTestId('lab-quota')).toHaveText(String(quotaBefore + 3));
  // A passed review keeps the note a favourite.
  expect((await hook(page, 'quizLab', 'note', id))!.never_delete).toBe(1);
});

test('a failed review takes the note out of the favourites and moves its day counts', async ({ page }) => {
  await logIn(page, EMAIL);
  // Twenty days old, so that its creation day is sure to differ from the day the failed review
  // moves it to.
  const id = await note(page, { title: '热力学', ageMinutes: 20 * DAY_MIN });
  // made a favourite the ordinary way, so the favourite count sits on its creation day
  const row = await labRow(page, id);
  await row.locator('[data-action="lab-heart"]').tap();
  await page.getByTestId('favorite-quiz-dialog').locator('[data-action="answer-quiz"]').tap();
  await answer(page, RIGHT);
  await shownPage(page, 'quiz').locator('[data-action="quiz-confirm"]').tap();
  // The dialog is still open after the quiz and has to be closed before the row's review button
  // can be tapped.
  await page.getByTestId('favorite-quiz-dialog').locator('[data-action="cancel"]').tap();
  const oldDay = String((await hook(page, 'quizLab', 'note', id))!.created_at).slice(0, 10);
  expect((await hook(page, 'quizLab', 'stats')).favorites).toEqual({ [oldDay]: 1 });

  await row.locator('[data-action="lab-review"]').tap();
  // The quiz written for the favourite dialog was stored with the note, so the review lists it and
  // nothing new has to be generated.
  await shownPage(page, 'review').getByTestId('quiz-entry').first().tap();
  await answer(page, WRONG);
  await shownPage(page, 'quiz').locator('[data-action="quiz-close"]').tap();
  const stored = (await hook(page, 'quizLab', 'note', id))!;
  // The failed review rewrites `created_at`. Reading the new day from the note instead of the
  // test's clock keeps the check right around midnight.
  const today = String(stored.created_at).slice(0, 10);
  expect(stored.never_delete).toBe(0);
  expect(today).not.toBe(oldDay);
  const stats = await hook(page, 'quizLab', 'stats');
  // The old day's count drops to 0 but its key stays, and the new day gets no favourite entry.
  expect(stats.favorites).toEqual({ [oldDay]: 0 });
  // The note itself is counted on its new day: the old day goes from 1 to 0, the new one to 1.
  expect(stats.notes).toEqual({ [oldDay]: 0, [today]: 1 });
  // The one claim is from the favourite quiz earlier in the test; the failed review adds none.
  expect((await getRequests(standIn, { path: ADD_QUOTA, method: 'POST' })).map((r) => r.body)).toEqual([{ count: 5 }]);
});

test('the review page writes the first quiz; a bad AI quiz or a failure shows one message', async ({ page }) => {
  await logIn(page, EMAIL);
  const id = await note(page, { title: '电磁感应', neverDelete: true });
  const row = await labRow(page, id);
  await row.locator('[data-action="lab-review"]').tap();
  const review = shownPage(page, 'review');
  await expect(review).toContainText(zh.noQuizzes);

  // two questions instead of three: rejected, nothing stored
  const two = JSON.stringify({ questions: [{ id: 1, question: 'q', options: [{ id: 'A', text: 'a' }], correct_answer: 'A' }] });
  await scriptAnswer(standIn, { path: CHAT, chatContent: two });
  await review.locator('[data-action="generate-quiz"]').tap();
  await expect(snackbar(page, zh.generateQuizFailed)).toBeVisible();
  await expect(review.locator('[data-action="generate-quiz"]')).toBeVisible();
  expect(await hook(page, 'quizLab', 'quizzes', id)).toEqual([]);

  // a good one: one card, titled by the database
  await fingerDoubleTap(page, review.locator('[data-action="generate-quiz"]'));
  await expect(snackbar(page, zh.generateQuizSuccess)).toBeVisible();
  await expect(review.getByTestId('quiz-entry')).toHaveCount(1);
  await expect(review.getByTestId('quiz-entry')).toContainText('电磁感应 - 复习 1');
  await expect(review.locator('[data-action="generate-quiz"]')).toHaveCount(0);
  // One request for the rejected quiz and one for the good one: the double tap added no third.
  expect(await getRequests(standIn, { path: CHAT, method: 'POST' })).toHaveLength(2);
});

test('logged out, the review page generation fails with one message and no empty bearer', async ({ page }) => {
  await openLab(page);
  const id = await note(page, { title: '离线', neverDelete: true });
  const row = await labRow(page, id);
  await row.locator('[data-action="lab-review"]').tap();
  await shownPage(page, 'review').locator('[data-action="generate-quiz"]').tap();
  await expect(snackbar(page, zh.generateQuizFailed)).toBeVisible();
  // The failure must not be reported as an expired login, and no request may leave the page
  // without an account.
  await expect(snackbar(page, zh.loginExpired)).toHaveCount(0);
  expect(await getRequests(standIn, { path: CHAT })).toHaveLength(0);
});

test('the favourite dialog shows the failure text for a bad quiz and the quota text for 403', async ({ page }) => {
  await logIn(page, EMAIL);
  const id = await note(page, { title: '化学键' });
  const row = await labRow(page, id);
  await row.locator('[data-action="lab-heart"]').tap();
  const dialog = page.getByTestId('favorite-quiz-dialog');
  // Valid JSON of the wrong shape: `questions` is a string where a list is needed, so parsing
  // alone does not catch it.
  await scriptAnswer(standIn, { path: CHAT, chatContent: '{"questions": "none"}' });
  await dialog.locator('[data-action="answer-quiz"]').tap();
  await expect(snackbar(page, zh.generateQuizFailed)).toBeVisible();
  // The button has to be usable again after a failure, since the next attempt is made from the
  // same open dialog.
  await expect(dialog.locator('[data-action="answer-quiz"]')).not.toHaveAttribute('disabled');
  await scriptAnswer(standIn, { path: CHAT, status: 403, body: { error: 'quota' } });
  await dialog.locator('[data-action="answer-quiz"]').tap();
  await expect(snackbar(page, zh.quotaExceeded)).toBeVisible();
  expect(await hook(page, 'quizLab', 'quizzes', id)).toEqual([]);
  await expect(shownPage(page, 'quiz')).toHaveCount(0);
});

test('a stored quiz that cannot be read shows a message and a way back', async ({ page }) => {
  await openLab(page);
  const id = await note(page, { title: '坏测验', neverDelete: true });
  // This parses as JSON but holds no question, which the quiz page treats as unreadable.
  await hook(page, 'quizLab', 'insertQuiz', id, '{"questions": []}', 1);
  // The quiz was stored after the lab was loaded, so the lab is loaded again to list it.
  await openLab(page);
  await shownPage(page, 'quiz-lab').getByTestId('quiz-entry').tap();
  const quiz = shownPage(page, 'quiz');
  await expect(quiz).toHaveAttribute('data-state', 'unreadable');
  await expect(quiz).toContainText(zh.jsonParseError);
  await quiz.locator('[data-action="quiz-leave"]').tap();
  await expect(shownPage(page, 'quiz-lab')).toBeVisible();
});

test('logged out, the dialog button shows the login page, then the dialog comes back ready', async ({ page }) => {
  await openLab(page);
  const id = await note(page, { title: '没有登录' });
  // Opened through the hook because the heart sends a logged-out user to the login page before
  // this dialog would appear.
  await hook(page, 'quizLab', 'openFavoriteDialog', id);
  const dialog = page.getByTestId('favorite-quiz-dialog');
  await dialog.locator('[data-action="answer-quiz"]').tap();
  await expect(snackbar(page, zh.pleaseLoginFirst)).toBeVisible();
  await expect(shownPage(page, 'login')).toBeVisible();
  await expect(dialog).toBeHidden();
  expect(await getRequests(standIn, { path: CHAT })).toHaveLength(0);
  await logInOnPage(page, EMAIL, 'secret-1');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('[data-action="answer-quiz"]')).not.toHaveAttribute('disabled');
  // The login does not resume the generation; the user taps the button once more.
  await dialog.locator('[data-action="answer-quiz"]').tap();
  await expect(shownPage(page, 'quiz')).toBeVisible();
});

test('a passed favourite quiz left by the back arrow does not make a favourite', async ({ page }) => {
  await logIn(page, EMAIL);
  const id = await note(page, { title: '返回键' });
  const row = await labRow(page, id);
  await row.locator('[data-action="lab-heart"]').tap();
  await page.getByTestId('favorite-quiz-dialog').locator('[data-action="answer-quiz"]').tap();
  await answer(page, RIGHT);
  await expect(shownPage(page, 'quiz').getByTestId('quiz-balance')).toHaveText(/当前AI余额: \d+/);
  // Waits for the claim to arrive before leaving, so that going back cannot cut it short.
  await expect.poll(async () => (await getRequests(standIn, { path: ADD_QUOTA, method: 'POST' })).length).toBe(1);
  await shownPage(page, 'quiz').locator('.kv-back-button').tap();
  await expect(page.getByTestId('favorite-quiz-dialog')).toBeVisible();
  const stored = (await hook(page, 'quizLab', 'note', id))!;
  // Passing stores the time of the correct answer, but the favourite is made by the result's
  // confirm button, which the back arrow skips.
  expect(stored.never_delete).toBe(0);
  expect(stored.last_correct_time).not.toBeNull();
  expect((await hook(page, 'quizLab', 'events')).favoriteChanged).toBe(0);
});

test('the quiz page: choosing, submitting, marking, and what leaving returns', async ({ page }) => {
  await openLab(page);
  const id = await note(page, { title: '标记' });
  // The correct answers are A, C, C. The taps below end on A, B, C, so the second question alone
  // is wrong.
  const json = JSON.stringify({
    questions: ['A', 'C', 'C'].map((correct, i) => ({
      id: i + 1,
      question: `<b>第${i + 1}题</b>`,
      options: ['A', 'B', 'C'].map((o) => ({ id: o, text: `选项${o}` })),
      correct_answer: correct,
    })),
  });
  const quizId = await hook(page, 'quizLab', 'insertQuiz', id, json, 1);
  // Kept to show that neither a submitted quiz that was left nor a cancelled one changes the note.
  const before = await hook(page, 'quizLab', 'note', id);

  await hook(page, 'quizLab', 'openQuiz', quizId, false, true);
  const quiz = shownPage(page, 'quiz');
  const option = (q: number, o: string) => quiz.locator(`[data-question="${q}"] [data-option="${o}"]`);
  const submit = quiz.locator('[data-action="quiz-submit"]');
  await expect(quiz).toContainText(zh.quizTitleDescription);
  // the AI's text is shown as text, never as markup
  await expect(quiz.locator('[data-question="1"] .kv-quiz-stem')).toHaveText('<b>第1题</b>');
  // One choice per question: each tap replaces the one before, so after B, C and A it is A that
  // counts.
  await option(1, 'B').tap();
  await option(1, 'C').tap();
  await expect(option(1, 'C')).toHaveAttribute('aria-pressed', 'true');
  await expect(option(1, 'B')).toHaveAttribute('aria-pressed', 'false');
  await option(1, 'A').tap();
  await option(2, 'B').tap();
  // Two of three questions are answered, which is not enough to submit.
  await expect(submit).toHaveAttribute('disabled');
  await option(3, 'C').tap();
  await expect(submit).not.toHaveAttribute('disabled');
  await submit.tap();

  await expect(quiz.getByTestId('quiz-badge')).toHaveText([zh.answerCorrect, zh.answerIncorrect, zh.answerCorrect]);
  await expect(option(2, 'B')).toHaveClass(/kv-wrong/);
  // The right answer to a wrongly answered question stays unmarked, so the page does not give it
  // away.
  await expect(option(2, 'C')).not.toHaveClass(/kv-right|kv-wrong|kv-chosen/);
  await expect(quiz.getByTestId('quiz-verdict')).toHaveText(zh.quizNotAllCorrect);
  // `force` skips Playwright's checks that the option can be tapped, so the tap is attempted even
  // on a locked one. The choice must stay B.
  await option(2, 'C').tap({ force: true });
  await expect(option(2, 'B')).toHaveAttribute('aria-pressed', 'true');
  // back after submission: no result, nothing stored
  await quiz.locator('.kv-back-button').tap();
  // Leaving by the back arrow ends the quiz without a value, unlike the close icon and cancel
  // below, which give `false`.
  await expect.poll(() => hook(page, 'quizLab', 'quizResult')).toEqual({ done: true });
  expect(await hook(page, 'quizLab', 'note', id)).toEqual(before);

  // the close icon and cancel before submission return false
  for (const action of ['quiz-close-icon', 'quiz-cancel']) {
    // The same stored quiz is opened anew for each way out, because the tap before closed it.
    await hook(page, 'quizLab', 'openQuiz', quizId, false, true);
    await shownPage(page, 'quiz').locator(`[data-action="${action}"]`).tap();
    await expect.poll(() => hook(page, 'quizLab', 'quizResult')).toEqual({ done: true, value: false });
  }
  expect(await hook(page, 'quizLab', 'note', id)).toEqual(before);
});
