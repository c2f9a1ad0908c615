/*
 * Drives generateQuiz through env.api against a local scripted server, so the request really sent
 * and the handling of the reply are both checked. A test logs in first, scripts an answer when the
 * server's default one will not do, then calls the API and inspects the result or the recorded
 * requests. The message module is mocked, so what would be shown to the user lands in an array.
 * The environment is rebuilt before each test and torn down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports; vi.hoisted creates the array just as early, so the mock
 * factory can refer to it.
 */
const snackbars = vi.hoisted(() => [] as Array<{ title: string; body: string }>);
vi.mock('../../core/app/ui/messages', () => ({
  showSnackbar: (title: string, body: string) => snackbars.push({ title, body }),
  showToast: () => undefined,
  showConfirm: async () => false,
}));

import { getRequests, scriptAnswer } from '../../../server/control';
import { logInAs, chatBody, setUpEnv, tearDownEnv, useStandIn, type TestEnv } from '../../../tests/support/standIn';
import { HttpFailure } from '../../platform/http';
import { QUIZ_SYSTEM_PROMPT } from './quizRequests';

const CHAT = '/api/v1/chat/completions';
const standIn = useStandIn();
let env: TestEnv;
/**
 * Accepts whatever quiz text comes, so a test that passes it can fail only for some other reason.
 */
const any = () => true;

/**
 * Kept as text, because one test compares questions_json with it character by character.
 */
const threeQuestions = JSON.stringify({
  questions: [1, 2, 3].map((id) => ({ id, question: 'q' + id, options: [{ id: 'A', text: 'a' }, { id: 'B', text: 'b' }, { id: 'C', text: 'c' }], correct_answer: 'A' })),
});

async function logIn(): Promise<void> {
  await logInAs(env, standIn.url, { email: 'quiz@example.com', remaining: 10, total: 20, used: 10 });
}

beforeEach(async () => {
  // Emptied in place: the mocked showSnackbar holds on to this very array.
  snackbars.length = 0;
  env = await setUpEnv({ apiRoot: standIn.url });
});
afterEach(() => tearDownEnv());

describe('the quiz request', () => {
  it.each(['zh', 'en'] as const)('sends the quiz shape and nothing else (%s)', async (locale) => {
    // Replaces the environment from beforeEach to set the locale, so the login has to come after
    // it.
    env = await setUpEnv({ apiRoot: standIn.url, locale });
    await logIn();
    const answer = await env.api.generateQuiz('ab cd', any);
    const [req] = await getRequests(standIn.url, { path: CHAT, method: 'POST' });
    const body = req.body as { messages: Array<{ role: string; content: string }> };
    // The key list is compared in order and in full, so an added field such as a temperature fails
    // here.
    expect(Object.keys(body)).toEqual(['messages', 'response_format']);
    expect(body.messages).toHaveLength(2);
    expect(body.messages[0]).toEqual({ role: 'system', content: QUIZ_SYSTEM_PROMPT });
    const ending = locale === 'zh' ? '- 下面是知识笔记原文：\nab cd\n' : '- The following is the original knowledge note:\nab cd\n';
    expect(body.messages[1].content.endsWith(ending)).toBe(true);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.authorization).toMatch(/^Bearer \S+$/);
    expect(JSON.parse(answer.questions_json).questions).toHaveLength(3);
    // The login starts with 10 remaining; one request brings the reported balance to 9.
    expect(answer.remaining_quota).toBe(9);
  });

  it('reads the content through the repair: a json fence is taken off', async () => {
    await logIn();
    await scriptAnswer(standIn.url, { path: CHAT, chatContent: '```json\n' + threeQuestions + '\n```' });
    const answer = await env.api.generateQuiz('text', any);
    expect(JSON.parse(answer.questions_json)).toEqual(JSON.parse(threeQuestions));
  });

  // '12' fails the type check, 12.5 the integer check and -5 the lower bound, and all become null.
  // 0 is a real balance and must stay 0, which a plain truthiness test would lose.
  it.each([
    ['a string', '12', null],
    ['a fraction', 12.5, null],
    ['null', null, null],
    ['below 0', -5, null],
    ['an integer', 12, 12],
    ['0', 0, 0],
  ])('keeps the quiz when remaining_quota is %s', async (_name, value, expected) => {
    await logIn();
    await scriptAnswer(standIn.url, { path: CHAT, body: chatBody(threeQuestions, { remaining_quota: value }) });
    const answer = await env.api.generateQuiz('text', any);
    expect(answer.questions_json).toBe(threeQuestions);
    expect(answer.remaining_quota).toBe(expected);
  });

  it('fails on another success status, with the status in the message', async () => {
    await logIn();
    // The body is a good quiz, so the status alone causes the failure.
    await scriptAnswer(standIn.url, { path: CHAT, status: 201, body: chatBody(threeQuestions) });
    await expect(env.api.generateQuiz('text', any)).rejects.toThrow('Failed to generate quiz: 201');
    expect(env.logs.some((l) => l.startsWith('Error generating quiz:'))).toBe(true);
  });

  it('passes a refused request on as the http failure, so callers can tell 403 apart', async () => {
    await logIn();
    await scriptAnswer(standIn.url, { path: CHAT, status: 403, body: { error: 'quota' } });
    // Turns the rejection into a value so that its class and its status can both be checked; a
    // quiz returned by mistake would fail the instanceof check.
    const failure = await env.api.generateQuiz('text', any).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).response?.status).toBe(403);
  });

  it('rejects a quiz the shape check refuses, and an unreadable answer', async () => {
    await logIn();
    // One answer for each call below: the first is readable but refused by its check, the second
    // is unreadable even though its check accepts everything.
    await scriptAnswer(standIn.url, { path: CHAT, chatContent: '{"questions": []}' }, { path: CHAT, chatContent: 'not json at all' });
    await expect(env.api.generateQuiz('text', () => false)).rejects.toThrow();
    await expect(env.api.generateQuiz('text', any)).rejects.toThrow();
  });

  it('logged out, sends nothing (no empty bearer) and so logs nobody out', async () => {
    await expect(env.api.generateQuiz('text', any)).rejects.toThrow('未登录');
    // An empty request list shows that the missing login is noticed before anything goes out.
    expect(await getRequests(standIn.url, { path: CHAT })).toEqual([]);
    expect(snackbars).toEqual([]);
  });
});
