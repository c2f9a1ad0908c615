// Device services end to end: speech output with its cache, title images with their cache, the
// notices page, and hold-to-record with Chromium's fake microphone. The bench page
// "/__device-lab" exists in end-to-end builds only.

import {
  DEFAULT_NOTICE_MARKDOWN, expect, fingerDown, fingerHold, fingerHoldAfter, fingerMove, fingerUp, type Locator, nextFrames, type Page,
  parseNotifications, quietHome, requestsTo, reset, SCRIPT_NOTICE_MARKDOWN, scriptAnswer, setNotice, shownPage, snackbar, SPEECH, standIn, test,
  TRANSCRIPTS, zh,
} from './kit';

const lab = (page: Page) => shownPage(page, 'device-lab');
/**
 * The bench page writes its state as text into elements marked data-lab, so the tests read
 * counters, errors and transcripts off the screen.
 */
const labValue = (page: Page, name: string) => lab(page).locator(`[data-lab="${name}"]`);

async function openLab(page: Page, { login = false } = {}): Promise<Locator> {
  await page.goto('/__device-lab');
  await expect(lab(page)).toBeVisible();
  if (login) {
    // The login state reads 'unknown' until the app has settled it; tapping the login button
    // earlier could run into that start-up.
    await expect(labValue(page, 'auth')).not.toHaveText('unknown');
    await lab(page).locator('[data-action="lab-login"]').tap();
    await expect(labValue(page, 'auth')).toHaveText('yes');
  }
  return lab(page);
}

test.beforeEach(async ({ page }) => {
  // the home page's one-time dialogs (the add-button hint, the newest notice) stay away
  await quietHome(page);
  await reset(standIn);
});

test('speech for a text is fetched once and played from the cache the second time', async ({ page }) => {
  const bench = await openLab(page, { login: true });
  await bench.locator('[data-action="speak"]').tap();
  await expect(labValue(page, 'tts-plays')).toHaveText('1');
  await expect(labValue(page, 'tts-error')).toHaveText('');
  const first = await requestsTo(SPEECH);
  expect(first).toHaveLength(1);
  // The language sent along is the one of the text, not that of the app, whose texts in these
  // tests are Chinese.
  expect(first[0].body).toEqual({ text: 'Plants turn sunlight into energy.', languageCode: 'en-US' });
  // the 1.5 s sample plays to its end
  await expect(labValue(page, 'tts-completions')).toHaveText('1', { timeout: 10_000 });
  await expect(labValue(page, 'tts-state')).toHaveText('stopped');

  await bench.locator('[data-action="speak"]').tap();
  await expect(labValue(page, 'tts-plays')).toHaveText('2');
  await expect(labValue(page, 'tts-completions')).toHaveText('2', { timeout: 10_000 });
  // Still the one request of the first play: the second took its sound from the cache.
  expect(await requestsTo(SPEECH)).toHaveLength(1);

  // after a player reset the page still hears the new player
  await bench.locator('[data-action="tts-reset"]').tap();
  await bench.locator('[data-action="speak"]').tap();
  await expect(labValue(page, 'tts-completions')).toHaveText('3', { timeout: 10_000 });
  expect(await requestsTo(SPEECH)).toHaveLength(1);
});

test('a failed synthesis shows its failure and caches nothing', async ({ page }) => {
  const bench = await openLab(page, { login: true });
  // Without times: 'always' the scripted failure serves one request, so the second tap below gets
  // an ordinary answer.
  await scriptAnswer(standIn, { path: SPEECH, status: 500, body: { error: 'tts down' } });
  await bench.locator('[data-action="speak"]').tap();
  await expect(labValue(page, 'tts-error')).toContainText('500');
  await expect(labValue(page, 'tts-state')).toHaveText('stopped');
  // the next try synthesises again: nothing was kept from the failure
  await bench.locator('[data-action="speak"]').tap();
  // The count stands at 1 after two taps, so the failed try was not counted as a play.
  await expect(labValue(page, 'tts-plays')).toHaveText('1');
  expect(await requestsTo(SPEECH)).toHaveLength(2);
});

test('a title image appears after its download and again from the cache after a reload', async ({ page }) => {
  const bench = await openLab(page);
  const picture = bench.locator('.kv-title-image');
  await expect(picture).toHaveAttribute('data-state', 'image');
  await expect(bench.locator('img.kv-title-image__picture')).toHaveJSProperty('complete', true);
  // An image that failed to load also reports complete as true; only a natural width above 0 shows
  // that there is a picture.
  expect(await bench.locator('img.kv-title-image__picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const downloads = await requestsTo('/image/prompt/');
  expect(downloads).toHaveLength(1);
  // The prompt travels percent-encoded in the path and has to be decoded before it can be
  // compared.
  expect(decodeURIComponent(downloads[0].path)).toContain('关于"光合作用的原理"主题的简约插画');

  await page.reload();
  await expect(lab(page)).toBeVisible();
  await expect(lab(page).locator('.kv-title-image')).toHaveAttribute('data-state', 'image');
  expect(await requestsTo('/image/prompt/')).toHaveLength(1);
  expect(await requestsTo('/photos/')).toHaveLength(0);
});

test('a refused generation falls back to the placeholder photo', async ({ page }) => {
  // Scripted before the page opens, because the bench asks for its picture as it loads. The path
  // has to carry the whole prompt, encoded as the app encodes it.
  await scriptAnswer(standIn, { path: '/image/prompt/' + encodeURIComponent('关于"光合作用的原理"主题的简约插画，扁平化设计，纯色背景，简单线条，不要有阴影'), status: 500, text: 'no' });
  const bench = await openLab(page);
  await expect(bench.locator('.kv-title-image')).toHaveAttribute('data-state', 'image');
  // The state reads 'image' for a generated picture and for the placeholder alike; this request is
  // what tells them apart.
  expect(await requestsTo('/photos/')).toHaveLength(1);
});

test('the notices page lists the feed, and a notice holding a script tag shows it as text', async ({ page }) => {
  await setNotice(standIn, DEFAULT_NOTICE_MARKDOWN);
  await page.goto('/notifications');
  const notices = shownPage(page, 'notifications');
  const cards = notices.locator('[data-notice-card]');
  // The expected titles are parsed from the feed's own text, so the test follows when the default
  // notice is edited.
  const titles = parseNotifications(DEFAULT_NOTICE_MARKDOWN).map((n) => n.title);
  await expect(cards).toHaveCount(titles.length);
  await expect(notices.locator('.kv-notice-card__title')).toHaveText(titles);
  // the first card starts open, with its Markdown rendered
  await expect(cards.nth(0)).toHaveAttribute('data-expanded', 'true');
  await expect(cards.nth(0).locator('strong')).toHaveText('结构化笔记');
  await expect(cards.nth(1)).toHaveAttribute('data-expanded', 'false');

  // markup that would run the moment it became HTML: an image whose load fails at once
  const payload = '<img src="/no-such-image.png" onerror="window.__kelvoraNoticeScript = true">';
  // The closing line break is taken off so that the payload continues the notice's last line and
  // lands in the same card; a new one is put at the end.
  await setNotice(standIn, SCRIPT_NOTICE_MARKDOWN.replace(/\n$/, '') + payload + '<b id="notice-bold">b</b>\n');
  await notices.locator('[data-action="refresh"]').tap();
  await expect(cards).toHaveCount(1);
  const content = cards.nth(0).locator('.kv-notice-card__content');
  await expect(content).toContainText('<script>window.__kelvoraNoticeScript = true;</script>');
  await expect(content).toContainText(payload);
  // the notice's markup made no element of its own: only the paragraph Markdown builds
  expect(await content.locator('script, img, b, [onerror]').count()).toBe(0);
  // An error handler runs some time after its element is made, so the page gets a few frames
  // before the flag is read.
  await nextFrames(page);
  expect(await page.evaluate(() => (window as unknown as { __kelvoraNoticeScript?: boolean }).__kelvoraNoticeScript)).toBeUndefined();
});

test('the notices page serves its cache when the feed is unreachable', async ({ page }) => {
  // This first visit, with the feed still answering, is what fills the cache.
  await page.goto('/notifications');
  const notices = shownPage(page, 'notifications');
  await expect(notices.locator('[data-notice-card]')).toHaveCount(3);
  // 'always' because both the refresh and the reload ask again; a single failure would be used up
  // by the refresh, and the reload would find a working feed.
  await scriptAnswer(standIn, { path: '/notice', status: 503, text: 'down', times: 'always' });
  await notices.locator('[data-action="refresh"]').tap();
  await expect(notices.locator('[data-notice-card]')).toHaveCount(3);
  await page.reload();
  await expect(shownPage(page, 'notifications').locator('[data-notice-card]')).toHaveCount(3);
});

test('holding the microphone 3 s uploads the recording and hands back the transcript; 1 s uploads nothing', async ({ page }) => {
  const bench = await openLab(page, { login: true });
  const mic = bench.locator('[data-voice-input-button]');
  const overlay = page.locator('[data-voice-overlay]');

  // The finger stays down until fingerUp, so the overlay can be checked while the recording runs.
  await fingerDown(page, mic);
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText(zh.recording);
  await expect(overlay).toContainText(zh.releaseToStop);
  // a recording of 2.8 s: kept
  await page.waitForTimeout(2800);
  await fingerUp(page);
  await expect(overlay).toBeHidden();
  await expect(labValue(page, 'transcript')).toHaveText(TRANSCRIPTS.zh);
  // The log of the button's busy state: it turned busy once and was released again, so nothing
  // stays blocked.
  await expect(labValue(page, 'busy-log')).toHaveText('true,false');
  const uploads = await requestsTo('/api/v1/audio/transcribe');
  expect(uploads).toHaveLength(1);
  expect(uploads[0].files).toEqual([expect.objectContaining({ fieldname: 'file', originalname: 'audio.m4a', mimetype: 'application/octet-stream' })]);
  expect(uploads[0].files![0].size).toBeGreaterThan(1000);
  // This button sends no language with the file, unlike the centre button in the next test.
  expect(uploads[0].body).toEqual({});

  await fingerHold(page, mic, 1000);
  // the release decided: nothing is uploaded
  await expect(snackbar(page, zh.recordingTooShort)).toBeVisible();
  // The one upload is that of the long hold. It is counted after the message, when the short
  // recording has already been turned down.
  expect(await requestsTo('/api/v1/audio/transcribe')).toHaveLength(1);
  await expect(labValue(page, 'transcript')).toHaveText(TRANSCRIPTS.zh);

  // a quick tap only tells how to use it
  await mic.tap();
  await expect(snackbar(page, zh.longPressToRecord)).toBeVisible();
});

test('the centre button records, opens the quick ask and sends the app language', async ({ page }) => {
  const bench = await openLab(page, { login: true });
  const button = bench.locator('[data-lab="centre-button"]');
  await button.tap();
  await expect(labValue(page, 'quick-asks')).toHaveText('1');

  // The tap before opened the quick ask without recording. This hold of 2.4 s opens it a second
  // time, now with the transcript as its text.
  await fingerHoldAfter(page, button, page.locator('[data-lab="centre-overlay"]'), 2400);
  await expect(labValue(page, 'quick-asks')).toHaveText('2');
  await expect(labValue(page, 'ask-text')).toHaveText(TRANSCRIPTS.zh);
  const uploads = await requestsTo('/api/v1/audio/transcribe');
  // One upload for two uses of the button: the tap sent none.
  expect(uploads).toHaveLength(1);
  expect(uploads[0].body).toEqual({ language: 'zh' });
});

test('releasing in the cancel zone throws the recording away', async ({ page }) => {
  const bench = await openLab(page, { login: true });
  const mic = bench.locator('[data-voice-input-button]');
  const at = await fingerDown(page, mic);
  const overlay = page.locator('[data-voice-overlay]');
  await expect(overlay).toBeVisible();
  // long enough to keep, were it released inside
  await page.waitForTimeout(2200);
  // Moves 60 pixels sideways from where the finger went down, at the same height, which is far
  // enough to reach the cancel zone.
  await fingerMove(page, at, { x: at.x + 60, y: at.y }, 4);
  await expect(overlay).toContainText(zh.releaseToCancel);
  // The zone must show as entered before the finger lifts, since the release is judged by where
  // the finger is then.
  await expect(overlay.locator('[data-recording-panel]')).toHaveAttribute('data-cancel-zone', 'true');
  await fingerUp(page);
  await expect(snackbar(page, zh.recordingCancelled)).toBeVisible();
  // At 2.2 s the recording was not too short, so it is the cancel zone that kept it from being
  // uploaded.
  expect(await requestsTo('/api/v1/audio/transcribe')).toHaveLength(0);
});
