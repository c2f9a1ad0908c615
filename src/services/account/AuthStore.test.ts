import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so modules that import the messages get these silent
// functions from the start and no test has to render a snackbar or a dialog.
vi.mock('../../core/app/ui/messages', () => ({ showSnackbar: () => undefined, showToast: () => undefined, showConfirm: async () => false }));

import { getRequests, scriptAnswer, setQuota } from '../../../server/control';
import { HttpFailure } from '../../platform/http';
import { createMemorySecretStore, type SecretStore } from '../../platform/secureStore';
import { ApiClient } from '../api/ApiClient';
import { listen, setUpEnv, tearDownEnv, type TestEnv, useStandIn } from '../../../tests/support/standIn';
import { AuthStore, describeRequestError, LOGOUT_KEYS } from './AuthStore';

const LOGIN = '/api/v1/users/login';
const ACCOUNT = '/api/v1/users/account';

const standIn = useStandIn();
let env: TestEnv;
const store = () => AuthStore.instance;

beforeEach(async () => {
  env = await setUpEnv({ apiRoot: standIn.url });
});
afterEach(() => tearDownEnv());

/**
 * `LOGOUT_KEYS` leaves out `last_email`, so it is added by hand. An absent key shows up as null,
 * which lets one `toEqual` check both what is stored and what is missing.
 */
const allKeys = () => Object.fromEntries([...LOGOUT_KEYS, 'last_email'].map((k) => [k, env.prefs.get(k)]));

describe('login', () => {
  it('a new e-mail is registered and its token, e-mails and figures are stored', async () => {
    expect(await store().login('new@example.com', 'secret1')).toBe(true);
    const [account] = (await (await fetch(standIn.url + '/__control/accounts')).json()).accounts;
    expect(allKeys()).toEqual({
      auth_token: account.token,
      user_email: 'new@example.com',
      remaining_quota: '20',
      total_quota: '20',
      used_quota: '0',
      quota_level: '1',
      last_email: 'new@example.com',
    });
    expect(await store().isLoggedIn()).toBe(true);
    const [req] = await getRequests(standIn.url, { path: LOGIN });
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.body).toEqual({ email: 'new@example.com', password: 'secret1' });
  });

  it('a balance below 0 in the login answer is refused: the one stored stays, the rest is stored', async () => {
    // The 4 is the balance from before the login. The scripted -5 fails the `>= 0` check, so
    // `setInt` is skipped for that key and 4 stays, while `used_quota` is still written as 25.
    await env.prefs.setInt('remaining_quota', 4);
    await scriptAnswer(standIn.url, { path: LOGIN, status: 200, body: { token: 'kv_neg', remaining_quota: -5, total_quota: 20, used_quota: 25, level: 1 } });
    expect(await store().login('neg@example.com', 'secret1')).toBe(true);
    expect([env.prefs.getInt('remaining_quota'), env.prefs.getInt('used_quota')]).toEqual([4, 25]);
    expect(env.logs).toContain('remaining_quota below 0 refused at login: -5');
  });

  it('the password is never stored and the token never logged', async () => {
    await store().login('p@example.com', 'pa55word!');
    const token = env.prefs.getString('auth_token')!;
    // The loop goes over whatever keys exist instead of a fixed list, so a key added later that
    // holds the password would fail here too.
    for (const key of env.prefs.getKeys()) expect(String(env.prefs.get(key))).not.toContain('pa55word!');
    expect(env.logs.some((l) => l.includes(token) || l.includes('pa55word!'))).toBe(false);
  });

  it('a wrong password answers false and stores nothing', async () => {
    // An unknown e-mail would be registered with whatever password it brings, so the account has
    // to exist first for the password to be wrong.
    await setQuota(standIn.url, { email: 'old@example.com', password: 'right-one' });
    expect(await store().login('old@example.com', 'wrong-one')).toBe(false);
    expect(await store().isLoggedIn()).toBe(false);
    expect(env.prefs.getKeys()).toEqual([]);
  });

  // Each case stops at a different check of `readLoginAnswer`: the parse, the integer test of a
  // missing `level`, the token's type, the integer test of the text '1', and the object test,
  // which turns arrays away.
  const badAnswers: Array<[string, Record<string, unknown>]> = [
    ['not JSON', { text: '{"token":"abc' }],
    ['no level', { body: { token: 'abc', remaining_quota: 1, total_quota: 1, used_quota: 0 } }],
    ['a token that is not text', { body: { token: 5, remaining_quota: 1, total_quota: 1, used_quota: 0, level: 1 } }],
    ['a quota figure that is not an integer', { body: { token: 'abc', remaining_quota: '1', total_quota: 1, used_quota: 0, level: 1 } }],
    ['an array', { body: [] }],
  ];
  it.each(badAnswers)('a 200 answer with %s fails, logs, and leaves the user logged out', async (_n, answer) => {
    await scriptAnswer(standIn.url, { path: LOGIN, status: 200, ...answer });
    await expect(store().login('x@example.com', 'secret1')).rejects.toThrow();
    expect(await store().isLoggedIn()).toBe(false);
    // `last_email` is null as well: the answer is rejected before the first write, so there is
    // nothing to take back.
    expect(allKeys()).toEqual({
      auth_token: null, user_email: null, remaining_quota: null, total_quota: null, used_quota: null, quota_level: null, last_email: null,
    });
    expect(env.logs.some((l) => l.startsWith('Login error: '))).toBe(true);
    // Parse errors of a JavaScript engine can quote the input, and here that holds part of a
    // token. `readLoginAnswer` therefore throws its own message, and this line fails if the
    // engine's text gets into the log.
    expect(env.logs.some((l) => l.includes('abc'))).toBe(false);
  });

  // The cases follow the order in which `login` writes. When `user_email` fails, the token is
  // already stored; when `quota_level` fails, everything else is.
  it.each([
    ['the e-mail', 'setString', 'user_email'],
    ['the first quota figure', 'setInt', 'remaining_quota'],
    ['the last quota figure', 'setInt', 'quota_level'],
  ] as const)('a login whose storing of %s fails is taken back whole', async (_name, method, failingKey) => {
    // The original is bound before the spy replaces it, because the spy passes the other keys on
    // to it and it still needs the preferences as its `this`.
    const original = env.prefs[method].bind(env.prefs);
    vi.spyOn(env.prefs, method).mockImplementation(((key: string, value: never) =>
      key === failingKey ? Promise.reject(new Error('storage full')) : original(key, value)) as never);
    // The caller gets the storage error itself: `login` logs it, runs `logout` to take back the
    // writes, and throws the same error again.
    await expect(store().login('half@example.com', 'secret1')).rejects.toThrow('storage full');
    vi.restoreAllMocks();
    expect(await store().isLoggedIn()).toBe(false);
    expect(await store().getToken()).toBeNull();
    const { last_email: _kept, ...rest } = allKeys();
    expect(rest).toEqual({ auth_token: null, user_email: null, remaining_quota: null, total_quota: null, used_quota: null, quota_level: null });
  });

  it('no network: the failure goes to the caller', async () => {
    // Opening a server and closing it again yields an address where nothing listens any more, so
    // the connection fails without relying on a fixed port.
    const dead = await listen(() => undefined);
    await dead.close();
    const { setAppConfigForTests } = await import('../../platform/config');
    setAppConfigForTests({ apiRoot: dead.url });
    await expect(store().login('x@example.com', 'secret1')).rejects.toBeInstanceOf(HttpFailure);
  });

  it('a successful login replaces the shared client', async () => {
    // The client is held in a variable because the getter may hand out a different one after the
    // login, and the old one must still be reachable to see it closed.
    const before = ApiClient.instance.client;
    await store().login('r@example.com', 'secret1');
    // through AuthChangedEvent, delivered a moment later
    await vi.waitFor(() => expect(before.isClosed).toBe(true));
    expect(ApiClient.instance.client).not.toBe(before);
  });
});

describe('logout', () => {
  it('removes the six keys and keeps last_email', async () => {
    await store().login('l@example.com', 'secret1');
    await store().logout();
    expect(allKeys()).toEqual({
      auth_token: null, user_email: null, remaining_quota: null, total_quota: null, used_quota: null, quota_level: null, last_email: 'l@example.com',
    });
    expect(await store().getLastEmail()).toBe('l@example.com');
  });

  it('a failed step is reported after every step was tried', async () => {
    await store().login('f@example.com', 'secret1');
    // Removing the token is the step that fails. `secure: false` makes `removeStoredToken` end
    // with that call, so no second lookup in the preferences gets involved.
    const failing: SecretStore = { secure: false, get: async () => 'x', set: async () => undefined, remove: async () => Promise.reject(new Error('disk full')) };
    const { setSecretStoreForTests } = await import('../../platform/secureStore');
    // The store is swapped after the login, so the login itself still succeeds. `authToken` asks
    // for the secret store on each call, so the next `logout` already meets the failing one.
    setSecretStoreForTests(failing);
    await expect(store().logout()).rejects.toThrow('disk full');
    expect(env.logs).toContain('Logout error: Error: disk full');
    // These are the first and the last preference key that `logout` removes. Both are gone
    // although the token step failed, because `Promise.allSettled` waits for all steps before the
    // failure is thrown.
    expect(env.prefs.containsKey('user_email')).toBe(false);
    expect(env.prefs.containsKey('quota_level')).toBe(false);
  });
});

describe('token storage', () => {
  it('on a device the token lives in the secure store, never in the preferences', async () => {
    const secure = createMemorySecretStore();
    // This replaces the environment from `beforeEach`; keeping `secure` in a variable lets the
    // test look into the store directly.
    env = await setUpEnv({ apiRoot: standIn.url, secrets: secure });
    await store().login('d@example.com', 'secret1');
    expect(env.prefs.containsKey('auth_token')).toBe(false);
    expect(secure.values.get('auth_token')).toMatch(/^kv_/);
    expect(await store().getToken()).toBe(secure.values.get('auth_token'));
    await store().logout();
    expect(secure.values.has('auth_token')).toBe(false);
  });

  it('a token an older build left in the preferences moves to the secure store', async () => {
    const secure = createMemorySecretStore();
    env = await setUpEnv({ apiRoot: standIn.url, secrets: secure, prefs: { auth_token: 'legacy' } });
    // This read performs the move: the secure store answers null, the preference copy is found,
    // written to the secure store and then removed. The two checks below depend on it having run
    // first.
    expect(await store().getToken()).toBe('legacy');
    expect(secure.values.get('auth_token')).toBe('legacy');
    expect(env.prefs.containsKey('auth_token')).toBe(false);
  });
});

describe('account deletion', () => {
  it('deletes on the back end with the token, then logs out', async () => {
    await store().login('del@example.com', 'secret1');
    // The token is read before the deletion, since the logout that follows a successful one
    // removes it.
    const token = await store().getToken();
    await store().deleteAccount();
    const [req] = await getRequests(standIn.url, { path: ACCOUNT, method: 'DELETE' });
    expect(req.headers.authorization).toBe('Bearer ' + token);
    expect(await store().isLoggedIn()).toBe(false);
    expect(env.prefs.getString('last_email')).toBe('del@example.com');
  });

  // The cases walk through `describeRequestError`: an `error` field in the body wins, while an
  // object without one and a body that is plain text both fall back to the failure's own message.
  it.each([
    ['the back end error text', { status: 401, body: { error: '未登录或登录已过期' } }, '未登录或登录已过期'],
    ['the failure message when the body has no error', { status: 500, body: { detail: 'x' } }, 'The request returned an invalid status code of 500.'],
    ['the failure message when the body is not an object', { status: 502, text: 'Bad Gateway' }, 'The request returned an invalid status code of 502.'],
  ])('a refused deletion fails with %s and keeps the login', async (_n, script, message) => {
    await store().login('keep@example.com', 'secret1');
    await scriptAnswer(standIn.url, { path: ACCOUNT, ...script });
    await expect(store().deleteAccount()).rejects.toThrow(message);
    // The refused request throws before `deleteAccount` reaches its logout, so the token stays.
    expect(await store().isLoggedIn()).toBe(true);
  });

  // `AccountClient` builds its own `RequestClient`, so a 401 comes back to `deleteAccount` as a
  // plain failure. The log is searched for the prefix of the error hook to show that it did not
  // run.
  it('the account client has no interceptors: a 401 does not log out through the error hook', async () => {
    await store().login('k@example.com', 'secret1');
    await scriptAnswer(standIn.url, { path: ACCOUNT, status: 401, body: { error: 'expired' } });
    await expect(store().deleteAccount()).rejects.toThrow('expired');
    expect(env.logs.some((l) => l.startsWith('请求错误: '))).toBe(false);
  });

  it('describeRequestError of other failures is their text form', () => {
    expect(describeRequestError(new Error('boom'))).toBe('Error: boom');
    // With an empty message the fallback text shows which branch was taken: this one has no
    // response body, the next has a body whose `error` is null.
    expect(describeRequestError(new HttpFailure('connection', ''))).toBe('网络请求错误');
    expect(
      describeRequestError(new HttpFailure('badResponse', '', { status: 500, headers: {}, data: { error: null } })),
    ).toBe('未知错误');
    // The message 'm' is ignored because `error` is present; an object there is turned into text
    // by `valueText`.
    expect(
      describeRequestError(new HttpFailure('badResponse', 'm', { status: 500, headers: {}, data: { error: { code: 7 } } })),
    ).toBe('{code: 7}');
  });
});
