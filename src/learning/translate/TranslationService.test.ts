/*
 * Exercises the translation service and the runner behind the translate page over real requests to
 * a local test server, without rendering React. A test scripts the server's answer where the
 * default one will not do, calls the code, and then checks the outcome or reads back the requests
 * the server recorded. Each test gets a fresh environment and a login first, because the service
 * requires a token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getRequests, scriptAnswer } from '../../../server/control';
import { errorText } from '../../core/util/errors';
import { logInAs, setUpEnv, tearDownEnv, type TestEnv, useStandIn } from '../../../tests/support/standIn';
import { initialTargetLanguage, TranslateRunner, type TranslateRunnerState } from './translatePageLogic';
import { TranslationService } from './TranslationService';
import { failureOf } from '../../../tests/support/fakes';

/** A recorded request's JSON body, for reading its fields. */
const bodyOf = (r: { body: unknown }): Record<string, any> => r.body as Record<string, any>;


const EMAIL = 'translate@example.com';
const PATH = '/api/v1/translate';
const standIn = useStandIn();
let env: TestEnv;

beforeEach(async () => {
  env = await setUpEnv({ apiRoot: standIn.url });
  // Logging in comes second because it works on the environment just created. Without it every
  // translation would end as the logged-out case below.
  await logInAs(env, standIn.url, { email: EMAIL });
});
afterEach(() => tearDownEnv());

describe('TranslationService', () => {
  it('posts the text with the bearer token and reads translatedText', async () => {
    const result = await new TranslationService().translate('zh', 'hello');
    expect(result).toEqual({ translatedText: '你好', alternatives: [] });
    const [req] = await getRequests(standIn.url, { path: PATH });
    expect(req.body).toEqual({ text: 'hello', sourceLang: 'auto', targetLang: 'zh' });
    expect(req.headers.authorization).toMatch(/^Bearer kv_/);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // The first two answers fail the check that translatedText is a string. A 201 passes the request
  // client but not the service's own test for exactly 200, so "Exception: " appears twice: once
  // from the inner failure's text and once from the wrapper around it.
  it.each([
    [{ status: 200, body: {} }, /^Exception: 翻译服务出错: Exception: the answer has no translatedText$/],
    [{ status: 200, body: { translatedText: 5 } }, /^Exception: 翻译服务出错: /],
    [{ status: 201, body: { translatedText: 'x' } }, /^Exception: 翻译服务出错: Exception: 翻译请求失败: 201$/],
    // statuses outside 2xx are the request client's own failure
    [{ status: 500, body: { error: 'x' } }, /^Exception: 翻译服务出错: The request returned an invalid status code of 500\.$/],
  ])('answer %j fails as %s', async (answer, text) => {
    await scriptAnswer(standIn.url, { path: PATH, ...answer });
    expect(errorText(await failureOf(new TranslationService().translate('zh', 'x')))).toMatch(text);
  });

  it('fails before any request when logged out', async () => {
    await env.prefs.remove('auth_token');
    expect(errorText(await failureOf(new TranslationService().translate('zh', 'x')))).toBe('Exception: 翻译服务出错: Exception: 未登录');
    // The error text alone would not show when the call failed; the empty request list proves that
    // nothing was sent.
    expect(await getRequests(standIn.url, { path: PATH })).toHaveLength(0);
  });

  // The 150 ms passed to the constructor limits both connecting and receiving, well below the 2000
  // ms delay, so the time-out has to come first.
  it('gives up on a stalled answer after its time-out', async () => {
    await scriptAnswer(standIn.url, { path: PATH, delayMs: 2000 });
    expect(errorText(await failureOf(new TranslationService(150).translate('zh', 'x')))).toMatch(/^Exception: 翻译服务出错: Connection timed out/);
  });
});

describe('the translate page', () => {
  // 'hello world' in a Chinese app proves that detection decides: the fallback would give 'en'.
  // '1234 !!' has no detectable language, so there the app's language chooses, once in each
  // direction.
  it.each([
    ['你好吗 hi', 'zh', 'en'],
    ['hello world', 'zh', 'zh'],
    ['1234 !!', 'en', 'zh'],
    ['1234 !!', 'zh', 'en'],
    ['', 'en', 'zh'],
  ])('%j with the app in %s starts with target %s', (text, app, target) => {
    expect(initialTargetLanguage(text, app)).toBe(target);
  });

  // Collects the runner's callbacks in arrays, so a test can check what the page would have been
  // told.
  function runner(text: string, target: string) {
    const failures: string[] = [];
    const states: TranslateRunnerState[] = [];
    const r = new TranslateRunner(new TranslationService(), text, target, (s) => states.push(s), (m) => failures.push(m));
    return { r, failures, states };
  }

  it('lets a later language choice win over a stalled translation', async () => {
    // Only the request for English is delayed; the later one for Japanese is answered without the
    // wait.
    await scriptAnswer(standIn.url, { path: PATH, bodyIncludes: '"targetLang":"en"', delayMs: 1500 });
    const { r, failures } = runner('你好', 'en');
    const first = r.translate();
    // Gives the first request time to reach the server, so that it is recorded, while 100 ms is
    // still far short of its 1500 ms delay.
    await new Promise((res) => setTimeout(res, 100));
    await r.choose('ja');
    expect(r.state.result?.translatedText).toBe('【日本語訳】你好');
    expect(r.state.isTranslating).toBe(false);
    // Waits until the cancelled call has run its catch and finally blocks, which must see that
    // they are no longer the running translation. The promise resolves, since the runner does not
    // rethrow.
    await first;
    // the cancelled request neither replaced the result nor reported a failure
    expect(r.state.result?.translatedText).toBe('【日本語訳】你好');
    expect(failures).toEqual([]);
    expect((await getRequests(standIn.url, { path: PATH })).map((q) => bodyOf(q).targetLang)).toEqual(['en', 'ja']);
  });

  it('keeps the previous translation when a later one fails', async () => {
    const { r, failures } = runner('hello', 'zh');
    await r.translate();
    // Scripted after the first translation, so that one still gets the normal answer and only the
    // French one fails.
    await scriptAnswer(standIn.url, { path: PATH, status: 200, body: {} });
    await r.choose('fr');
    expect(r.state.result?.translatedText).toBe('你好');
    // The target changes before the request and is not rolled back, so after the failure the state
    // pairs the new language with the old translation.
    expect(r.state.targetLanguage).toBe('fr');
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(/^Exception: 翻译服务出错: /);
  });
});
