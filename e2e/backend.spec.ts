import { expect, test, type Page } from '@playwright/test';
import { replyTo, type ChatMessage } from '../server/ai';
import { getRequests, reset, scriptAnswer } from '../server/control';
import { NoteSegment } from '../src/core/storage/NoteSegment';
import { parseNoteContent } from '../src/core/storage/noteContentParser';
import { accountOf, call, hooksReady, logInOnPage, standIn, zh } from './backendSupport';
import { quietHome } from './homeSupport';
import { recordSnackbars, snackbarsShown } from './support';

const EMAIL = 'e2e-user@example.com';

test.beforeEach(async ({ page }) => {
  // the home page's one-time dialogs (the add-button hint, the newest notice) stay away
  await quietHome(page);
  // The generation test takes the first recorded request, so requests left by an earlier test must
  // be gone before a new one starts.
  await reset(standIn);
});

/**
 * Tapping the login button returns before the server has answered. The poll on authState holds
 * callers back until the login has taken effect, so a note created next is sent as a logged-in
 * user.
 */
async function logIn(page: Page): Promise<void> {
  await page.goto('/login');
  await hooksReady(page);
  await logInOnPage(page, EMAIL, 'secret-1');
  await expect.poll(async () => (await call(page, 'authState')).loggedIn).toBe(true);
}

/** The row once its generation has stored the outcome. */
async function finishedNote(page: Page, id: number): Promise<Record<string, unknown>> {
  // Status -5 counts as still running and any other value ends the wait, a failure such as -6 or
  // -7 included, so callers check the status themselves. The id must belong to an existing row: a
  // missing one gives undefined, which ends the wait too.
  await expect.poll(async () => (await call(page, 'getNote', id))?.status, { timeout: 20_000 }).not.toBe(-5);
  return (await call(page, 'getNote', id))!;
}

test('log in, see the stand-in quota, log out clears the six keys', async ({ page }) => {
  await logIn(page);
  const account = await accountOf(EMAIL);
  const { keys } = await call(page, 'authState');
  expect(keys.remaining_quota).toBe(String(account!.remaining_quota));
  expect(keys.total_quota).toBe(String(account!.total_quota));

  // log out from the settings page
  await page.goto('/settings');
  await hooksReady(page);
  await page.locator('.ion-page:not(.ion-page-hidden)[data-page="settings"] ion-button[data-action="logout"]').tap();
  await expect.poll(async () => (await call(page, 'authState')).loggedIn).toBe(false);
  const after = await call(page, 'authState');
  // The whole object is compared, so a key that kept its value would fail here. The last e-mail is
  // meant to outlive the logout.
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
  expect((await call(page, 'authState')).keys.user_email).toBeNull();
});

test('a question becomes a finished note with the stand-in title, categories and body', async ({ page }) => {
  await logIn(page);
  const id = await call(page, 'createNote', '什么是光合作用');
  expect(id).not.toBeNull();
  const note = await finishedNote(page, id!);

  // Feeding the recorded messages to replyTo again yields the answer the app received, provided
  // the same messages give the same reply.
  const [request] = await getRequests(standIn, { path: '/api/v1/chat/completions', method: 'POST' });
  const reply = replyTo((request.body as { messages: ChatMessage[] }).messages);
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
  // With reasoning present, six line breaks stand before the content: three from the wrapper and
  // three from text. Without it there are three. The parser must be given the same number to
  // produce equal segments.
  expect(note.content).toBe(NoteSegment.encodeList(parseNoteContent('\n\n\n' + text + '\n\n\n')));
  expect(note.original_content).toBe(note.content);
  expect(note.reasoning).toBe(reply.reasoning ?? '');
  // the balance the answer reported is stored
  const account = await accountOf(EMAIL);
  expect((await call(page, 'authState')).keys.remaining_quota).toBe(String(account!.remaining_quota));
});

test('a 403 ends the note with status -7 and the quota message', async ({ page }) => {
  await logIn(page);
  // Scripted before the note is created, because creating it sets off the request that has to meet
  // this answer.
  await scriptAnswer(standIn, { path: '/api/v1/chat/completions', status: 403, body: { error: 'AI配额已用完' } });
  const id = await call(page, 'createNote', '会被拒绝的问题');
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
  await logIn(page);
  await scriptAnswer(standIn, { path: '/api/v1/chat/completions', status: 401, body: { error: 'expired' } });
  const id = await call(page, 'createNote', '过期的登录');
  const note = await finishedNote(page, id!);
  expect(note.status).toBe(-6);
  expect(note.error_message).toBe(zh.pleaseLoginFirst);
  await expect.poll(() => snackbarsShown(page)).toContain(zh.loginExpired);
  expect((await call(page, 'authState')).loggedIn).toBe(false);
});

test('the request log never shows the token', async ({ page }) => {
  const lines: string[] = [];
  // Attached before the login, so the lines written while logging in are searched for the token as
  // well.
  page.on('console', (m) => lines.push(m.text()));
  await logIn(page);
  const id = await call(page, 'createNote', '日志里没有令牌');
  await finishedNote(page, id!);
  const account = await (await fetch(standIn + '/__control/accounts')).json();
  const token = (account.accounts as Array<{ email: string; token: string }>).find((a) => a.email === EMAIL)!.token;
  // Proves that requests were logged at all; with an empty log the token check below would pass
  // without testing anything.
  expect(lines.some((l) => l.startsWith('发送请求: POST'))).toBe(true);
  expect(lines.some((l) => l.includes(token))).toBe(false);
});
