import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { getRequests, scriptAnswer } from '../../../server/control';
import { errorText } from '../../core/util/errors';
import { HttpFailure } from '../../platform/http';
import { logInAs, listen, setUpEnv, tearDownEnv, type TestEnv, useStandIn } from '../../../tests/support/standIn';
import { maskHeaders, NotLoggedIn, plainRequest, RequestClient, writeRequestLog, type BackendCall, type TokenUse } from './RequestClient';

const standIn = useStandIn();
let env: TestEnv;
let token: string;

beforeEach(async () => {
  env = await setUpEnv({ apiRoot: standIn.url });
  token = await logInAs(env, standIn.url, { email: 'layer@example.com' });
});
afterEach(() => tearDownEnv());

/**
 * Calls below name only `/chat/anything`; finding them recorded under this longer path shows that
 * `apiBaseUrl` was put in front.
 */
const PATH = '/api/v1/chat/anything';

describe('the token header of each use', () => {
  // The rows are built while tests are collected, before any login, so they write `<token>` and
  // the assertion fills in the real one. 'always' without a token gives "Bearer null" because
  // `tokenHeader` applies `String(null)`. 'required' without a token sends nothing and has its own
  // test.
  it.each<[TokenUse, boolean, string | undefined]>([
    ['none', true, undefined],
    ['always', true, 'Bearer <token>'],
    ['always', false, 'Bearer null'],
    ['whenStored', true, 'Bearer <token>'],
    ['whenStored', false, undefined],
    ['required', true, 'Bearer <token>'],
  ])('%s with a token stored = %s sends %s', async (use, stored, expected) => {
    if (!stored) await env.prefs.remove('auth_token');
    await plainRequest({ method: 'GET', path: '/chat/anything', token: use });
    const [req] = await getRequests(standIn.url, { path: PATH });
    expect(req.headers.authorization).toBe(expected?.replace('<token>', token));
  });

  it('required without a token fails with 未登录 before anything is sent', async () => {
    await env.prefs.remove('auth_token');
    // The catch turns the rejection into a value; had the call succeeded, its response would fail
    // the `NotLoggedIn` check.
    const failure = await plainRequest({ method: 'POST', path: '/chat/anything', token: 'required', body: {} }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NotLoggedIn);
    expect(errorText(failure)).toBe('Exception: 未登录');
    expect(await getRequests(standIn.url, { path: PATH })).toHaveLength(0);
  });
});

describe('addresses', () => {
  let elsewhere: { url: string; close(): Promise<void> };
  const seen: Array<string | undefined> = [];
  beforeAll(async () => {
    // This server listens at another origin than the API root, so `isUnderApiRoot` is false for
    // it. A missing header is pushed as `undefined`, which still proves that the request arrived.
    elsewhere = await listen((req: IncomingMessage, res: ServerResponse) => {
      seen.push(req.headers.authorization);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
  afterAll(async () => {
    await elsewhere.close();
  });

  it('a path goes under the API base, a full address is used as it is', async () => {
    await plainRequest({ method: 'GET', path: '/chat/anything' });
    await plainRequest({ method: 'GET', path: standIn.url + '/notice' });
    expect(await getRequests(standIn.url, { path: PATH })).toHaveLength(1);
    expect(await getRequests(standIn.url, { path: '/notice' })).toHaveLength(1);
  });

  it.each<TokenUse>(['always', 'whenStored', 'required'])('with %s the token never goes to another host', async (use) => {
    // `seen` is shared by the three rows, so it is emptied before each one.
    seen.length = 0;
    await plainRequest({ method: 'GET', path: elsewhere.url + '/x', token: use });
    expect(seen).toEqual([undefined]);
  });

  // `buildRequest` spreads the caller's headers last, so 'c/d' replaces the 'a/b' made from
  // `contentType`.
  it("the caller's headers win over the layer's own", async () => {
    await plainRequest({ method: 'POST', path: '/chat/anything', contentType: 'a/b', headers: { 'Content-Type': 'c/d' }, body: 'x' });
    const [req] = await getRequests(standIn.url, { path: PATH });
    expect(req.headers['content-type']).toBe('c/d');
  });
});

describe('accepted statuses', () => {
  it('a client fails a status outside 200 to 299 as a bad response with the answer; 2xx is an answer', async () => {
    // The answers are used up in order: the first send meets the 500, the second the 202.
    await scriptAnswer(standIn.url, { path: PATH, status: 500, body: { error: 'x' } }, { path: PATH, status: 202, body: {} });
    const client = new RequestClient();
    const failure = (await client.send({ method: 'GET', path: '/chat/anything' }).catch((e: unknown) => e)) as HttpFailure;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.status).toBe(500);
    expect(failure.response?.data).toEqual({ error: 'x' });
    expect((await client.send({ method: 'GET', path: '/chat/anything' })).status).toBe(202);
  });

  it('the plain one-shot request returns any status as an answer and has no interceptors', async () => {
    await scriptAnswer(standIn.url, { path: PATH, status: 401, body: { error: 'expired' } });
    const res = await plainRequest({ method: 'GET', path: '/chat/anything', token: 'always', responseType: 'json' });
    expect(res.status).toBe(401);
    expect((await plainRequest({ method: 'GET', path: standIn.url + '/nowhere', responseType: 'json' })).status).toBe(404);
    // no request log, no error hook: the 401 logs nobody out
    expect(env.logs.some((l) => l.startsWith('发送请求'))).toBe(false);
    expect(env.logs.some((l) => l.startsWith('请求错误'))).toBe(false);
    expect(env.prefs.getString('auth_token')).toBe(token);
  });

  it('a call cancelled by its own signal fails as a cancel, a closed client as a transport failure', async () => {
    // Two delayed answers, one per call, keep both requests open while they are aborted in
    // different ways.
    await scriptAnswer(standIn.url, { path: PATH, delayMs: 2000, times: 2 });
    const client = new RequestClient();
    const abort = new AbortController();
    const cancelled = client.send({ method: 'GET', path: '/chat/anything', signal: abort.signal }).catch((e: unknown) => e);
    const closed = client.send({ method: 'GET', path: '/chat/anything' }).catch((e: unknown) => e);
    // Gives both sends time to get past `buildRequest` and be running. A client closed earlier
    // would also fail as 'connection', but through the check made before sending.
    await new Promise((r) => setTimeout(r, 50));
    abort.abort('superseded');
    // The caller's own signal is aborted, so `request` leaves the failure a cancel. Closing the
    // client aborts only its internal controller, and that cancel is turned into 'connection'.
    expect(await cancelled).toMatchObject({ kind: 'cancel', message: 'superseded' });
    client.close(true);
    expect(await closed).toMatchObject({ kind: 'connection' });
  });
});

describe('the request log', () => {
  // The key keeps its spelling, and the scheme stays visible only for "Bearer ".
  it('masks Authorization in any spelling', () => {
    expect(maskHeaders({ authorization: 'Bearer abc', 'Content-Type': 'x' })).toEqual({
      authorization: 'Bearer ***',
      'Content-Type': 'x',
    });
    expect(maskHeaders({ Authorization: 'Basic abc' })).toEqual({ Authorization: '***' });
  });

  const form = () => {
    const f = new FormData();
    f.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'audio.m4a');
    return f;
  };
  // Rows are functions of the token because it does not exist yet when the table is built. The
  // DELETE row sets no `token` use: its lower-case header comes from the caller and must be masked
  // as well.
  it.each<[string, (token: string) => BackendCall]>([
    ['a JSON POST with the token', () => ({ method: 'POST', path: '/chat/anything', token: 'always', contentType: 'application/json; charset=utf-8', body: { a: 1 } })],
    ['a multipart upload with the token when stored', () => ({ method: 'POST', path: '/chat/anything', token: 'whenStored', body: form() })],
    ['a GET that needs a login', () => ({ method: 'GET', path: '/chat/anything', token: 'required' })],
    ['a DELETE with a header of the caller in lower case', (t) => ({ method: 'DELETE', path: '/chat/anything', headers: { authorization: 'Bearer ' + t } })],
  ])('%s: the lines hold no token, the back end gets it', async (_name, callOf) => {
    const call = callOf(token);
    const client = new RequestClient({ acceptEveryStatus: true, onRequest: writeRequestLog });
    await client.send(call);
    // Reading by index needs a log that is still empty when the call is sent.
    expect(env.logs[0]).toBe(`发送请求: ${call.method} ${standIn.url}${PATH}`);
    expect(env.logs[1]).toMatch(/^请求头: .*"Bearer \*\*\*"/);
    expect(env.logs.some((l) => l.includes(token))).toBe(false);
    const [req] = await getRequests(standIn.url, { path: PATH });
    // `maskHeaders` fills a new object, so masking the log leaves the header that is sent intact.
    expect(req.headers.authorization).toBe('Bearer ' + token);
  });
});
