// The translate page, the word lookup and the translation-training page end to end, against the
// stand-in back end. Pages are opened through the e2e hooks (the note page opens them in the app).

import {
  bodyOf, CHAT, chatRequests, dialog, expect, getRequests, hook, median, openTraining, type Page, quietHome, reset, scriptAnswer, shownConfirm,
  shownPage, snackbar, SPEECH, standIn, test, trainingPage, TRANSCRIPTS, translate, waitReady, zh,
} from './kit';

/**
 * The tests use one note id, so the exact row counts below hold only if a test begins with no
 * stored training for it.
 */
const NOTE_ID = 41;
/**
 * The generation request must end with this text unchanged, which the first test checks.
 */
const NOTE_TEXT = '光合作用是植物利用阳光把水和二氧化碳变成葡萄糖的过程。';

/**
 * A locator is looked up anew at each use, so this can be taken before the page is open and still
 * finds it once it shows.
 */
const translatePage = (page: Page) => shownPage(page, 'translate');

/**
 * Both defaults matter: `start(page)` logs in, and only an explicit `{ login: false }` leaves the
 * session logged out. A login that does not answer true fails here, before the test's own steps
 * can fail for a less obvious reason.
 */
async function start(page: Page, { login = true } = {}): Promise<void> {
  await page.goto('/__device-lab');
  await expect(shownPage(page, 'device-lab')).toBeVisible();
  if (login) expect(await hook(page, 'training', 'login', 'training@example.org')).toBe(true);
}

/**
 * Types an answer, submits it and returns the milliseconds until the feedback dialog is visible.
 * The dialog is left open, so the caller has to leave it through one of its buttons before going
 * on. The clock is the test runner's, so the figure also holds the tap itself and Playwright's
 * polling.
 */
async function submitAnswer(page: Page, text: string) {
  const p = trainingPage(page);
  await p.locator('[data-field="answer"]').fill(text);
  // Started after the text is filled in, so typing is not part of the measured time.
  const t0 = Date.now();
  await p.locator('[data-action="submit"]').tap();
  await expect(dialog(page, 'evaluation')).toBeVisible();
  return Date.now() - t0;
}

test.beforeEach(async ({ page }) => {
  // the home page's one-time dialogs (the add-button hint, the newest notice) stay away
  await quietHome(page);
  // The tests take the first matching request or compare exact totals, so nothing recorded for an
  // earlier test may still be counted.
  await reset(standIn);
});

test('a note without training generates one, stores it and plays its first sentence', async ({ page }) => {
  await start(page);
  const p = await openTraining(page, NOTE_ID, NOTE_TEXT);
  await waitReady(page);
  await expect(p.locator('[data-field="item-label"]')).toHaveText('知识点 1/5');
  // The three kinds of chat request are told apart by a phrase: this one for generation, 语言评估专家
  // for judging an answer and 英语教育专家 for assessing an item. The first and last differ in a single
  // character (教学, 教育), so take care when copying them.
  const [gen] = await chatRequests('英语教学专家');
  expect(bodyOf(gen).temperature).toBe(0.7);
  expect(bodyOf(gen).response_format).toEqual({ type: 'json_object' });
  expect(bodyOf(gen).messages[0]).toEqual({ role: 'system', content: '你是一名英语教学专家，擅长为中文学习者创建简洁有效的英语学习材料。请始终以JSON对象格式返回响应。' });
  // Only the tail of the prompt is pinned; the instructions before it may change without breaking
  // this test.
  expect(bodyOf(gen).messages[1].content.endsWith('以下是需要你分析的内容：\n' + NOTE_TEXT)).toBe(true);
  const rows = await hook(page, 'training', 'rows', NOTE_ID);
  expect(rows).toHaveLength(1);
  expect(rows[0].current_item_index).toBe(0);
  // the first sentence was prepared with the voice
  await expect.poll(async () => (await getRequests(standIn, { path: SPEECH })).map(bodyOf)[0]?.voiceName).toBe('Orus');
  // Play is tapped only once the audio has finished loading, so the play count that follows comes
  // from this one tap.
  await expect(p).toHaveAttribute('data-audio-loading', 'false');
  await p.locator('[data-action="play"]').tap();
  await expect(p).toHaveAttribute('data-plays', '1');
  // One play made and 4 left: the sentence allows five in all.
  await expect(p.locator('[data-field="plays-left"]')).toHaveText('4');
});

test('typed answers are judged both ways, the item is assessed and the summary shows the figures', async ({ page }) => {
  await start(page);
  const p = await openTraining(page, NOTE_ID, NOTE_TEXT);
  await waitReady(page);
  // Read before any answer is given, so that its id can later show that progress is saved onto
  // this row and not into a new one.
  const [row] = await hook(page, 'training', 'rows', NOTE_ID);

  // not understood: try again keeps the place and clears the field
  await submitAnswer(page, '不知道');
  // This one locator serves all the evaluations of the test, since it finds whichever evaluation
  // dialog is there when it is used.
  const evaluation = dialog(page, 'evaluation');
  await expect(evaluation).toHaveAttribute('data-understood', 'false');
  await expect(evaluation.locator('h2')).toHaveText('需要改进 🤔');
  await expect(evaluation.locator('[data-field="answer"]')).toHaveText('不知道');
  await expect(evaluation.locator('[data-field="remaining"]')).toContainText('剩余AI使用次数: ');
  const [evalReq] = await chatRequests('语言评估专家');
  expect(bodyOf(evalReq).temperature).toBe(0.3);
  expect(bodyOf(evalReq).messages[1].content).toContain('学习者的理解: 不知道');
  await evaluation.locator('[data-action="try-again"]').tap();
  await expect(evaluation).toBeHidden();
  await expect(p.locator('[data-field="answer"]')).toHaveValue('');
  await expect(p).toHaveAttribute('data-sentence', '0');

  // understood: next sentence, saved onto the same row; the round trip is timed
  const times: number[] = [];
  // The rejected answer above is not timed; the list gets the three answers that lead onwards, so
  // its median is the middle one.
  times.push(await submitAnswer(page, 'Plants make their own food'));
  await expect(evaluation).toHaveAttribute('data-understood', 'true');
  await expect(evaluation.locator('h2')).toHaveText('理解正确 👍');
  await evaluation.locator('[data-action="next-sentence"]').tap();
  await expect(p).toHaveAttribute('data-sentence', '1');
  // Polled because the save may land after the page has moved on. Comparing the whole list checks
  // three things at once: there is still one row, it has the same id, and its index is 1, the
  // second sentence counted from 0.
  await expect.poll(async () => (await hook(page, 'training', 'rows', NOTE_ID)).map((r) => [r.id, r.current_sentence_index])).toEqual([[row.id, 1]]);

  times.push(await submitAnswer(page, 'The pigment catches the light'));
  await evaluation.locator('[data-action="next-sentence"]').tap();
  await expect(p).toHaveAttribute('data-sentence', '2');
  times.push(await submitAnswer(page, 'it turns water into sugar'));
  // The times are only printed; no limit is checked, so a slow run does not fail here.
  console.log(`evaluation round trip (submit to feedback shown), ms: ${times.join(', ')}; median ${median(times)}`);
  // On the third sentence (index 2) the same button has no next sentence to go to and brings up
  // the assessment instead.
  await evaluation.locator('[data-action="next-sentence"]').tap();

  // the last sentence leads to the assessment
  const assessment = dialog(page, 'assessment');
  await expect(assessment).toBeVisible();
  const [assessReq] = await chatRequests('英语教育专家');
  expect(bodyOf(assessReq).temperature).toBe(0.5);
  expect(bodyOf(assessReq).messages[1].content).toContain('学习者回答:\n');
  await expect(assessment.locator('[data-field="score"]')).toHaveText('95%');
  await expect(assessment.locator('[data-field="strengths"] .kv-train-bullet')).toHaveCount(3);
  await expect(assessment.locator('[data-action="next-item"]')).toContainText('进入下一项');
  await assessment.locator('[data-action="next-item"]').tap();
  // `data-item` counts from 0 while the label counts from 1, so item 1 here is 知识点 2/5 on the next
  // line.
  await expect(p).toHaveAttribute('data-item', '1');
  await expect(p.locator('[data-field="item-label"]')).toHaveText('知识点 2/5');

  // the item buttons reach the last item, whose summary button opens the summary at once
  for (const n of [3, 4, 5]) {
    // From item 2, three taps reach items 3, 4 and 5. Waiting for each label keeps a tap from
    // being sent before the page has moved.
    await p.locator('[data-action="next-item"]').tap();
    await expect(p.locator('[data-field="item-label"]')).toHaveText(`知识点 ${n}/5`);
  }
  // Taken just before the summary opens: an equal count afterwards shows that items skipped
  // without answers are not sent for assessment.
  const before = (await chatRequests('英语教育专家')).length;
  await p.locator('[data-action="summary"]').tap();
  const summary = dialog(page, 'summary');
  await expect(summary).toBeVisible();
  expect((await chatRequests('英语教育专家')).length).toBe(before);
  await expect(summary.locator('[data-stat="items"] .kv-stat-value')).toHaveText('5');
  // Five items of three sentences each make 15.
  await expect(summary.locator('[data-stat="sentences"] .kv-stat-value')).toHaveText('15');
  // Three of 15 sentences were answered and one of 5 items was finished. Both give 20%, so this
  // figure alone does not tell which of the two is being counted.
  await expect(summary.locator('[data-stat="completion"] .kv-stat-value')).toHaveText('20%');
  const first = summary.locator('[data-summary-item="0"]');
  await expect(first.locator('.kv-mini-bar')).toHaveAttribute('data-full', 'true');
  await first.locator('.kv-summary-item-head').tap();
  await expect(first.locator('[data-field="assessment"]')).toContainText('整体评估:');
  // Sentence 1 is the second one, so this is the second accepted answer, kept with its own
  // sentence.
  await expect(first.locator('[data-sentence="1"] [data-field="answer"]')).toHaveText('The pigment catches the light');
  const second = summary.locator('[data-summary-item="1"]');
  await second.locator('.kv-summary-item-head').tap();
  await expect(second.locator('[data-field="assessment"]')).toHaveCount(0);
  // The second item was opened but passed over with the item button, so it has neither an
  // assessment nor an answer to show.
  await expect(second.locator('[data-sentence="0"] .kv-no-answer')).toHaveText('未提供响应');
  await summary.locator('[data-action="finish-training"]').tap();
  await expect(summary).toBeHidden();
  await expect(p.locator('[data-field="item-label"]')).toHaveText('知识点 5/5');
});

test('leaving and coming back restores the sentence; a stored training plays from the speech cache', async ({ page }) => {
  await start(page);
  // Reassigned on each pass of the loop below, as the page is closed and opened again.
  let p = await openTraining(page, NOTE_ID, NOTE_TEXT);
  await waitReady(page);
  await p.locator('[data-action="next-sentence"]').tap();
  await expect(p).toHaveAttribute('data-sentence', '1');
  // The index has to be stored before the page is left, or the first return could restore sentence
  // 0. The `?.` lets the poll go on while there is no row yet.
  await expect.poll(async () => (await hook(page, 'training', 'rows', NOTE_ID))[0]?.current_sentence_index).toBe(1);

  const times: number[] = [];
  // Six passes, of which the first is not timed and checks the restored-progress message instead;
  // the other five give the median.
  for (let run = 0; run < 6; run++) {
    await p.locator('.kv-back-button').tap();
    // The old page must be gone from the DOM, so that the ready state read next belongs to the
    // newly opened one.
    await expect(trainingPage(page)).toHaveCount(0);
    const t0 = Date.now();
    p = await openTraining(page, NOTE_ID, NOTE_TEXT);
    await expect(p).toHaveAttribute('data-ready', 'true');
    if (run > 0) times.push(Date.now() - t0);
    else await expect(snackbar(page).filter({ hasText: zh.previousTrainingProgressLoaded })).toBeVisible();
    await expect(p).toHaveAttribute('data-sentence', '1');
  }
  console.log(`stored training opened to first sentence playable from the speech cache, ms: ${times.join(', ')}; median of 5: ${median(times)}`);
  // no generation after the first one
  expect(await chatRequests('英语教学专家')).toHaveLength(1);
  // Seven openings in all, the first and six returns, must leave a single row, just as they made a
  // single generation request.
  const rows = await hook(page, 'training', 'rows', NOTE_ID);
  expect(rows).toHaveLength(1);
});

test('regenerate keeps the old training when the AI fails, and replaces it when it answers', async ({ page }) => {
  await start(page);
  const p = await openTraining(page, NOTE_ID, NOTE_TEXT);
  await waitReady(page);
  await p.locator('[data-action="next-sentence"]').tap();
  await expect.poll(async () => (await hook(page, 'training', 'rows', NOTE_ID))[0]?.current_sentence_index).toBe(1);
  // Taken after index 1 is stored, because the whole row is compared after the failed attempt; an
  // earlier copy would differ in its index.
  const [old] = await hook(page, 'training', 'rows', NOTE_ID);
  const board = await p.locator('[data-field="blackboard"]').textContent();

  // Matched on the generation phrase, so other chat requests are not affected. The last part of
  // the test regenerates successfully without removing this answer, so it counts on one request
  // using it up.
  await scriptAnswer(standIn, { path: CHAT, bodyIncludes: '英语教学专家', status: 500, body: { error: 'down' } });
  await p.locator('[data-action="regenerate"]').tap();
  const confirm = shownConfirm(page, '.kv-train-confirm');
  await expect(confirm).toContainText('这将清除当前的训练进度。确定要重新生成吗？');
  await confirm.locator('.kv-confirm-ok').tap();
  await expect(snackbar(page).filter({ hasText: zh.trainingDataGenerationFailed })).toBeVisible();
  await expect(dialog(page, 'training-loading')).toHaveCount(0);
  await expect(p.locator('[data-field="blackboard"]')).toHaveText(board!);
  await expect(p).toHaveAttribute('data-sentence', '1');
  // Equality of the full row shows that the old training is not deleted or changed until a new one
  // has arrived.
  expect(await hook(page, 'training', 'rows', NOTE_ID)).toEqual([old]);

  // cancel does nothing
  await p.locator('[data-action="regenerate"]').tap();
  await shownConfirm(page, '.kv-train-confirm').locator('.kv-confirm-cancel').tap();
  // The two are the first generation and the failed one; the cancelled confirm added none.
  expect(await chatRequests('英语教学专家')).toHaveLength(2);

  await p.locator('[data-action="regenerate"]').tap();
  await shownConfirm(page, '.kv-train-confirm').locator('.kv-confirm-ok').tap();
  await expect(snackbar(page).filter({ hasText: zh.trainingDataGenerationSuccess })).toBeVisible();
  await expect(p).toHaveAttribute('data-sentence', '0');
  const rows = await hook(page, 'training', 'rows', NOTE_ID);
  expect(rows).toHaveLength(1);
  // One row with a different id means the old row was replaced, not updated in place.
  expect(rows[0].id).not.toBe(old.id);
  expect(rows[0].current_sentence_index).toBe(0);
});

test('an unreadable stored training is replaced by a new one', async ({ page }) => {
  await start(page);
  // Written directly to the store: `training_data` cannot be parsed as JSON, while the answers and
  // evaluations are valid empty objects, so the training itself is the only unreadable part.
  await hook(page, 'training', 'insertRow', { note_id: NOTE_ID, training_data: 'not json', user_responses: '{}', ai_evaluations: '{}', completed: 0, score: 0, created_at: 1, updated_at: 1 });
  const p = await openTraining(page, NOTE_ID, NOTE_TEXT);
  await waitReady(page);
  await p.locator('[data-action="next-sentence"]').tap();
  await expect(p).toHaveAttribute('data-sentence', '1');
  // The list must be exactly `[1]`: the unreadable row no longer stands beside the new one, and
  // progress is saved to the row that remains.
  await expect.poll(async () => (await hook(page, 'training', 'rows', NOTE_ID)).map((r) => r.current_sentence_index)).toEqual([1]);
  await p.locator('.kv-back-button').tap();
  const again = await openTraining(page, NOTE_ID, NOTE_TEXT);
  await expect(again).toHaveAttribute('data-ready', 'true');
  await expect(again).toHaveAttribute('data-sentence', '1');
  // The single generation is the one that replaced the bad row; the second opening used what was
  // stored.
  expect(await chatRequests('英语教学专家')).toHaveLength(1);
});

test('a spoken answer is recorded with the microphone and transcribed into the field', async ({ page }) => {
  await start(page);
  const p = await openTraining(page, NOTE_ID, NOTE_TEXT);
  await waitReady(page);
  // The exact value checked after transcription shows that the transcript replaces this text and
  // is not appended to it.
  await p.locator('[data-field="answer"]').fill('typed before');
  const voice = p.locator('[data-action="voice"]');
  await voice.tap();
  // The wait below starts only once recording is on, so the 800 ms are not spent on starting the
  // microphone.
  await expect(voice).toHaveAttribute('data-recording', 'true');
  await expect(voice).toHaveText(zh.stop);
  // a recording of 0.8 s: its length is what is made here
  await page.waitForTimeout(800);
  await voice.tap();
  await expect(p.locator('[data-field="answer"]')).toHaveValue(TRANSCRIPTS.en);
  await expect(voice).toHaveAttribute('data-recording', 'false');
  const [upload] = await getRequests(standIn, { path: '/api/v1/audio/transcribe' });
  // The form's only text field is the language; the audio comes separately in `files`.
  expect(upload.body).toEqual({ language: 'en' });
  expect(upload.files?.[0]).toMatchObject({ fieldname: 'file', originalname: 'audio.m4a', mimetype: 'application/octet-stream' });
  expect(upload.headers.authorization).toMatch(/^Bearer /);
});

test('a key-word chip opens the lookup with its translation; the collapse state follows the items', async ({ page }) => {
  await start(page);
  const p = await openTraining(page, NOTE_ID, NOTE_TEXT);
  await waitReady(page);
  const chip = p.locator('.kv-keyword-chip').first();
  // Read from the chip before the tap, because the expected translation, the request and the
  // pronunciation are all checked against this word.
  const word = (await chip.getAttribute('data-word'))!;
  await chip.tap();
  const sheet = dialog(page, 'word-lookup');
  await expect(sheet.locator('[data-field="lookup-translation"]')).toHaveText(translate(word, 'zh').translatedText);
  const [req] = await getRequests(standIn, { path: '/api/v1/translate' });
  expect(req.body).toEqual({ text: word, sourceLang: 'auto', targetLang: 'zh' });
  await sheet.locator('[data-action="pronounce"]').tap();
  // `some` rather than the first request, since the sentence audio prepared by the page goes to
  // the same path.
  await expect.poll(async () => (await getRequests(standIn, { path: SPEECH })).some((r) => bodyOf(r).text === word)).toBe(true);
  await sheet.locator('[data-action="close-lookup"]').tap();
  await expect(sheet).toHaveCount(0);

  await p.locator('[data-action="toggle-keywords"]').tap();
  await expect(p.locator('.kv-keyword-chip')).toHaveCount(0);
  await p.locator('[data-action="next-item"]').tap();
  // Waiting for the new label first matters: the collapsed state and missing chips would already
  // match on the item being left.
  await expect(p.locator('[data-field="item-label"]')).toHaveText('知识点 2/5');
  await expect(p.locator('[data-action="toggle-keywords"]')).toHaveAttribute('data-expanded', 'false');
  await expect(p.locator('.kv-keyword-chip')).toHaveCount(0);
});

test('the lookup while logged out shows the failure text', async ({ page }) => {
  await start(page);
  const p = await openTraining(page, NOTE_ID, NOTE_TEXT);
  await waitReady(page);
  // Logged out only after the training is ready, so that generation succeeds and the lookup is
  // what fails.
  await hook(page, 'training', 'logout');
  await p.locator('.kv-keyword-chip').first().tap();
  // The text is built in layers: the lookup's own prefix, the translation service's error, then
  // the cause, 未登录.
  await expect(dialog(page, 'word-lookup').locator('[data-field="lookup-error"]')).toHaveText('翻译失败: Exception: 翻译服务出错: Exception: 未登录');
});

test('translate: the first target follows the passage, another language translates again, copy', async ({ page }) => {
  await start(page);
  const passage = 'Plants turn sunlight into energy';
  await hook(page, 'training', 'openTranslate', passage);
  const t = translatePage(page);
  await expect(t.locator('[data-field="source"]')).toHaveText(passage);
  await expect(t.locator('[data-field="translated-text"]')).toHaveText(translate(passage, 'zh').translatedText);
  const [first] = await getRequests(standIn, { path: '/api/v1/translate' });
  expect(first.body).toEqual({ text: passage, sourceLang: 'auto', targetLang: 'zh' });

  await t.locator('[data-action="select-language"]').tap();
  const languages = dialog(page, 'select-language');
  // Given a list, `toHaveText` checks the number and the order of the buttons as well as their
  // names.
  await expect(languages.locator('button')).toHaveText(['中文', '英文', '日文', '韩文', '法文', '德文']);
  await languages.locator('[data-language="ja"]').tap();
  await expect(t.locator('[data-field="translated-text"]')).toHaveText(translate(passage, 'ja').translatedText);
  const all = await getRequests(standIn, { path: '/api/v1/translate' });
  // Two entries, in order: each choice sent one request, and opening the language list sent none.
  expect(all.map((r) => bodyOf(r).targetLang)).toEqual(['zh', 'ja']);

  await t.locator('[data-action="copy"]').tap();
  await expect(snackbar(page).filter({ hasText: zh.copiedToClipboard })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(translate(passage, 'ja').translatedText);
});

test('translate: a later language choice is not lost behind a stalled one', async ({ page }) => {
  await start(page);
  // Set before the page opens, because opening it starts the first translation. A Chinese passage
  // goes to English first, so only that request is held for 20 s; the French one does not match
  // and is answered normally.
  await scriptAnswer(standIn, { path: '/api/v1/translate', bodyIncludes: '"targetLang":"en"', delayMs: 20_000 });
  await hook(page, 'training', 'openTranslate', '光合作用把阳光变成能量');
  const t = translatePage(page);
  // Makes sure the English request is under way before French is chosen; otherwise the two would
  // not overlap.
  await expect(t.locator('[data-field="translating"]')).toBeVisible();
  await t.locator('[data-action="select-language"]').tap();
  await dialog(page, 'select-language').locator('[data-language="fr"]').tap();
  await expect(t.locator('[data-field="translated-text"]')).toHaveText(translate('光合作用把阳光变成能量', 'fr').translatedText);
  await expect(t.locator('[data-field="translating"]')).toHaveCount(0);
});

test('translate while logged out shows the exact failure text', async ({ page }) => {
  await start(page, { login: false });
  await hook(page, 'training', 'openTranslate', '你好');
  await expect(snackbar(page).filter({ hasText: 'Exception: 翻译服务出错: Exception: 未登录' })).toBeVisible();
  await expect(snackbar(page).filter({ hasText: zh.message })).toBeVisible();
  // Checked after the message has appeared, so the attempt is over: the missing login stops it
  // before anything is sent.
  expect(await getRequests(standIn, { path: '/api/v1/translate' })).toHaveLength(0);
  await expect(translatePage(page).locator('[data-field="translation"]')).toHaveCount(0);
});

test('an evaluated answer is stored at once; going to the background keeps it', async ({ page }) => {
  await start(page);
  const p = await openTraining(page, NOTE_ID, NOTE_TEXT);
  await waitReady(page);
  await submitAnswer(page, '不知道');
  await dialog(page, 'evaluation').locator('[data-action="try-again"]').tap();
  // The column holds JSON text keyed by item index, then sentence index, so `{ 0: { 0: … } }` is
  // the first sentence of the first item. The rejected answer stays stored although trying again
  // clears the field.
  await expect.poll(async () => JSON.parse(String((await hook(page, 'training', 'rows', NOTE_ID))[0].user_responses))).toEqual({ 0: { 0: '不知道' } });
  await page.evaluate(() => {
    // `visibilityState` is a read-only getter on the prototype, so an own property is put in front
    // of it. It must be configurable, or the second definition below, back to visible, would
    // throw.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    // Overriding the property fires nothing by itself, so the event is sent by hand, after the new
    // value is in place for listeners to read.
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(async () => JSON.parse(String((await hook(page, 'training', 'rows', NOTE_ID))[0].user_responses))).toEqual({ 0: { 0: '不知道' } });
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(p).toHaveAttribute('data-ready', 'true');
});
