/*
 * Runs note generations against a local HTTP back end and checks what ends up in the returned
 * note, the stored row, the change events and the quota. A test usually scripts the next answer
 * for a path, inserts a pending note, generates it and reads the row back. The server is shared by
 * the whole file, while the environment, the login and the event lists are renewed before each
 * test. Tests that act on a running request first wait until the server has recorded it, so the
 * delay they script must outlast that wait and the action.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';

// the messages a service asks the app root to show
const snackbars: Array<{ title: string; body: string; durationMs?: number }> = [];

import { createStandIn } from '../../../server/app';
import { getRequests, reset, scriptAnswer } from '../../../server/control';
import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteChangedEvent, UserMessageEvent } from '../../core/app/events/events';
import type { Subscription } from '../../core/app/events/eventBus';
/**
 * Outlives a single test: the next setup cancels it before subscribing again. Without that, an old
 * listener would go on pushing into the shared list and a single message could be counted more
 * than once.
 */
let userMessages: Subscription | null = null;
import { S } from '../../core/l10n/AppStrings';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteSource, NoteStatus } from '../../core/storage/noteColumns';
import { ApiClient, MAX_RESPONSE_BYTES } from './ApiClient';
import { CUT_MARK, MAX_ANSWER_CHARS, MAX_ANSWER_SEGMENTS } from './answerContent';
import { MAX_LOG_LINE } from '../../core/util/log';
import { logInAs, chatBody, insertPending, listen, setUpEnv, tearDownEnv, type TestEnv } from '../../../tests/support/standIn';

const EMAIL = 'gen@example.com';
/**
 * Serves both to script an answer and to filter recorded requests, so it has to equal what
 * apiBaseUrl plus the path from requestKind gives: "/api/v1" + "/chat/completions".
 */
const CHAT = '/api/v1/chat/completions';
const CHAT_PRO = '/api/v1/chat/completionsPro';

let standIn: { url: string; close(): Promise<void> };
let env: TestEnv;
let changed: NoteChangedEvent[];
let sub: { cancel(): void };

beforeAll(async () => {
  standIn = await listen(createStandIn().app);
});
afterAll(async () => {
  await standIn.close();
});

/**
 * Starts from 10 remaining units, the figure behind the 9 expected after one successful
 * generation. Tests that replace the environment and need this account have to call it again.
 */
async function logIn(): Promise<void> {
  await logInAs(env, standIn.url, { email: EMAIL, remaining: 10, total: 20, used: 10 });
}

// The back end is reset first because request counts are read as totals for the current test. The
// environment comes next, since the login works on it, and the change listener last, so the list
// holds only what the test itself causes.
beforeEach(async () => {
  await reset(standIn.url);
  snackbars.length = 0;
  userMessages?.cancel();
  userMessages = AppEventBus.eventBus.eventsOf(UserMessageEvent, (m) =>
    snackbars.push({ title: m.title, body: m.body, durationMs: m.durationMs }),
  );
  env = await setUpEnv({ apiRoot: standIn.url });
  await logIn();
  changed = [];
  sub = AppEventBus.eventBus.eventsOf(NoteChangedEvent, (e) => changed.push(e));
});
afterEach(() => {
  sub.cancel();
  tearDownEnv();
});

/**
 * Waits on a real timer so that event deliveries still queued can run. This matters most where a
 * test expects no event: checked too early, the empty list would prove nothing.
 */
const flushEvents = () => new Promise((r) => setTimeout(r, 5));

/**
 * Returns both the note handed to the caller and the row read back from the database, because the
 * two can differ when a write fails. The note needs an id, so it must have been inserted before.
 */
async function generate(note: NoteRecord, classifyOnly = false, pro = false) {
  const result = await env.api.generateNote(note, classifyOnly, { pro });
  await flushEvents();
  const row = await env.db.getNoteById(note.id!);
  return { result, row: row! };
}

/**
 * Generations of `count` new pending notes whose answers take `delayMs`, once every request has
 * reached the back end (the answers still on their way).
 */
async function generationsOnTheWay(count: number, delayMs: number, chatContent: string) {
  await scriptAnswer(standIn.url, { path: CHAT, delayMs, times: count, chatContent });
  const notes: NoteRecord[] = [];
  for (let i = 0; i < count; i++) notes.push(await insertPending(env.db));
  // The promises are deliberately not awaited here: callers delete, edit or cancel while the
  // answers are pending and await the runs afterwards. The handles are registered before
  // generateNote first waits, but the requests still need time to arrive, hence the polling that
  // follows.
  const runs = notes.map((note) => env.api.generateNote(note, false));
  await vi.waitFor(async () => expect(await getRequests(standIn.url, { path: CHAT })).toHaveLength(count));
  return { notes, runs };
}

/**
 * Can be read as soon as a generation has completed, because finish awaits restoreQuota before it
 * returns.
 */
async function restoreCalls(): Promise<number> {
  return (await getRequests(standIn.url, { path: '/api/v1/chat/restore-quota' })).length;
}

describe('generateNote: every way a request can end', () => {
  // The messages are functions because the table is built while tests are being collected, before
  // the setup hooks run. Calling S() that early would fail, as it throws while no strings are set.
  const s = () => S();
  const cases: Array<{
    name: string;
    script: Record<string, unknown>;
    status: number;
    message: () => string;
    /**
     * Left out means 0. A unit goes back only in the cases where a 200 answer arrived but could
     * not be read; refusals and the 201 leave the quota alone.
     */
    restores?: number;
  }> = [
    { name: '201 success status other than 200', script: { status: 201, body: chatBody('{"title":"x"}') }, status: -2, message: () => s().networkError },
    { name: '400 unsupported question', script: { status: 400, body: { error: 'bad' } }, status: -11, message: () => s().unsupportedQuestion },
    { name: '401 login expired', script: { status: 401, body: { error: 'expired' } }, status: -6, message: () => s().pleaseLoginFirst },
    { name: '403 quota exhausted', script: { status: 403, body: { error: 'AI配额已用完' } }, status: -7, message: () => s().quotaExceeded },
    { name: '500 other refusal', script: { status: 500, body: { error: 'boom' } }, status: -3, message: () => s().unknownError },
    { name: '404 without a body', script: { status: 404 }, status: -3, message: () => s().unknownError },
    {
      name: '200 with a body that is not JSON',
      script: { status: 200, text: '<html>oops</html>', contentType: 'text/html' },
      status: -1,
      // The quotes around the HTML come from settleAnswer, which serialises the body again before
      // parsing. parseChatContent therefore sees a JSON string, firstChoiceMessage rejects it as
      // not being an object, and the catch appends the complete input to the message.
      message: () => s().jsonParseError + ': Exception: JSON解析失败: "<html>oops</html>"',
      restores: 1,
    },
    {
      name: '200 with JSON of the wrong shape',
      script: { status: 200, body: { result: 'no choices here' } },
      status: -1,
      // The more exact reason, that there are no choices, never reaches the row: the catch in
      // parseChatContent replaces whatever was thrown inside it with its own prefix and the input.
      message: () => s().jsonParseError + ': Exception: JSON解析失败: {"result":"no choices here"}',
      restores: 1,
    },
    {
      name: '200 whose content is prose',
      script: { status: 200, body: chatBody('抱歉，我无法回答') },
      status: -1,
      message: () => s().jsonParseError + ': Exception: JSON解析失败: ' + JSON.stringify(chatBody('抱歉，我无法回答')),
      restores: 1,
    },
    {
      name: '200 whose title has the wrong type',
      script: { status: 200, body: chatBody('{"title":5,"content":"c"}') },
      status: -1,
      // Here parseChatContent succeeds, since the content is a valid object. The failure comes
      // later from optionalText, so the message names the field and carries neither the parse
      // prefix nor the body.
      message: () => s().jsonParseError + ': Exception: "title" is not text',
      restores: 1,
    },
  ];

  it.each(cases)('$name', async ({ script, status, message, restores = 0 }) => {
    await scriptAnswer(standIn.url, { path: CHAT, method: 'POST', ...script });
    const note = await insertPending(env.db);
    const { result, row } = await generate(note);

    expect(row.status).toBe(status);
    expect(row.errorMessage).toBe(message());
    expect(result.status).toBe(status);
    expect(result.isRequesting).toBe(false);
    // the note is kept: its question, prompt and body are untouched
    expect(row.prompt).toBe(note.prompt);
    // A failed outcome changes only status, error message, update time and the requesting flag, so
    // the question seeded by insertPending must still be the whole content.
    expect(row.content.map((x) => x.text)).toEqual(['什么是光合作用']);
    expect(row.isDeleted).toBe(false);
    // Exactly one event, because generateNote posts nothing when it starts; the only post is in
    // finish, after the write.
    expect(changed).toHaveLength(1);
    expect(changed[0].generated).toBe(false);
    // a failure is a generation's outcome too: the lists may place the note
    expect(changed[0].outcome).toBe(true);
    expect(changed[0].note.status).toBe(status);
    expect(await restoreCalls()).toBe(restores);
    expect(env.api.cancelHandles.size).toBe(0);
  });

  // settleFailure merely turns the 401 into a note status. Dropping the token and telling the user
  // happen elsewhere in the request handling, so they are checked apart from the table.
  it('401 also logs the user out', async () => {
    await scriptAnswer(standIn.url, { path: CHAT, status: 401, body: { error: 'expired' } });
    const note = await insertPending(env.db);
    await generate(note);
    expect(env.prefs.containsKey('auth_token')).toBe(false);
    expect(snackbars.map((x) => x.body)).toEqual([S().loginExpired]);
  });

  it('without a token the request says "Bearer null" and ends as not logged in', async () => {
    // Undoes the login made by the setup. The request is still sent, with the literal text "null"
    // as its token, and the resulting status is the one settleFailure gives for a 401.
    await env.prefs.remove('auth_token');
    const note = await insertPending(env.db);
    const { row } = await generate(note);
    expect(row.status).toBe(NoteStatus.notLoggedIn);
    const [req] = await getRequests(standIn.url, { path: CHAT });
    expect(req.headers.authorization).toBe('Bearer null');
  });

  it('a connection refused ends as -3 with unknownError', async () => {
    // Listening and closing at once yields an address on which nothing answers any more, so the
    // connection is refused without depending on a fixed port. The API root is read per request,
    // which is why redirecting the configuration is enough.
    const dead = await listen(() => undefined);
    await dead.close();
    await env.prefs.setString('auth_token', 't');
    const api = new ApiClient();
    const { setAppConfigForTests } = await import('../../platform/config');
    setAppConfigForTests({ apiRoot: dead.url });
    const note = await insertPending(env.db);
    await api.generateNote(note, false);
    const row = await env.db.getNoteById(note.id!);
    expect(row!.status).toBe(NoteStatus.otherError);
    expect(row!.errorMessage).toBe(S().unknownError);
  });
});

describe('generateNote: time-outs tell connecting from receiving', () => {
  it('no answer head within the connect time-out: -9', async () => {
    // The head is held back for 400 ms against a limit of 100 ms. Both time-outs store the same
    // message, so only the status, -9 or -10, tells which phase ran out.
    await scriptAnswer(standIn.url, { path: CHAT, delayMs: 400, body: chatBody('{"title":"late"}') });
    // Assigning to the shared variable matters, because generate uses whichever environment it
    // holds. The new one needs its own login.
    env = await setUpEnv({ apiRoot: standIn.url, api: { connectTimeoutMs: 100, receiveTimeoutMs: 100 } });
    await logIn();
    const note = await insertPending(env.db);
    const { row } = await generate(note);
    expect(row.status).toBe(NoteStatus.connectTimeout);
    expect(row.errorMessage).toBe(S().networkError);
  });

  it('head arrives, body stalls past the receive time-out: -10', async () => {
    const open: ServerResponse[] = [];
    // Sends the head and the start of a JSON body, then never ends the response. The connect limit
    // of 1000 ms is met at once, leaving the 150 ms receive limit as the one that expires.
    const slow = await listen((_req: unknown, res: ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"choices":');
      open.push(res);
    });
    env = await setUpEnv({ apiRoot: slow.url, api: { connectTimeoutMs: 1000, receiveTimeoutMs: 150 } });
    await env.prefs.setString('auth_token', 't');
    const note = await insertPending(env.db);
    const { row } = await generate(note);
    expect(row.status).toBe(NoteStatus.receiveTimeout);
    expect(row.errorMessage).toBe(S().networkError);
    // The responses were never ended, and a Node server finishes closing only when its connections
    // are gone, so they are destroyed first.
    for (const r of open) r.destroy();
    await slow.close();
  });
});

describe('generateNote: readable answers', () => {
  it('a question becomes a finished note with the stand-in answer', async () => {
    const note = await insertPending(env.db, { prompt: S().askPrompt('什么是光合作用') });
    const { result, row } = await generate(note);
    expect(row.status).toBe(NoteStatus.done);
    expect(row.errorMessage).toBe('');
    expect(row.title).not.toBe(note.title);
    expect(row.category).not.toBe('');
    expect(row.recommendations.length).toBeGreaterThan(0);
    expect(row.content.length).toBeGreaterThan(1);
    // content and original content are equal but not one shared list
    expect(NoteSegment.encodeList(row.originalContent)).toBe(NoteSegment.encodeList(row.content));
    // settleAnswer calls answerSegments twice on the same text to get two separate lists; with a
    // shared one, changing the content in place would also change the original.
    expect(result.originalContent).not.toBe(result.content);
    expect(changed.map((e) => [e.generated, e.note.status])).toEqual([[true, 0]]);
    // One unit less than the 10 of the login. The figure comes from the answer's remaining_quota
    // and is already stored here, because finish awaits storeBalance.
    expect(env.prefs.getInt('remaining_quota')).toBe(9);
    const [req] = await getRequests(standIn.url, { path: CHAT });
    expect(req.body).toEqual({
      messages: [
        { role: 'system', content: expect.stringContaining('recommendations') },
        { role: 'user', content: note.prompt },
      ],
    });
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // The path and prompt follow from the pro option passed to generateNote, not from the note's own
  // isProMode. The sections arrive as a list of objects, which valueText turns into the unquoted
  // form expected below rather than JSON.
  it('Pro mode asks for an outline on the Pro path and stores its sections as text', async () => {
    const content = JSON.stringify({
      title: '提纲',
      category: 'A',
      subCategory: 'B',
      subSubCategory: 'C',
      content: [{ subTitle: '第一节', subContent: '摘要一' }],
    });
    await scriptAnswer(standIn.url, { path: CHAT_PRO, chatContent: content });
    const note = await insertPending(env.db, { isProMode: true });
    const { row } = await generate(note, false, true);
    expect(row.status).toBe(0);
    expect(row.plainText).toContain('[{subTitle: 第一节, subContent: 摘要一}]');
    const [req] = await getRequests(standIn.url, { path: CHAT_PRO });
    expect((req.body as { messages: Array<{ content: string }> }).messages[0].content).toContain('提纲');
  });

  // For a classification the changes hold no content at all, so the pasted text stays. The absent
  // title becomes null in the changes, and null must leave the stored title as it was.
  it('a classified clipboard note keeps its body and title when the answer has none', async () => {
    await scriptAnswer(standIn.url, { path: CHAT, chatContent: '{"category":"科学"}' });
    const note = await insertPending(env.db, {
      title: S().waitingForAITitle,
      source: NoteSource.clipboard,
      content: [NoteSegment.plain('\n'), NoteSegment.plain('粘贴的文字\n')],
    });
    const { row } = await generate(note, true);
    expect(row.status).toBe(0);
    expect(row.title).toBe(S().waitingForAITitle);
    expect(row.category).toBe('科学');
    expect(row.subCategory).toBe('');
    expect(row.content.map((x) => x.text)).toEqual(['\n', '粘贴的文字\n']);
    const [req] = await getRequests(standIn.url, { path: CHAT });
    expect((req.body as { messages: Array<{ content: string }> }).messages[0].content).toContain('分类助手');
  });

  // The six breaks come from two places: parseChatContent puts three before the content when there
  // is reasoning, and settleAnswer puts three more before any body. The number 1 among the
  // recommendations becomes the text "1" through valueText.
  it('reasoning is stored raw and the body starts with six line breaks', async () => {
    await scriptAnswer(standIn.url, {
      path: CHAT,
      chatContent: '{"title":"T","content":"正文","recommendations":[1,"二"]}',
      chatReasoning: '思考过程',
    });
    const note = await insertPending(env.db);
    const { row } = await generate(note);
    expect(row.reasoning).toBe('思考过程');
    expect(row.recommendations).toEqual(['1', '二']);
    expect(row.plainText.startsWith('\n\n\n\n\n\n正文')).toBe(true);
  });

  it('an answer without recommendations stores an empty list', async () => {
    await scriptAnswer(standIn.url, { path: CHAT, chatContent: '{"title":"T","content":"c"}' });
    // Starts with an old entry to show that a missing list is written as an empty one instead of
    // leaving the previous recommendations in place.
    const note = await insertPending(env.db, { recommendations: ['old'] });
    const { row } = await generate(note);
    expect(row.recommendations).toEqual([]);
  });

  it.each([
    ['null', { remaining_quota: null }],
    ['absent', { remaining_quota: undefined }],
    ['not an integer', { remaining_quota: '7' }],
  ])('a readable answer whose quota figure is %s is still a success', async (_name, extra) => {
    // Differs from the login's 10, so an unwanted write would be visible. storeBalance accepts
    // only an integer number: null, a dropped key and the text "7" all return before anything is
    // saved.
    await env.prefs.setInt('remaining_quota', 4);
    await scriptAnswer(standIn.url, { path: CHAT, body: chatBody('{"title":"T","content":"c"}', extra) });
    const note = await insertPending(env.db);
    const { row } = await generate(note);
    expect(row.status).toBe(NoteStatus.done);
    expect(changed.map((e) => [e.generated, e.note.status])).toEqual([[true, 0]]);
    expect(await restoreCalls()).toBe(0);
    expect(env.prefs.getInt('remaining_quota')).toBe(4);
  });
});

describe('generateNote: the final write respects what the user did meanwhile', () => {
  // Deletion only marks the row, so it can still be read afterwards. finish finds the mark before
  // writing, merges the outcome into the returned note alone, and neither stores nor announces it.
  it('a note deleted while its answer was on the way stays deleted and is not announced', async () => {
    const { notes: [note], runs: [running] } = await generationsOnTheWay(1, 150, '{"title":"T","content":"c"}');
    await env.db.deleteNote(note.id!);
    const result = await running;
    await flushEvents();
    const row = await env.db.getNoteById(note.id!);
    expect(row!.isDeleted).toBe(true);
    expect(result.isDeleted).toBe(true);
    expect(changed).toHaveLength(0);
    expect(await env.db.countNotes()).toBe(0);
  });

  it('fields changed meanwhile are kept; only the generation fields are written', async () => {
    const { notes: [note], runs: [running] } = await generationsOnTheWay(1, 150, '{"title":"T","content":"c"}');
    // The generation still holds the note as it was before this change. Writing that whole note
    // back would reset the flag; it survives because only the changed fields are applied to the
    // current row.
    await env.db.updateNoteFields(note.id!, { neverDelete: true });
    await running;
    const row = await env.db.getNoteById(note.id!);
    expect(row!.neverDelete).toBe(true);
    expect(row!.title).toBe('T');
    expect(row!.status).toBe(0);
  });
});

describe('cancel handles', () => {
  it('the stop action ends the generation with -4 and userCancel', async () => {
    const { notes: [note], runs: [running] } = await generationsOnTheWay(1, 500, '{"title":"T"}');
    expect(env.api.cancelHandles.has(note.id!)).toBe(true);
    expect(env.api.cancelNoteRequest(note.id!)).toBe(true);
    const result = await running;
    expect(result.status).toBe(NoteStatus.cancelled);
    expect(result.errorMessage).toBe(S().userCancel);
    expect(env.logs).toContain('请求错误: 用户取消了请求');
  });

  it('dispose cancels every running generation and leaves a working client', async () => {
    const { runs } = await generationsOnTheWay(2, 500, '{"title":"T"}');
    // Copied first because dispose empties the map, after which the handles could not be
    // inspected. When the runs finish later, releaseHandle finds no entry of its own and does
    // nothing.
    const handles = [...env.api.cancelHandles.values()];
    env.api.dispose();
    expect(env.api.cancelHandles.size).toBe(0);
    const results = await Promise.all(runs);
    expect(results.map((r) => r.status)).toEqual([-4, -4]);
    // Both a user's stop and a disposal end as -4 on the note; only the reason on the signal tells
    // them apart.
    expect(handles.every((h) => h.isCancelled && h.signal.reason === 'Service disposed')).toBe(true);
    const c = await insertPending(env.db);
    expect((await env.api.generateNote(c, false)).status).toBe(0);
  });

  it('dispose does not cancel a handle a second time', async () => {
    const { notes: [note], runs: [running] } = await generationsOnTheWay(1, 300, '{"title":"T"}');
    const handle = env.api.cancelHandles.get(note.id!)!;
    // Cancels through the handle directly, so it is still in the map when dispose runs in the same
    // turn. The note's status would be the same either way, hence the check on the reason, which
    // must stay the first one.
    handle.cancel('用户取消了请求');
    env.api.dispose();
    await running;
    expect(handle.signal.reason).toBe('用户取消了请求');
  });

  // Resetting does not go through the note's cancel handle, so the outcome must not look like a
  // user's stop: -3 with unknownError instead of -4 with userCancel.
  it('reset aborts a running request as a transport failure (-3)', async () => {
    const { runs: [running] } = await generationsOnTheWay(1, 300, '{"title":"T"}');
    env.api.resetClient();
    const result = await running;
    expect(result.status).toBe(NoteStatus.otherError);
    expect(result.errorMessage).toBe(S().unknownError);
  });

  // Without an id there is no key for a handle and no row to write, so finish only returns and
  // announces the note. The generate helper cannot be used, as it reads the row by id.
  it('a note without an id is generated but cannot be stopped', async () => {
    const note = new NoteRecord({ title: 't', content: [], createdAt: new Date(), updatedAt: new Date(), prompt: 'q' });
    const result = await env.api.generateNote(note, false);
    expect(result.status).toBe(0);
    expect(env.api.cancelHandles.size).toBe(0);
  });

  it('settling without texts fails to the caller and drops the handle', async () => {
    const { AppStrings } = await import('../../core/l10n/AppStrings');
    await scriptAnswer(standIn.url, { path: CHAT, status: 500 });
    const note = await insertPending(env.db);
    const running = env.api.generateNote(note, false);
    // Runs before the answer can be handled, since nothing is awaited after the call. Settling the
    // 500 then needs S(), which throws; generateNote releases the handle and rethrows without
    // reaching finish, so there is neither a write nor an event.
    AppStrings.current = null;
    await expect(running).rejects.toThrow('AppStrings.current is not set yet');
    expect(env.api.cancelHandles.size).toBe(0);
    await flushEvents();
    expect(changed).toHaveLength(0);
  });
});

describe('generateNote: oversized answers', () => {
  it('a body beyond the read limit is an unreadable answer and the unit goes back', async () => {
    // The text inside already has as many one-byte characters as the limit allows, so the JSON
    // around it is certain to exceed it.
    const huge = JSON.stringify(chatBody(JSON.stringify({ title: 'T', content: 'x'.repeat(MAX_RESPONSE_BYTES) })));
    await scriptAnswer(standIn.url, { path: CHAT, status: 200, text: huge, contentType: 'application/json' });
    const note = await insertPending(env.db);
    const { result, row } = await generate(note);
    expect(row.status).toBe(NoteStatus.unreadableAnswer);
    expect(row.errorMessage.startsWith(S().jsonParseError + ': ')).toBe(true);
    // Stays short because a too large answer contributes only the failure's own message, whereas a
    // parse failure appends the complete input.
    expect(row.errorMessage.length).toBeLessThan(1000);
    expect(result.status).toBe(NoteStatus.unreadableAnswer);
    expect(changed.map((e) => [e.generated, e.note.status])).toEqual([[false, -1]]);
    expect(await restoreCalls()).toBe(1);
  });

  // 20,000 repeats of four characters make a single line of 80,000, which strains the segment
  // limit through styling; the next sample does it through the number of lines. The line breaks
  // are escaped when the answer is serialised, so parseChatContent's removal of raw breaks does
  // not touch them.
  const dense = '*a* '.repeat(20_000);
  const manyLines = Array.from({ length: 20_000 }, (_, i) => `line ${i}`).join('\n');
  it.each([
    ['many short lines', manyLines, 'line 0\n'],
    ['one marker-dense line', dense, 'a a a'],
    ['marker-dense lines', Array.from({ length: 3_000 }, () => '**b** *i* ~~s~~').join('\n'), 'b i s\nb i'],
  ])('%s: the note keeps a bounded head of the answer, marked as cut', async (_name, content, head) => {
    await scriptAnswer(standIn.url, { path: CHAT, chatContent: JSON.stringify({ title: 'T', content }) });
    const note = await insertPending(env.db);
    const { row } = await generate(note);
    expect(row.status).toBe(NoteStatus.done);
    for (const segments of [row.content, row.originalContent]) {
      // The two extra segments are the cut mark and the closing line break, which the check on the
      // last two confirms.
      expect(segments.length).toBeLessThanOrEqual(MAX_ANSWER_SEGMENTS + 2);
      expect(segments.reduce((n, s) => n + s.text.length, 0)).toBeLessThanOrEqual(MAX_ANSWER_CHARS + 100);
      expect(segments.slice(-2).map((s) => s.text)).toEqual([CUT_MARK, '\n']);
    }
    // the head is the answer's own start
    expect(row.content.slice(0, 12).map((s) => s.text).join('')).toContain(head);
    // Guards against the opposite error: a cut that keeps almost nothing would pass the upper
    // bounds too.
    expect(row.content.length).toBeGreaterThan(MAX_ANSWER_SEGMENTS / 2);
  });

  it('an ordinary answer is kept whole, with no cut mark', async () => {
    const content = Array.from({ length: 150 }, (_, i) => `- point **${i}** of *the* answer`).join('\n');
    await scriptAnswer(standIn.url, { path: CHAT, chatContent: JSON.stringify({ title: 'T', content }) });
    const { row } = await generate(await insertPending(env.db));
    expect(row.content.map((s) => s.text)).not.toContain(CUT_MARK);
    // Each of the 150 lines has one bold run holding its index, so the list "0" to "149" in order
    // proves that no line was lost, merged or moved.
    expect(row.content.filter((s) => s.bold).map((s) => s.text)).toEqual(Array.from({ length: 150 }, (_, i) => String(i)));
  });

  it('an unreadable answer is stored whole as its error text but logged only in part', async () => {
    const prose = '不是JSON '.repeat(150_000); // about 1 MB of text
    await scriptAnswer(standIn.url, { path: CHAT, status: 200, body: chatBody(prose) });
    const { row } = await generate(await insertPending(env.db));
    expect(row.status).toBe(NoteStatus.unreadableAnswer);
    expect(row.errorMessage).toContain(prose);
    // Without this, the loop over the lines would also pass on an empty log. The 64 characters of
    // slack leave room for what is added around a shortened line.
    expect(env.logs.length).toBeGreaterThan(0);
    for (const line of env.logs) expect(line.length).toBeLessThanOrEqual(MAX_LOG_LINE + 64);
    expect(env.logs.some((line) => line.includes('more characters'))).toBe(true);
  });
});

describe('generateNote: a failed final write', () => {
  it.each([
    ['a finished answer', { chatContent: '{"title":"T","content":"c"}' }, 1],
    ['an unreadable answer', { status: 200, body: chatBody('prose') }, 1],
    ['a refusal that cost nothing', { status: 500, body: { error: 'boom' } }, 0],
  ])('%s ends failed on the row and in the event', async (_name, script, restores) => {
    await scriptAnswer(standIn.url, { path: CHAT, ...script });
    const note = await insertPending(env.db);
    // Only the first write is rejected; the second, which stores the failed status, reaches the
    // real database. The spy is set after the insert so that preparing the note is unaffected.
    const write = vi.spyOn(env.db, 'updateNoteFields').mockRejectedValueOnce(new RangeError('Invalid string length'));
    const { result, row } = await generate(note);
    write.mockRestore();
    expect(row.status).toBe(NoteStatus.otherError);
    expect(row.errorMessage).toBe(S().otherError + ': RangeError: Invalid string length');
    expect(row.isRequesting).toBe(false);
    expect(row.content.map((s) => s.text)).toEqual(['什么是光合作用']);
    expect(result.status).toBe(NoteStatus.otherError);
    expect(changed.map((e) => [e.generated, e.note.status])).toEqual([[false, NoteStatus.otherError]]);
    // writeOutcome turns both "save" and "restore" into a restore, since the user did not get the
    // answer the unit paid for. "none" stays as it is, which gives 0 for the refusal.
    expect(await restoreCalls()).toBe(restores);
  });

  it('when even the failed status cannot be written, the event still tells of the failure', async () => {
    await scriptAnswer(standIn.url, { path: CHAT, chatContent: '{"title":"T","content":"c"}' });
    const note = await insertPending(env.db);
    // Now the second write is rejected as well. writeOutcome then hands back the failed note it
    // built in memory, so finish still has something to announce. Reads are not mocked, and the
    // row is not checked because no outcome reached it.
    const write = vi.spyOn(env.db, 'updateNoteFields').mockRejectedValue(new Error('disk full'));
    const { result } = await generate(note);
    write.mockRestore();
    expect(result.status).toBe(NoteStatus.otherError);
    expect(changed.map((e) => [e.generated, e.note.status])).toEqual([[false, NoteStatus.otherError]]);
    expect(await restoreCalls()).toBe(1);
  });
});
