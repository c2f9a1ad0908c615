// The translation-training roads where time and money are at stake, driven by finger: moves while
// the speech is stalled, paid AI results that outlive the page, and the listening journey
// (restart, seek, the player's state across the background). Also the touch targets and labels
// of the training and translate pages' icon-only controls.

import {
  ASSESSMENT, bodyOf, CHAT, chatRequests, clearScripts, clicksSoFar, countClicks, delaySpeech, dialog, en, expect, fingerTap, GENERATION, getRequests,
  hook, leave, nextFrames, openTraining, type Page, presetPreferences, reset, scriptAnswer, setVisibility, shownConfirm, shownPage, snackbar, SPEECH,
  splitSentences, standIn, startLoggedIn, test, trainingPage, waitReady, zh,
} from './kit';

/**
 * Id of the note whose training the tests open. The generation test also opens NOTE + 1, a note
 * with no stored training yet.
 */
const NOTE = 52;
const TEXT = '光合作用是植物利用阳光把水和二氧化碳变成葡萄糖的过程。';

/** The sentences of the stored training's items. */
async function storedSentences(page: Page, noteId: number): Promise<string[][]> {
  // Reads the first row only. Without a row the destructured value is undefined and the next line
  // throws, so call it once the training is stored, as the callers do after waitReady.
  const [row] = await hook(page, 'training', 'rows', noteId);
  const items = (JSON.parse(String(row.training_data)) as { items: Array<{ teacherExplanation: string }> }).items;
  return items.map((i) => splitSentences(i.teacherExplanation));
}

/** Taps a control and measures until the page shows `attr` = `value`. */
async function tapUntil(page: Page, action: string, attr: string, value: string): Promise<number> {
  const p = trainingPage(page);
  // The clock starts before the tap, so the result includes the press itself and the polling of
  // the assertion: an upper bound, which the callers log but do not assert.
  const t0 = Date.now();
  await fingerTap(page, p.locator(`[data-action="${action}"]`));
  // The attribute must hold another value before the tap, or this passes at once and proves no
  // move.
  await expect(p).toHaveAttribute(attr, value);
  return Date.now() - t0;
}

/**
 * Answers the sentence shown and moves past its evaluation. After an item's last sentence the
 * assessment dialog follows, and the caller has to deal with it.
 */
async function answerSentence(page: Page, text: string) {
  const p = trainingPage(page);
  await p.locator('[data-field="answer"]').fill(text);
  await fingerTap(page, p.locator('[data-action="submit"]'));
  const evaluation = dialog(page, 'evaluation');
  await expect(evaluation).toBeVisible();
  await fingerTap(page, evaluation.locator('[data-action="next-sentence"]'));
  // Waiting until the dialog has left the DOM keeps the next call from taking this evaluation for
  // its own.
  await expect(evaluation).toHaveCount(0);
}

test.beforeEach(async () => {
  // The tests assert absolute request counts, such as one assessment in all, so requests left over
  // from an earlier test would break them.
  await reset(standIn);
});

test('every move goes on while the speech is stalled; only the audio buttons wait, until the speech times out', async ({ page }) => {
  await startLoggedIn(page, 'stalled@example.org');
  const p = await openTraining(page, NOTE, TEXT);
  await waitReady(page);
  await delaySpeech(standIn, 25_000);

  const times = [await tapUntil(page, 'next-sentence', 'data-sentence', '1')];
  await expect(p).toHaveAttribute('data-audio-loading', 'true');
  for (const action of ['play', 'stop', 'speed', 'restart']) await expect(p.locator(`[data-action="${action}"]`)).toBeDisabled();
  times.push(await tapUntil(page, 'next-sentence', 'data-sentence', '2'));
  times.push(await tapUntil(page, 'previous-sentence', 'data-sentence', '1'));
  // Moving to another item lands on its first sentence. The taps go through sentences 1, 2, 1 of
  // item 0, then items 1, 2, 1, so the place at the end is item 1, sentence 0.
  times.push(await tapUntil(page, 'next-item', 'data-item', '1'));
  times.push(await tapUntil(page, 'next-item', 'data-item', '2'));
  times.push(await tapUntil(page, 'previous-item', 'data-item', '1'));
  console.log(`moves with the speech stalled 25 s, tap to the new place shown, ms: ${times.join(', ')}`);
  await expect(p).toHaveAttribute('data-audio-loading', 'true');
  // The place is polled because storing it may come after the page shows it. The outer array also
  // demands that the six moves left a single row.
  await expect.poll(async () => (await hook(page, 'training', 'rows', NOTE)).map((r) => [r.current_item_index, r.current_sentence_index])).toEqual([[1, 0]]);

  // 15 s after the last request the speech gives up: the page says so and the audio buttons are free
  const t0 = Date.now();
  // The wait allows 25 s, well over the 15 s limit, so a slow machine does not fail it; the real
  // figure goes to the log.
  await expect(snackbar(page, zh.speechTimedOut)).toBeVisible({ timeout: 25_000 });
  console.log(`speech time-out shown ${Date.now() - t0} ms after the last move (limit 15 000 ms)`);
  await expect(p).toHaveAttribute('data-audio-loading', 'false');
  await expect(p.locator('[data-action="play"]')).toBeEnabled();
  // Six moves ran into the stalled speech, yet one message is all the person sees.
  await expect(snackbar(page, zh.speechTimedOut)).toHaveCount(1);

  // with the speech back, play plays the sentence shown, not one of the stalled ones
  await clearScripts(standIn);
  // The page stands at item 1, sentence 0, counted from zero, so the text to be spoken is the
  // first sentence of the second item.
  const [, second] = await storedSentences(page, NOTE);
  await fingerTap(page, p.locator('[data-action="play"]'));
  await expect(p).toHaveAttribute('data-player', 'playing');
  // Read after the player reports playing, when the request for this audio has been made; the
  // newest one must carry the sentence shown.
  const last = (await getRequests(standIn, { path: SPEECH })).at(-1)!;
  expect(bodyOf(last).text).toBe(second[0]);
});

test('the last item: its answers and assessment survive leaving and coming back; the summary sits in the middle', async ({ page }) => {
  await startLoggedIn(page, 'last-item@example.org');
  const p = await openTraining(page, NOTE, TEXT);
  await waitReady(page);
  for (const n of [2, 3, 4, 5]) {
    await fingerTap(page, p.locator('[data-action="next-item"]'));
    // Waiting for each label keeps the taps from running into one another. The loop ends at 5/5,
    // which is index 4 in the stored data.
    await expect(p.locator('[data-field="item-label"]')).toHaveText(`知识点 ${n}/5`);
  }
  // Three answers complete the item, and the third brings up the assessment. Its text is looked up
  // again below under data-sentence 2.
  await answerSentence(page, 'plants use light');
  await answerSentence(page, 'the pigment is green');
  await answerSentence(page, 'sugar is made');
  const assessment = dialog(page, 'assessment');
  // On the last item the button keeps its next-item action but offers the summary, as there is no
  // item to go to.
  await expect(assessment.locator('[data-action="next-item"]')).toContainText('查看训练总结');
  const score = await assessment.locator('[data-field="score"]').textContent();
  // stored the moment it arrived, before any choice
  await expect.poll(async () => Object.keys(JSON.parse(String((await hook(page, 'training', 'rows', NOTE))[0].ai_evaluations)))).toEqual(['4']);
  await fingerTap(page, assessment.locator('[data-action="next-item"]'));

  const summary = dialog(page, 'summary');
  await expect(summary).toBeVisible();
  const box = (await summary.boundingBox())!;
  const viewport = page.viewportSize()!;
  console.log(`summary dialog: x ${box.x}, width ${box.width}, centre ${box.x + box.width / 2} of ${viewport.width / 2}`);
  // The centre may be off by one pixel for rounding. In a window 390 wide, a dialog 342 wide would
  // have to start at about x 24, and 342 is also the widest the next check allows.
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
  expect(box.width).toBeLessThanOrEqual(viewport.width - 48);
  await fingerTap(page, summary.locator('[data-action="finish-training"]'));
  await expect(summary).toHaveCount(0);

  await leave(page);
  const again = await openTraining(page, NOTE, TEXT);
  await waitReady(page);
  await expect(again.locator('[data-field="item-label"]')).toHaveText('知识点 5/5');
  await fingerTap(page, again.locator('[data-action="summary"]'));
  const card = dialog(page, 'summary').locator('[data-summary-item="4"]');
  await fingerTap(page, card.locator('.kv-summary-item-head'));
  await expect(card.locator('[data-field="assessment"]')).toContainText('整体评估:');
  // Compared with the score read before leaving, so the assessment must be the stored one and not
  // a fresh answer.
  await expect(card.locator('[data-field="score"]')).toHaveText(score!);
  await expect(card.locator('[data-sentence="2"] [data-field="answer"]')).toHaveText('sugar is made');
  // Still one request after the second visit: coming back reads the stored assessment, and the row
  // was reused, not doubled.
  expect(await chatRequests(ASSESSMENT)).toHaveLength(1);
  expect(await hook(page, 'training', 'rows', NOTE)).toHaveLength(1);
});

test('leaving while the training is generated: the next visit opens the items, one AI request in all', async ({ page }) => {
  await startLoggedIn(page, 'generation@example.org');
  // The chat path serves other requests too, so the body text limits the delay to the generation.
  // The 2.5 s leave time to see it running and go.
  await scriptAnswer(standIn, { path: CHAT, bodyIncludes: GENERATION, delayMs: 2500 });
  const p = await openTraining(page, NOTE, TEXT);
  await expect(p.locator('[data-field="generating"]')).toBeVisible();
  await leave(page);
  // stored without the page
  await expect.poll(async () => (await hook(page, 'training', 'rows', NOTE)).length, { timeout: 10_000 }).toBe(1);

  const again = await openTraining(page, NOTE, TEXT);
  await waitReady(page);
  await expect(again.locator('[data-field="item-label"]')).toHaveText('知识点 1/5');
  await expect(snackbar(page, zh.previousTrainingProgressLoaded)).toBeVisible();
  expect(await chatRequests(GENERATION)).toHaveLength(1);

  // coming back while it still runs joins the same generation
  await scriptAnswer(standIn, { path: CHAT, bodyIncludes: GENERATION, delayMs: 2500 });
  await leave(page);
  // A note without a stored training starts a second generation, which is left and entered again
  // while it runs.
  await openTraining(page, NOTE + 1, TEXT);
  await expect(trainingPage(page).locator('[data-field="generating"]')).toBeVisible();
  await leave(page);
  const third = await openTraining(page, NOTE + 1, TEXT);
  await waitReady(page);
  await expect(third.locator('[data-field="item-label"]')).toHaveText('知识点 1/5');
  // One request for each of the two notes. A third would mean that the return started its own
  // generation instead of joining the running one.
  expect(await chatRequests(GENERATION)).toHaveLength(2);
  expect(await hook(page, 'training', 'rows', NOTE + 1)).toHaveLength(1);
});

test('listening: seek, restart from the cache, and the player state across the background', async ({ page }) => {
  await startLoggedIn(page, 'listening@example.org');
  const p = await openTraining(page, NOTE, TEXT);
  await waitReady(page);
  await expect(p).toHaveAttribute('data-player', 'paused');

  // seek in the prepared sentence: a tap at four fifths of the bar
  const slider = p.locator('[data-field="slider"]');
  // The slider has to be enabled and the duration known before its box is measured, as the tap
  // goes to bare coordinates. A bar at x 100 with width 200 is tapped at 260.
  await expect(slider).toBeEnabled();
  await expect(p.locator('[data-field="duration"]')).toHaveText('00:01');
  const bar = (await slider.boundingBox())!;
  await fingerTap(page, { x: bar.x + bar.width * 0.8, y: bar.y + bar.height / 2 });
  await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(0.6);
  await expect(p.locator('[data-field="position"]')).toHaveText('00:01');

  // restart on another sentence: back to sentence 1, counted, from the speech cache
  await tapUntil(page, 'next-sentence', 'data-sentence', '1');
  // The count must be 1 before the restart, which shows that sentence 1 started by itself after
  // the move.
  await expect(p).toHaveAttribute('data-plays', '1');
  const [first] = await storedSentences(page, NOTE);
  // Counts the speech requests for the first sentence alone, so audio fetched for other sentences
  // does not disturb the comparison.
  const spoken = async () => (await getRequests(standIn, { path: SPEECH })).filter((r) => bodyOf(r).text === first[0]).length;
  const before = await spoken();
  await tapUntil(page, 'restart', 'data-sentence', '0');
  await expect(p).toHaveAttribute('data-plays', '1');
  // The sentence lasts about a second and may be over by the time this looks, so the ended states
  // pass too.
  await expect(p).toHaveAttribute('data-player', /playing|stopped|completed/);
  expect(await spoken()).toBe(before);

  // background while playing pauses; back in front the shown state is the player's, and play resumes
  await fingerTap(page, p.locator('[data-action="speed"]'));
  await fingerTap(page, p.locator('[data-action="speed"]'));
  await expect(p.locator('[data-action="speed"]')).toHaveText('0.6x');
  await expect(p.locator('[data-action="play"]')).toBeEnabled();
  // The play button also pauses, so a running player is stopped first; the next tap is then a
  // start.
  if ((await p.getAttribute('data-player')) === 'playing') await fingerTap(page, p.locator('[data-action="play"]'));
  await expect(p).not.toHaveAttribute('data-player', 'playing');
  await fingerTap(page, p.locator('[data-action="play"]'));
  await expect(p).toHaveAttribute('data-player', 'playing');
  const plays = await p.getAttribute('data-plays');
  await setVisibility(page, 'hidden');
  await expect(p).toHaveAttribute('data-player', 'paused');
  await setVisibility(page, 'visible');
  // Coming to the front must not resume by itself; only the tap below does.
  await expect(p).toHaveAttribute('data-player', 'paused');
  await fingerTap(page, p.locator('[data-action="play"]'));
  await expect(p).toHaveAttribute('data-player', 'playing');
  // Resuming after the background continues the same play, so the counter stays where it was.
  await expect(p).toHaveAttribute('data-plays', plays!);
});

test("overlays the training page opens on a person's tap stay open after the tap's own click", async ({ page }) => {
  await countClicks(page);
  await startLoggedIn(page, 'overlays@example.org');
  const p = await openTraining(page, NOTE, TEXT);
  await waitReady(page);
  const tap = { pressMs: 90 };
  const clicks = () => clicksSoFar(page);
  // Clicks accounted for so far. Each tap before a later check must be added here, or the next
  // poll would wait for the wrong total.
  let seen = 0;
  /** The tap's own click has come, and two frames were drawn after it. */
  const afterTheClick = async () => {
    await expect.poll(clicks).toBe(seen + 1);
    seen += 1;
    await nextFrames(page);
  };
  const separateTap = async (target: Parameters<typeof fingerTap>[1]) => {
    await fingerTap(page, target);
    await expect.poll(clicks).toBe(seen + 1);
    seen += 1;
  };

  // Takes in the clicks made while logging in and opening the page, so counting starts from the
  // present total.
  seen = await clicks();
  await fingerTap(page, p.locator('.kv-keyword-chip').first(), tap);
  await expect(dialog(page, 'word-lookup')).toBeVisible();
  await afterTheClick();
  await expect(dialog(page, 'word-lookup')).toBeVisible();
  // a separate tap above the sheet closes it
  await separateTap({ x: 195, y: 120 });
  await expect(dialog(page, 'word-lookup')).toHaveCount(0);

  await fingerTap(page, p.locator('[data-action="regenerate"]'), tap);
  await expect(shownConfirm(page, '.kv-train-confirm')).toBeVisible();
  await afterTheClick();
  await expect(shownConfirm(page, '.kv-train-confirm')).toBeVisible();
  // Cancelled, so no new training is made; the single generation request asserted at the end
  // depends on it.
  await separateTap(shownConfirm(page, '.kv-train-confirm').locator('.kv-confirm-cancel'));
  await expect(shownConfirm(page, '.kv-train-confirm')).toHaveCount(0);

  await p.locator('[data-field="answer"]').fill('plants use light');
  await fingerTap(page, p.locator('[data-action="submit"]'), tap);
  await expect(dialog(page, 'evaluation')).toBeVisible();
  await afterTheClick();
  await expect(dialog(page, 'evaluation')).toBeVisible();
  await fingerTap(page, dialog(page, 'evaluation').locator('[data-action="try-again"]'));
  await expect(dialog(page, 'evaluation')).toHaveCount(0);
  expect(await chatRequests(GENERATION)).toHaveLength(1);
});

for (const [lang, strings] of [['zh', zh], ['en', en]] as const) {
  test(`icon-only controls take a finger and say what they do (${lang})`, async ({ page }) => {
    await presetPreferences(page, { locale: lang });
    await startLoggedIn(page, `targets-${lang}@example.org`);
    const p = await openTraining(page, NOTE, TEXT);
    await waitReady(page);
    // Undersized controls are gathered instead of failing at once, so the final comparison with an
    // empty list names them all with their sizes. A wrong label fails immediately.
    const small: string[] = [];
    const check = async (where: string, locator: ReturnType<Page['locator']>, label?: string) => {
      // The box is measured once and is null for an element that is not visible, which would throw
      // on the next line. A control 43 by 44 is recorded as too small.
      const box = (await locator.boundingBox())!;
      if (box.width < 44 || box.height < 44) small.push(`${where} ${box.width}x${box.height}`);
      if (label !== undefined) await expect(locator, where).toHaveAttribute('aria-label', label);
    };
    await check('play', p.locator('[data-action="play"]'), strings.continuePlay);
    await check('stop', p.locator('[data-action="stop"]'), strings.stop);
    // The label carries the current speed as well, here the starting 1.0x.
    await check('speed', p.locator('[data-action="speed"]'), strings.adjustPlaybackSpeed + ' 1.0x');
    await check('reveal', p.locator('[data-action="reveal"]'), strings.showText);
    await check('restart', p.locator('[data-action="restart"]'), strings.regenerateAudio);
    for (const a of ['previous-sentence', 'next-sentence', 'voice', 'submit', 'previous-item', 'next-item', 'toggle-keywords']) await check(a, p.locator(`[data-action="${a}"]`));
    // a key word looks small but its touch area is a finger high
    const chip = p.locator('.kv-keyword-chip').first();
    const c = (await chip.boundingBox())!;
    for (const dy of [-20, 20]) {
      // With the middle at y 300 this probes y 280 and 320 in the page. Using closest lets a hit
      // on something inside the chip count as the chip.
      const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.kv-keyword-chip') !== null, [c.x + c.width / 2, c.y + c.height / 2 + dy]);
      expect(hit, `chip reached ${dy} px from its middle`).toBe(true);
    }
    await fingerTap(page, chip);
    const sheet = dialog(page, 'word-lookup');
    await check('pronounce', sheet.locator('[data-action="pronounce"]'), strings.pronounce);
    await check('close lookup', sheet.locator('[data-action="close-lookup"]'), strings.close);
    await fingerTap(page, sheet.locator('[data-action="close-lookup"]'));
    await expect(sheet).toHaveCount(0);

    await leave(page);
    await hook(page, 'training', 'openTranslate', 'Plants turn sunlight into energy');
    const t = shownPage(page, 'translate');
    await expect(t.locator('[data-field="translated-text"]')).toBeVisible();
    await check('copy', t.locator('[data-action="copy"]'), strings.copyText);
    await check('language', t.locator('[data-action="select-language"]'), strings.selectLanguage);
    expect(small).toEqual([]);
  });
}
