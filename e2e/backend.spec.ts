import {
  accountOf, CHAT, type ChatMessage, expect, getRequests, hook, hooksReady, logIn, NoteSegment, type Page, parseNoteContent, quietHome, recordSnackbars,
  replyTo, reset, scriptAnswer, shownPage, snackbarLog, standIn, test, zh,
} from './kit';

const EMAIL = 'e2e-user@example.com';

test.beforeEach(async ({ page }) => {
  // the home page's one-time dialogs (the add-button hint, the newest notice) stay away
  await quietHome(page);
  await reset(standIn);
});

/** The row once its generation has stored the outcome. */
async function finishedNote(page: Page, id: number): Promise<Record<string, unknown>> {
  // Success and failure both end the wait, since any status other than -5 does; the caller checks
  // which one came.
  await expect.poll(async () => (await hook(page, 'backend', 'getNote', id))?.status, { timeout: 20_000 }).not.toBe(-5);
  return (await hook(page, 'backend', 'getNote', id))!;
}

test('log in, see the stand-in quota, log out clears the six keys', async ({ page }) => {
  await logIn(page, EMAIL);
  const account = await accountOf(EMAIL);
  const { keys } = await hook(page, 'backend', 'authState');
  // The app keeps its keys as text, so the account's numbers are turned into strings before
  // comparing.
  expect(keys.remaining_quota).toBe(String(account!.remaining_quota));
  expect(keys.total_quota).toBe(String(account!.total_quota));

  // log out from the settings page
  await page.goto('/settings');
  // `goto` loads the document anew, so the hooks have to be ready again before the next call.
  await hooksReady(page);
  await shownPage(page, 'settings').locator('ion-button[data-action="logout"]').tap();
  await expect.poll(async () => (await hook(page, 'backend', 'authState')).loggedIn).toBe(false);
  const after = await hook(page, 'backend', 'authState');
  // Six keys become null, while `last_email` outlives the logout and still holds the address.
  expect(after.keys).toEqual({
    auth_token: null,
    user_email: null,
    remaining_quota: null,
    total_quota: null,
    used_quota: null,
    quota_level: null,
    last_email: EMAIL,
  });
  // and nothing of it survives a reload
  await page.reload();
  await hooksReady(page);
  expect((await hook(page, 'backend', 'authState')).keys.user_email).toBeNull();
});

test('a question becomes a finished note with the stand-in title, categories and body', async ({ page }) => {
  await logIn(page, EMAIL);
  const id = await hook(page, 'backend', 'createNote', '什么是光合作用');
  expect(id).not.toBeNull();
  const note = await finishedNote(page, id!);

  // The expected reply is worked out from the messages the app really sent, so the test holds no
  // fixed answer text.
  const [request] = await getRequests(standIn, { path: CHAT, method: 'POST' });
  const reply = replyTo((request.body as { messages: ChatMessage[] }).messages);
  // The reply's content is itself JSON text with the title, categories, recommendations and
  // Markdown body.
  const answer = JSON.parse(reply.content) as Record<string, unknown>;
  expect(note.status).toBe(0);
  expect(note.error_message).toBe('');
  expect(note.title).toBe(answer.title);
  expect([note.category, note.sub_category, note.sub_sub_category]).toEqual([
    answer.category,
    answer.subCategory,
    answer.subSubCategory,
  ]);
  expect(JSON.parse(note.recommendations as string)).toEqual(answer.recommendations);
  // the body is the answer's Markdown, parsed into segments between three line breaks each side
  const text = (reply.reasoning !== null ? '\n\n\n' : '') + String(answer.content);
  // With reasoning, the body has six line breaks before it (3 + 3) and three after; without it,
  // three on each side. The parser gets the same text here, so a change to this padding can break
  // the match.
  expect(note.content).toBe(NoteSegment.encodeList(parseNoteContent('\n\n\n' + text + '\n\n\n')));
  expect(note.original_content).toBe(note.content);
  // A reply without reasoning has null here, which the row stores as an empty string.
  expect(note.reasoning).toBe(reply.reasoning ?? '');
  // the balance the answer reported is stored
  const account = await accountOf(EMAIL);
  expect((await hook(page, 'backend', 'authState')).keys.remaining_quota).toBe(String(account!.remaining_quota));
});

test('a 403 ends the note with status -7 and the quota message', async ({ page }) => {
  await logIn(page, EMAIL);
  await scriptAnswer(standIn, { path: CHAT, status: 403, body: { error: 'AI配额已用完' } });
  const id = await hook(page, 'backend', 'createNote', '会被拒绝的问题');
  const note = await finishedNote(page, id!);
  expect(note.status).toBe(-7);
  expect(note.error_message).toBe(zh.quotaExceeded);
  // the question is kept
  expect(JSON.parse(note.content as string)[0].text).toBe('会被拒绝的问题');
});

test('a 401 on a note logs the user out and shows loginExpired', async ({ page }) => {
  // the timeline's failure message for the note follows at once and takes the snackbar's place,
  // so every message shown is recorded
  await recordSnackbars(page);
  await logIn(page, EMAIL);
  await scriptAnswer(standIn, { path: CHAT, status: 401, body: { error: 'expired' } });
  const id = await hook(page, 'backend', 'createNote', '过期的登录');
  const note = await finishedNote(page, id!);
  // One 401 gives two different texts: the row stores `pleaseLoginFirst`, while the snackbar shows
  // `loginExpired`.
  expect(note.status).toBe(-6);
  expect(note.error_message).toBe(zh.pleaseLoginFirst);
  await expect.poll(() => snackbarLog(page).then((l) => l.seen)).toContain(zh.loginExpired);
  expect((await hook(page, 'backend', 'authState')).loggedIn).toBe(false);
});

test('the request log never shows the token', async ({ page }) => {
  const lines: string[] = [];
  // Listening starts before the login, so its log lines are searched for the token too.
  page.on('console', (m) => lines.push(m.text()));
  await logIn(page, EMAIL);
  const id = await hook(page, 'backend', 'createNote', '日志里没有令牌');
  await finishedNote(page, id!);
  const { token } = (await accountOf(EMAIL))!;
  // Proves that request lines were captured at all; with an empty list the token check below would
  // pass without testing anything.
  expect(lines.some((l) => l.startsWith('发送请求: POST'))).toBe(true);
  expect(lines.some((l) => l.includes(token))).toBe(false);
});
