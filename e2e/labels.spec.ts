// The main pages in both languages, driven by finger: every aria-label and title is in the
// language shown, every icon-only control has a label and a touch area of at least 44 x 44, every
// dialog and sheet is a dialog with its name, and the accessibility engine finds nothing critical
// or serious beyond what the product's own colours cause.

import {
  blockingFindings, cards, CHAT, closeHeader, closeHint, countsTable, damagedPage, en, type EngineException, engineFindings, expect, fingerHoldAfter,
  fingerOn, fingerTap, foreignLabels, forgetSeenNotice, highlightPopup, hook, hooksReady, iconControls, type ImpactCounts, impactCounts, labelsOnScreen,
  logIn, mainPage, notePage, openMain, type Page, presetPreferences, quietHome, reset, scriptAnswer, shownPage, standIn, storeAndDamage, tapBack, test,
  TOUCH_TARGET, touchStroke, zh,
} from './kit';

test.beforeEach(async () => {
  await reset(standIn);
});

/**
 * What the engine reports that the product's own look causes, by rule and node, with the reason.
 * Nothing else critical or serious passes.
 */
const EXCEPTIONS: readonly EngineException[] = [
  { rule: 'color-contrast', target: /^\.nd-crumb-text$/, reason: "the note page's breadcrumb is grey 0xFF757575 at 16 (4.4:1 on the page)" },
  { rule: 'color-contrast', target: /^\.nd-age$/, reason: "the note header's relative time is grey 0xFF757575 at 12" },
  { rule: 'color-contrast', target: /^\.kv-login-link\b/, reason: 'the agreement row\'s two links are blue and underlined at 12 points (blue 700, 4.4:1)' },
  { rule: 'color-contrast', target: /^\.kv-new-notice__date$/, reason: "the new notice's date is grey" },
  { rule: 'color-contrast', target: /\.kv-notice-card__date$/, reason: "a notice card's date is grey below its title" },
  { rule: 'color-contrast', target: /\.kv-note-card__footer-text( > .*)?$/, reason: "a card's footer row (the list layout) is grey 400 at 12" },
  { rule: 'color-contrast', target: /^\.kv-centered$/, reason: 'the empty favourites and category lists say so in grey at 16' },
  { rule: 'color-contrast', target: /^section\[data-question="\d"\] > \.kv-quiz-caption$/, reason: "a question's caption is mid grey" },
  { rule: 'color-contrast', target: /\.kv-quiz-badge\.kv-pass\b/, reason: 'a right answer\'s badge is green at 14 (green 700 on the light grey page)' },
  { rule: 'color-contrast', target: /^\.kv-quiz-verdict$/, reason: 'the verdict of an all-right quiz is green at 15' },
  { rule: 'color-contrast', target: /^\.kv-green >> \.button-inner$/, reason: 'the results button of an all-right quiz is filled green (white on green 700, 4.1:1)' },
];

/** The engine's counts of every page checked, printed at the end of the run. */
const engineCounts = new Map<string, ImpactCounts>();
/** Every rule the engine reported, with its level and the number of nodes over all pages. */
const engineRules = new Map<string, number>();
// Playwright runs this once per worker, and the two maps are module state of that worker, so the
// tables cover the pages that worker checked. A run whose tests never reached the engine prints
// nothing.
test.afterAll(() => {
  if (engineCounts.size === 0) return;
  console.log('[a11y] engine counts (critical | serious | moderate | minor)\n' + countsTable(engineCounts));
  console.log('[a11y] rules reported: ' + [...engineRules].map(([rule, n]) => `${rule} ${n}`).join(', '));
  engineCounts.clear();
  engineRules.clear();
});

/** Runs the engine over what shows now; a critical or serious finding fails the test (after the rest ran). */
async function engineCheck(page: Page, lang: 'zh' | 'en', where: string): Promise<void> {
  const findings = await engineFindings(page);
  // The place and language form the key, so a second check under the same `where` would overwrite
  // the first one's row. Give every new check a name of its own.
  engineCounts.set(`${where} (${lang})`, impactCounts(findings));
  // Counted before the exceptions are applied, so excepted findings show in the summary too. Each
  // finding adds one under rule and level: two on one page and one on the next leave the entry at
  // 3.
  for (const f of findings) engineRules.set(`${f.rule} (${f.impact})`, (engineRules.get(`${f.rule} (${f.impact})`) ?? 0) + 1);
  // A soft expectation marks the test failed but lets it go on, so one run reports the findings of
  // all later pages as well. Comparing with an empty list puts the findings left over into the
  // failure message.
  expect.soft(blockingFindings(findings, EXCEPTIONS), `${where} (${lang}): critical and serious findings of the engine`).toEqual([]);
}

/** Waits until the named page shows and has come to rest. */
async function pageAtRest(page: Page, name: string): Promise<void> {
  const shown = shownPage(page, name);
  await expect(shown).toBeVisible();
  // Being visible is not enough: a page still moving sideways is visible too, and a tap or
  // measurement would meet it on the way. A page without a box gives undefined, which is not 0, so
  // the poll goes on.
  await expect.poll(async () => (await shown.boundingBox())?.x).toBe(0);
}

/**
 * The checks on what shows now. `content` lists the user's own texts that may stand as labels;
 * `fixedSize` the controls whose size the product fixes (they still need a label).
 */
async function check(page: Page, lang: 'zh' | 'en', where: string, content: string[] = [], fixedSize: string[] = []): Promise<void> {
  const foreign = foreignLabels(await labelsOnScreen(page), lang, content);
  // This and the next two expectations are hard ones: the first that fails ends the test, and the
  // engine no longer runs over this page.
  expect(foreign, `${where}: labels not in ${lang}`).toEqual([]);
  const controls = await iconControls(page);
  expect(controls.filter((c) => !c.label), `${where}: icon-only controls without a label`).toEqual([]);
  // The controls are collected a second time with `fixedSize` left out. The label check above ran
  // over the full list, so a control of fixed size is excused from the touch area and not from
  // having a label.
  const sized = await iconControls(page, fixedSize);
  expect(sized.filter((c) => c.reach < TOUCH_TARGET), `${where}: touch areas under ${TOUCH_TARGET} px`).toEqual([]);
  await engineCheck(page, lang, where);
}

// The loop registers one test per language. `as const` keeps the two values as literal types,
// which the `lang` parameters of the helpers ask for.
for (const lang of ['zh', 'en'] as const) {
  test(`labels follow the language and icon-only controls have a finger's touch area (${lang})`, async ({ page }) => {
    const strings = lang === 'zh' ? zh : en;
    // `hint: true` leaves the add-button hint to show, since it is the first thing checked. The
    // newest notice is still stored as seen and does not cover it.
    await quietHome(page, { hint: true });
    // Must come before `openMain`, because the preference is written by a script that runs as the
    // page loads. The Chinese run stores no locale and takes the app's default.
    if (lang === 'en') await presetPreferences(page, { locale: 'en_' });
    await openMain(page);
    // Titles of the notes seeded below, handed to `check` as the user's own texts, so that they
    // may stand as labels in either language.
    const titles = ['Seed 0', 'Seed 1', 'Seed 2', 'Failed 0'];
    const [done] = await hook(page, 'home', 'seedNotes', 3);
    await hook(page, 'home', 'seedNotes', 1, { prefix: 'Failed ', status: -9 });
    // The notes went in through hooks while home was already open. Starting again makes the checks
    // run over a home page that finds them stored.
    await page.reload();
    await openMain(page);

    // the one-time hint of the timeline, a dialog of the kit
    const hint = page.locator('.kv-hint-card');
    await expect(hint).toBeVisible();
    await expect(page.getByRole('dialog', { name: strings.addButtonHintTitle })).toBeVisible();
    await check(page, lang, 'add-button hint');
    await fingerTap(page, hint.locator('ion-button'));
    // The card has to be gone before the timeline is checked and tapped, or it would still lie
    // over it.
    await expect(hint).toHaveCount(0);

    // Three seeded notes and the failed one make 4 cards.
    await expect(mainPage(page).getByTestId('note-card')).toHaveCount(4);
    await check(page, lang, 'timeline grid', titles);
    // With 0 ms extra the finger lifts as soon as the selection count shows. The hold thus lasts
    // as long as the app needs to enter selection, with no fixed press time to keep in step with
    // it.
    await fingerHoldAfter(page, mainPage(page).locator(`[data-note-id="${done}"]`), mainPage(page).getByTestId('selection-count'), 0);
    await check(page, lang, 'selection bar', titles);
    await fingerTap(page, mainPage(page).locator('[data-action="exit-selection"]'));
    await fingerTap(page, mainPage(page).locator('[data-action="toggle-layout"]'));
    await expect(mainPage(page).getByTestId('timeline-list')).toBeVisible();
    await check(page, lang, 'timeline list', titles);

    await fingerTap(page, mainPage(page).locator('[data-action="centre-button"]'));
    await expect(page.getByRole('dialog', { name: strings.ask })).toBeVisible();
    await check(page, lang, 'quick ask');
    // A bare point goes straight to the touch screen, without Playwright's checks of an element.
    // It has to fall outside the sheet to close it, so it depends on the viewport size and the
    // sheet's height.
    await fingerTap(page, { x: 195, y: 700 });
    await expect(page.getByTestId('quick-ask')).toHaveCount(0);

    await fingerTap(page, mainPage(page).locator('[data-action="tab-profile"]'));
    // The profile is a tab inside the main page and not a page of its own, so `aria-hidden` tells
    // that it is showing, where other steps wait with `pageAtRest`.
    await expect(mainPage(page).getByTestId('tab-profile')).toHaveAttribute('aria-hidden', 'false');
    await check(page, lang, 'profile');

    await fingerTap(page, mainPage(page).locator('[data-action="settings"]'));
    await pageAtRest(page, 'settings');
    await check(page, lang, 'settings');
    await fingerTap(page, shownPage(page, 'settings').locator('[data-action="notifications"]'));
    await pageAtRest(page, 'notifications');
    await check(page, lang, 'notifications');
    await tapBack(page, 'notifications');
    // Each way back waits for the page below to rest before the next tap, so that the tap does not
    // land on a page still in motion.
    await pageAtRest(page, 'settings');
    await fingerTap(page, shownPage(page, 'settings').locator('[data-action="about"]'));
    await pageAtRest(page, 'about');
    await check(page, lang, 'about');
    await tapBack(page, 'about');
    await pageAtRest(page, 'settings');
    await tapBack(page, 'settings');
    await pageAtRest(page, 'main');

    await fingerTap(page, mainPage(page).locator('[data-action="search"]'));
    await pageAtRest(page, 'search');
    await shownPage(page, 'search').getByTestId('search-input').fill('Seed');
    // The clear button is awaited so that the check below includes this icon-only control, which
    // goes with a filled query.
    await expect(shownPage(page, 'search').locator('[data-action="clear-query"]')).toBeVisible();
    await check(page, lang, 'search', titles);
    await fingerTap(page, shownPage(page, 'search').locator('[data-action="cancel"]'));
    await pageAtRest(page, 'main');

    await fingerTap(page, mainPage(page).locator('[data-action="favorites"]'));
    await pageAtRest(page, 'favorites');
    await check(page, lang, 'favourites');
    await tapBack(page, 'favorites');
    await pageAtRest(page, 'main');

    await hook(page, 'browse', 'openCategory', 'Seed');
    await pageAtRest(page, 'category-notes');
    await check(page, lang, 'category', titles);
    await tapBack(page, 'category-notes');
    await pageAtRest(page, 'main');

    // the note page, its actions sheet and a new highlight's popup
    const noteId = await hook(page, 'notes', 'seed', { title: 'Seed note', segments: [{ text: '光合作用是植物利用阳光制造养分的过程。' }], category: 'Seed' });
    await hook(page, 'notes', 'open', noteId);
    await pageAtRest(page, 'note-detail');
    await closeHint(page);
    await check(page, lang, 'note page', ['Seed note']);
    await fingerTap(page, notePage(page).locator('[data-action="note-actions"]'));
    await expect(page.getByRole('dialog', { name: strings.noteActionsLabel })).toBeVisible();
    await check(page, lang, 'note actions');
    await hook(page, 'shell', 'back');
    // `toBeHidden` also passes when the sheet stays in the document unseen, where a count of 0
    // would demand its removal.
    await expect(page.getByTestId('note-actions')).toBeHidden();
    await closeHeader(page);
    // Both ends are worked out before the finger goes down, so they are measured on the same
    // layout. The stroke over the note's text makes the highlight whose popup is checked next.
    await touchStroke(page, await fingerOn(page, 0, 'left'), await fingerOn(page, 3, 'right'));
    await expect(page.getByRole('dialog', { name: strings.highlightedTextLabel })).toBeVisible();
    await expect(page.getByRole('textbox', { name: strings.highlightedTextLabel })).toBeVisible();
    // the popup's bottom icons are 32 wide by its own layout (their touch area is 44 high)
    await check(page, lang, 'highlight popup', [], ['[data-testid="highlight-popup"] .nd-icon-button']);
    await hook(page, 'shell', 'back');
    await expect(highlightPopup(page)).toHaveCount(0);
    await tapBack(page, 'note-detail');
    await pageAtRest(page, 'main');

    // This test never logs in, so the login page is pushed over home by a hook, as the last step.
    await hook(page, 'shell', 'push', '/login');
    await pageAtRest(page, 'login');
    await check(page, lang, 'login');
  });
}

/** Three questions whose right answers are B, C, A. */
const QUIZ = JSON.stringify({
  questions: [1, 2, 3].map((n) => ({
    id: n,
    question: `第${n}题`,
    options: ['A', 'B', 'C'].map((o) => ({ id: o, text: `选项${o}` })),
    correct_answer: ['B', 'C', 'A'][n - 1],
  })),
});
/**
 * Note ages are given in minutes: 8 days are 8 * 1440 = 11520, and 30 days are 43200.
 */
const DAY_MINUTES = 24 * 60;

for (const lang of ['zh', 'en'] as const) {
  test(`the engine over the notice, the dialogs, the success card, the ask sheet and the learning pages (${lang})`, async ({ page }) => {
    const strings = lang === 'zh' ? zh : en;
    // Hint and notice are both kept away here, so neither stands in the way after the log-in. The
    // notice is brought back on purpose further down.
    await quietHome(page);
    if (lang === 'en') await presetPreferences(page, { locale: 'en_' });
    await logIn(page, `a11y-${lang}@example.com`);
    await hooksReady(page, 'notes');
    const old = await hook(page, 'notes', 'seed', { title: 'Old note', segments: [{ text: '浮力是液体对物体向上的力。' }], category: 'Seed', ageMinutes: 8 * DAY_MINUTES });
    // This note carries the rest of the test: the stored quiz, the ask sheet, the review and the
    // training all use it.
    const kept = await hook(page, 'notes', 'seed', {
      title: 'Kept note',
      segments: [{ text: '光合作用是植物利用阳光制造养分的过程。' }],
      category: 'Seed',
      neverDelete: true,
      ageMinutes: 30 * DAY_MINUTES,
    });
    // A quiz stored beforehand gives the review page its one entry, with right answers the test
    // knows.
    await hook(page, 'quizLab', 'insertQuiz', kept, QUIZ, 5);
    // the notice is new at the next start: the start the log-in passed through may have shown it already
    await forgetSeenNotice(page);
    // `forgetSeenNotice` merely registers a script, and this load runs it. The earlier preset does
    // not put the key back: its own mark is already in the browser's storage, so it skips the key.
    await openMain(page);

    const notice = page.getByTestId('new-notice');
    // The title comes from the notice and not from the app's strings, so the same Chinese name is
    // expected in both languages.
    await expect(page.getByRole('dialog', { name: '欢迎使用 Kelvora · 澜记' })).toBeVisible();
    await engineCheck(page, lang, 'notice');
    await fingerTap(page, notice.locator('[data-action="notice-close"]'));
    await expect(notice).toHaveCount(0);

    await fingerTap(page, mainPage(page).locator(`[data-note-id="${old}"] [data-action="favorite"]`));
    const favourite = page.getByTestId('favorite-quiz-dialog');
    await expect(page.getByRole('dialog', { name: strings.neverDelete })).toBeVisible();
    await engineCheck(page, lang, 'favourite quiz dialog');
    await fingerTap(page, favourite.locator('[data-action="cancel"]'));
    await expect(favourite).toBeHidden();

    // a question answered: the success card
    await fingerTap(page, mainPage(page).locator('[data-action="centre-button"]'));
    const quickAsk = page.getByTestId('quick-ask');
    await quickAsk.locator('textarea').fill('什么是光合作用');
    // the answer takes a while: the card with its spinner and its stop button meanwhile
    await scriptAnswer(standIn, { path: CHAT, delayMs: 2500 });
    await fingerTap(page, quickAsk.locator('[data-action="quick-ask-send"]'));
    // The stop button shows while the answer is under way. The 2500 ms delay, scripted before the
    // question is sent, keeps that state up for the engine.
    await expect(mainPage(page).locator('[data-action="stop"]')).toBeVisible();
    await engineCheck(page, lang, 'timeline, a note being answered');
    const success = page.getByTestId('success-overlay');
    await expect(success).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('dialog', { name: '恭喜!' })).toBeVisible();
    await engineCheck(page, lang, 'success card');
    await fingerTap(page, success.locator('[data-action="close-success"]'));
    await expect(page.getByTestId('success-layer')).toHaveCount(0);
    // The old note, the kept note and the one just answered make 3.
    await expect(cards(page)).toHaveCount(3);

    await hook(page, 'notes', 'open', kept);
    await pageAtRest(page, 'note-detail');
    await closeHint(page);
    await fingerTap(page, notePage(page).locator('[data-action="ask-note"]'));
    const sheet = page.getByTestId('ask-sheet');
    await expect(page.getByRole('dialog', { name: strings.askAboutFullNoteTitle })).toBeVisible();
    await engineCheck(page, lang, 'ask sheet');
    await fingerTap(page, sheet.locator('[data-action="ask-cancel"]'));
    await expect(sheet).toHaveCount(0);

    await fingerTap(page, notePage(page).locator('[data-action="note-actions"]'));
    await fingerTap(page, page.getByTestId('note-actions').locator('[data-action="review"]'));
    await pageAtRest(page, 'review');
    await expect(shownPage(page, 'review').getByTestId('quiz-entry')).toHaveCount(1);
    await engineCheck(page, lang, 'review');
    await fingerTap(page, shownPage(page, 'review').getByTestId('quiz-entry'));
    await pageAtRest(page, 'quiz');
    const quiz = shownPage(page, 'quiz');
    await engineCheck(page, lang, 'quiz');
    // `entries()` counts from 0 and the questions from 1: the first round taps option B of
    // question 1. The letters match the right answers in `QUIZ`, so the all-right result is what
    // the engine sees next.
    for (const [i, c] of ['B', 'C', 'A'].entries()) await fingerTap(page, quiz.locator(`[data-question="${i + 1}"] [data-option="${c}"]`));
    await fingerTap(page, quiz.locator('[data-action="quiz-submit"]'));
    await expect(quiz).toHaveAttribute('data-state', 'submitted');
    await engineCheck(page, lang, 'quiz answered');

    await hook(page, 'training', 'openTranslate', 'Plants turn sunlight into energy');
    await pageAtRest(page, 'translate');
    await expect(shownPage(page, 'translate').locator('[data-field="translated-text"]')).toBeVisible();
    await engineCheck(page, lang, 'translate');

    await hook(page, 'training', 'openTraining', kept, '光合作用是植物利用阳光制造养分的过程。');
    await pageAtRest(page, 'translation-training');
    // The page is visible before the training is ready, so the engine waits for `data-ready`, with
    // more time than the default.
    await expect(shownPage(page, 'translation-training')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
    await engineCheck(page, lang, 'training');
  });

  // The fixture's page is named `first` because `storeAndDamage` hands back the page the rest of
  // the test must use. The locale is preset on `first` before that call.
  test(`the engine over the damaged-database page (${lang})`, async ({ page: first }) => {
    if (lang === 'en') await presetPreferences(first, { locale: 'en_' });
    const { page } = await storeAndDamage(first, 'pages');
    await page.goto('/');
    // Home does not show in this start, so the test opens the root itself; `launch` would wait for
    // the main page.
    await expect(damagedPage(page)).toBeVisible({ timeout: 15_000 });
    await engineCheck(page, lang, 'damaged database');
  });
}
