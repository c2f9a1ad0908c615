import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';

// the messages a service asks the app root to show
const snackbars: Array<{ title: string; body: string; durationMs?: number }> = [];

import { getRequests, scriptAnswer } from '../../../server/control';
import { AppEventBus } from '../../core/app/events/eventBus';
import { AuthChangedEvent, QuotaChangedEvent, UserMessageEvent } from '../../core/app/events/events';
import type { Subscription } from '../../core/app/events/eventBus';
/**
 * Kept outside the tests so that the next set-up can cancel it; a subscription left running could
 * record the same message twice.
 */
let userMessages: Subscription | null = null;
import { S } from '../../core/l10n/AppStrings';
import { AppException } from '../../core/util/errors';
import { HttpFailure } from '../../platform/http';
import { saveRemainingQuotaFromEvent } from './ApiClient';
import { logInAs, chatBody, listen, setUpEnv, tearDownEnv, type TestEnv, useStandIn } from '../../../tests/support/standIn';
import { isUnderApiRoot } from './apiAddress';
import { failureOf } from '../../../tests/support/fakes';

const EMAIL = 'api@example.com';
/**
 * Paths as the server sees them. The calls below pass only the part after "/api/v1", because the
 * client puts its base in front.
 */
const CHAT = '/api/v1/chat/completions';
const RESTORE = '/api/v1/chat/restore-quota';
const ADD = '/api/v1/chat/add-quota';

const standIn = useStandIn();
let env: TestEnv;
let token: string;

beforeEach(async () => {
  // Emptied in place, since the listener and the checks share this one array.
  snackbars.length = 0;
  userMessages?.cancel();
  userMessages = AppEventBus.eventBus.eventsOf(UserMessageEvent, (m) =>
    snackbars.push({ title: m.title, body: m.body, durationMs: m.durationMs }),
  );
  // The stored figures and the server's account below start equal: 10 left, 10 used, 20 in total.
  // A chat request then gives 9, a restore 11 and a reward of 5 gives 15.
  env = await setUpEnv({
    apiRoot: standIn.url,
    prefs: { user_email: EMAIL, total_quota: 20, used_quota: 10, quota_level: 1, remaining_quota: 10, last_email: EMAIL },
  });
  token = await logInAs(env, standIn.url, { email: EMAIL, remaining: 10, total: 20, used: 10 });
});
afterEach(() => tearDownEnv());

/**
 * Gives posted events time to arrive. The checks that nothing was shown need it too: without the
 * wait they would pass merely because no event had been delivered yet.
 */
const flushEvents = () => new Promise((r) => setTimeout(r, 5));

describe('addresses', () => {
  it('the API base is the root + "/api/v1", paths are appended as they are', () => {
    expect(env.api.baseUrl).toBe(standIn.url + '/api/v1');
    expect(env.api.rootUrl).toBe(standIn.url);
  });
});

describe('which requests carry the login token', () => {
  // A second server on another port, so another origin than the API root, which notes the token
  // header of whatever reaches it.
  let elsewhere: { url: string; close(): Promise<void> };
  const seen: Array<{ path: string; authorization: string | undefined }> = [];
  beforeAll(async () => {
    elsewhere = await listen((req: IncomingMessage, res: ServerResponse) => {
      seen.push({ path: req.url ?? '', authorization: req.headers.authorization });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
  afterAll(async () => {
    await elsewhere.close();
  });

  it('a path goes under the API base with the token; an absolute address is used as it is', async () => {
    // Only the request that arrived matters here, so a failing answer is swallowed.
    await env.api.get('/chat/anything').catch(() => undefined);
    // This address lies outside "/api/v1" but under the root. It still gets the token, so the rule
    // compares with the root and not with the API base.
    await env.api.get(standIn.url + '/notice');
    const [underBase] = await getRequests(standIn.url, { path: '/api/v1/chat/anything' });
    const [absolute] = await getRequests(standIn.url, { path: '/notice' });
    expect(underBase.headers.authorization).toBe('Bearer ' + token);
    expect(absolute.headers.authorization).toBe('Bearer ' + token);
  });

  it.each([
    ['GET', (url: string) => env.api.get(url)],
    ['POST', (url: string) => env.api.post(url, { a: 1 })],
    ['DELETE', (url: string) => env.api.delete(url)],
  ])('%s to another host reaches it without the token', async (_method, call) => {
    // The three cases share the array; without this the second would also find the first one's
    // request.
    seen.length = 0;
    await call(elsewhere.url + '/collect?x=1');
    expect(seen).toEqual([{ path: '/collect?x=1', authorization: undefined }]);
  });

  it.each<[string, string, string, boolean]>([
    ['the root itself', 'http://127.0.0.1:8787/api/v1/x', 'http://127.0.0.1:8787', true],
    ['another port', 'http://127.0.0.1:8788/api/v1/x', 'http://127.0.0.1:8787', false],
    ['a host that only starts like the root', 'http://127.0.0.1:8787.evil.example/x', 'http://127.0.0.1:8787', false],
    ['another scheme', 'https://api.example/x', 'http://api.example', false],
    ['a user name in the address', 'http://user@api.example/x', 'http://api.example', false],
    ['a root with a path', 'https://h.example/kv/api/v1/x', 'https://h.example/kv/', true],
    ['a sibling of the root path', 'https://h.example/kvx/api', 'https://h.example/kv', false],
    ['not an address', 'not a url', 'https://h.example', false],
  ])('isUnderApiRoot: %s', (_name, address, root, expected) => {
    expect(isUnderApiRoot(address, root)).toBe(expected);
  });
});

describe('error hook', () => {
  // The error hook awaits the logout before the failure goes on, so the preferences can be checked
  // as soon as the call has failed. The events need the extra wait.
  it('a 401 removes the token and quota figures, posts one AuthChangedEvent, one snackbar, and the caller still fails', async () => {
    const events: AuthChangedEvent[] = [];
    const sub = AppEventBus.eventBus.eventsOf(AuthChangedEvent, (e) => events.push(e));
    await scriptAnswer(standIn.url, { path: CHAT, status: 401, body: { error: 'expired' } });
    const failure = await failureOf(env.api.post('/chat/completions', { messages: [] }));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).response?.status).toBe(401);
    // the caller's failure comes after the logout
    for (const key of ['auth_token', 'user_email', 'remaining_quota', 'total_quota', 'used_quota', 'quota_level']) {
      expect(env.prefs.containsKey(key)).toBe(false);
    }
    // The logout keeps the last address used, although the current login's own address is gone.
    expect(env.prefs.getString('last_email')).toBe(EMAIL);
    await flushEvents();
    expect(events).toHaveLength(1);
    // The hook builds this message without a duration, hence undefined; the quota message further
    // down sets 5000.
    expect(snackbars).toEqual([{ title: S().message, body: S().loginExpired, durationMs: undefined }]);
    sub.cancel();
  });

  // The hook has a special branch for 401 only. The quota message for a 403 comes from
  // requestChatJson, so a plain post with that status shows nothing and keeps the token.
  it.each([403, 500])('a %d only writes the log line; the caller gets a bad response with the status', async (status) => {
    await scriptAnswer(standIn.url, { path: CHAT, status, body: { error: 'x' } });
    const failure = (await failureOf(env.api.post('/chat/completions', {}))) as HttpFailure;
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.status).toBe(status);
    expect(failure.response?.data).toEqual({ error: 'x' });
    expect(env.logs).toContain(`请求错误: The request returned an invalid status code of ${status}.`);
    expect(env.prefs.getString('auth_token')).toBe(token);
    await flushEvents();
    expect(snackbars).toEqual([]);
  });

  // The shared client lets any such status through. Methods that need exactly 200, such as
  // requestChatJson and addQuota, check it themselves.
  it('a 2xx other than 200 is an answer, not a failure', async () => {
    await scriptAnswer(standIn.url, { path: CHAT, status: 202, body: { ok: true } });
    const res = await env.api.post('/chat/completions', {});
    expect(res.status).toBe(202);
  });
});

describe('request log', () => {
  it('logs method and address, and never the token', async () => {
    await env.api.post('/chat/restore-quota');
    expect(env.logs).toContain('发送请求: POST ' + standIn.url + RESTORE);
    // Searches all log lines, not just the one for this request, so a token written anywhere in
    // the log fails the test.
    expect(env.logs.some((l) => l.includes(token))).toBe(false);
    expect(env.logs.some((l) => l.includes('Bearer ***'))).toBe(true);
    // The masking must touch only the logged copy; the request itself still has to carry the real
    // token.
    const [req] = await getRequests(standIn.url, { path: RESTORE });
    expect(req.headers.authorization).toBe('Bearer ' + token);
  });
});

describe('requestChatJson', () => {
  const ask = () => env.api.requestChatJson('问题', { type: 'json_object' }, '系统', 0.5);

  it('sends the prompts, temperature and format, and stores the balance', async () => {
    // One unit is spent: 10 left becomes 9 and 10 used becomes 11, while the total stays 20.
    const result = await ask();
    expect(result.remaining_quota).toBe(9);
    expect(result.total_quota).toBe(20);
    expect(result.used_quota).toBe(11);
    expect(typeof result.content).toBe('string');
    expect(env.prefs.getInt('remaining_quota')).toBe(9);
    const [req] = await getRequests(standIn.url, { path: CHAT });
    expect(req.body).toEqual({
      messages: [
        { role: 'system', content: '系统' },
        { role: 'user', content: '问题' },
      ],
      temperature: 0.5,
      response_format: { type: 'json_object' },
    });
  });

  // Both forms are turned into 0 before the store, and 0 is a valid balance, so it replaces the 10
  // from the set-up. saveRemainingQuota differs: it skips a missing key and fails on null.
  it.each([
    ['absent', {}, 0],
    ['null', { remaining_quota: null }, 0],
  ])('a balance that is %s counts as 0 and stores 0', async (_n, extra, stored) => {
    const body = chatBody('{}');
    // Removed first so that the first case really lacks the key; the second case puts it back as
    // null.
    delete body.remaining_quota;
    await scriptAnswer(standIn.url, { path: CHAT, body: { ...body, ...extra } });
    const result = await ask();
    expect(result.remaining_quota).toBe(0);
    expect(env.prefs.getInt('remaining_quota')).toBe(stored);
  });

  // Here the failure of the HTTP layer is replaced: requestChatJson catches the 403 and throws the
  // quota failure, so callers get a text they can show instead of a status.
  it('a 403 shows one quotaExceeded snackbar for 5 s and fails with that text', async () => {
    await scriptAnswer(standIn.url, { path: CHAT, status: 403, body: { error: 'AI配额已用完' } });
    const failure = await failureOf(ask());
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as Error).message).toBe(S().quotaExceeded);
    await flushEvents();
    expect(snackbars).toEqual([{ title: S().message, body: S().quotaExceeded, durationMs: 5000 }]);
    expect(env.logs).toContain('配额不足: 403 Forbidden');
  });

  // The call asks for a required token, so it fails before anything is sent. With the default
  // token use it would go out as "Bearer null".
  it('without a token it fails with 未登录 and sends nothing', async () => {
    await env.prefs.remove('auth_token');
    const failure = await failureOf(ask());
    expect((failure as Error).message).toBe('未登录');
    expect(await getRequests(standIn.url, { path: CHAT })).toHaveLength(0);
  });

  // The client counts 204 as success, so this failure comes from requestChatJson's own check for
  // 200.
  it('another success status fails with 请求失败: and the status', async () => {
    await scriptAnswer(standIn.url, { path: CHAT, status: 204 });
    expect(((await failureOf(ask())) as Error).message).toBe('请求失败: 204');
  });

  // The message is looked up before the figures are read. In the other order the missing balance
  // would count as 0 and a broken answer would wipe the 10 still stored.
  it('an answer of the wrong shape fails with a message and stores nothing', async () => {
    await scriptAnswer(standIn.url, { path: CHAT, body: { hello: 'world' } });
    const failure = await failureOf(ask());
    expect(failure).toBeInstanceOf(AppException);
    expect(env.prefs.getInt('remaining_quota')).toBe(10);
  });
});

describe('quota calls', () => {
  // The server's new balance of 11 appears only in the log; the preference keeps 10.
  it('restoreQuota gives a unit back and does not store the balance', async () => {
    await env.api.restoreQuota();
    expect(await getRequests(standIn.url, { path: RESTORE })).toHaveLength(1);
    expect(env.logs).toContain('配额已恢复. 剩余配额: 11');
    expect(env.prefs.getInt('remaining_quota')).toBe(10);
  });

  // requestRestoreQuota logs the failure and throws it on, then restoreQuota logs it again and
  // absorbs it. The error hook's line starts differently and is not counted.
  it('a refused restore changes nothing visible: two log lines, no message', async () => {
    await scriptAnswer(standIn.url, { path: RESTORE, status: 500 });
    await env.api.restoreQuota();
    expect(env.logs.filter((l) => l.startsWith('恢复配额失败: '))).toHaveLength(2);
    await flushEvents();
    expect(snackbars).toEqual([]);
  });

  it('restore without a token fails inside and is absorbed', async () => {
    await env.prefs.remove('auth_token');
    await expect(env.api.restoreQuota()).resolves.toBeUndefined();
    expect(env.logs).toContain('恢复配额失败: Exception: 未登录');
  });

  it('addQuota stores the reward answer', async () => {
    const answer = await env.api.addQuota(5);
    expect(answer?.remaining_quota).toBe(15);
    expect(env.prefs.getInt('remaining_quota')).toBe(15);
    const [req] = await getRequests(standIn.url, { path: ADD });
    expect(req.body).toEqual({ count: 5 });
  });

  it('addQuota: another success status gives nothing; a refusal reaches the caller', async () => {
    // Two answers for the same path are used up in order: the first call gets the 201, the second
    // the 403.
    await scriptAnswer(standIn.url, { path: ADD, status: 201, body: {} }, { path: ADD, status: 403, body: {} });
    expect(await env.api.addQuota(3)).toBeNull();
    const failure = (await failureOf(env.api.addQuota(3))) as HttpFailure;
    expect(failure.response?.status).toBe(403);
  });

  // The presence of the key decides: without it the method returns early, but a null under it is a
  // figure that is no integer and fails.
  it('saveRemainingQuota: stores an integer, ignores a missing key, fails on null', async () => {
    await env.api.saveRemainingQuota({ remaining_quota: 3 });
    expect(env.prefs.getInt('remaining_quota')).toBe(3);
    await env.api.saveRemainingQuota({ other: 1 });
    expect(env.prefs.getInt('remaining_quota')).toBe(3);
    await expect(env.api.saveRemainingQuota({ remaining_quota: null })).rejects.toThrow();
  });

  // Each road ends in the same store function, which returns the stored 10 in place of the
  // negative figure. Callers therefore pass on a balance that holds.
  it('a balance below 0 is refused everywhere it comes in: logged, the last good one shown and stored', async () => {
    const body = chatBody('{}');
    await scriptAnswer(standIn.url, { path: CHAT, body: { ...body, remaining_quota: -5 } }, { path: ADD, body: { remaining_quota: -5 } });
    // the generic request hands its callers (the training's dialogs and quota events) the kept figure
    expect((await env.api.requestChatJson('问题', { type: 'json_object' }, '系统', 0.5)).remaining_quota).toBe(10);
    expect(env.prefs.getInt('remaining_quota')).toBe(10);
    // a reward's answer carries the kept figure on to the reward's quota event
    expect((await env.api.addQuota(5))?.remaining_quota).toBe(10);
    await env.api.saveRemainingQuota({ remaining_quota: -1 });
    await saveRemainingQuotaFromEvent(new QuotaChangedEvent(-3));
    expect(env.prefs.getInt('remaining_quota')).toBe(10);
    // One line each for the chat answer, the reward, the direct save and the event.
    expect(env.logs.filter((l) => l.startsWith('remaining_quota below 0 refused'))).toHaveLength(4);
    // a good figure after them is stored as ever
    await env.api.saveRemainingQuota({ remaining_quota: 0 });
    expect(env.prefs.getInt('remaining_quota')).toBe(0);
  });

  it('saveRemainingQuotaFromEvent stores the event value', async () => {
    await saveRemainingQuotaFromEvent(new QuotaChangedEvent(0));
    expect(env.prefs.getInt('remaining_quota')).toBe(0);
  });
});

describe('login changes', () => {
  // The last value tells whether the client is replaced. An event from elsewhere closes the old
  // client and makes a new one; the event the client posts after its own 401 is remembered as its
  // own and skipped, so other running requests go on.
  it.each([
    ['an AuthChangedEvent from elsewhere (a login, a logout)', async () => AppEventBus.eventBus.post(new AuthChangedEvent()), true],
    [
      "the client's own 401 (other running requests must not look cancelled)",
      async () => {
        await scriptAnswer(standIn.url, { path: CHAT, status: 401, body: { error: 'expired' } });
        await failureOf(env.api.post('/chat/completions', {}));
      },
      false,
    ],
  ])('%s: replaces the shared client = %s', async (_label, happen, replaced) => {
    // Taken before the event, because the getter returns the new client after a reset.
    const before = env.api.client;
    await happen();
    await flushEvents();
    // Both checks are needed: the old client must be closed, which ends its open requests, and the
    // getter must hand out another one.
    expect(before.isClosed).toBe(replaced);
    expect(env.api.client !== before).toBe(replaced);
  });
});
