/*
 * Checks the training requests end to end: the prompts and bodies sent to a local scripted server,
 * and how replies and failures come back through env.api. Before each test a listener on the event
 * bus starts collecting user messages, then a fresh environment is set up and logged in with a
 * balance of 10. Tests script an answer where the server's default is not enough, make the call,
 * then read the recorded requests, the collected messages or the stored preferences. The prompt
 * and answer-map helpers are also called directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getRequests, scriptAnswer } from '../../../server/control';
import { AppEventBus, type Subscription } from '../../core/app/events/eventBus';
import { UserMessageEvent } from '../../core/app/events/events';
import { errorText } from '../../core/util/errors';
import { logInAs, chatBody, setUpEnv, tearDownEnv, type TestEnv, useStandIn } from '../../../tests/support/standIn';
import { ApiClient } from './ApiClient';
import { answersBySentence, assessmentPrompt, evaluationPrompt, NO_ANSWER, parseTrainingItems, PARSE_FAILURE_MESSAGE, trainingPrompt } from './trainingRequests';
import { failureOf } from '../../../tests/support/fakes';

/** A recorded request's JSON body, for reading its fields. */
const bodyOf = (r: { body: unknown }): Record<string, any> => r.body as Record<string, any>;


const EMAIL = 'training-req@example.com';
const CHAT = '/api/v1/chat/completions';
const standIn = useStandIn();
let env: TestEnv;

// the messages the services ask the app root to show
const snackbars: Array<{ title: string; body: string; durationMs?: number }> = [];
/**
 * Kept for afterEach to cancel: the event bus outlives a test, and a leftover listener would go on
 * filling the shared array.
 */
let messages: Subscription | null = null;

beforeEach(async () => {
  snackbars.length = 0;
  messages = AppEventBus.eventBus.eventsOf(UserMessageEvent, (e) => snackbars.push({ title: e.title, body: e.body, durationMs: e.durationMs }));
  // The stored balance starts at 10, so a test can tell whether a request wrote a new one.
  env = await setUpEnv({ apiRoot: standIn.url, prefs: { user_email: EMAIL, remaining_quota: 10 } });
  await logInAs(env, standIn.url, { email: EMAIL, remaining: 10, total: 20, used: 10 });
});
afterEach(() => {
  messages?.cancel();
  tearDownEnv();
});

describe('generateTrainingItems', () => {
  it('sends the generation body and reads the items', async () => {
    // In a String.replace replacement text $& stands for the match, and {noteContent} is the
    // template's own placeholder; expanding either would change the note.
    const note = 'Notes with $& and {noteContent} inside';
    const items = await env.api.generateTrainingItems(note);
    expect(items.length).toBe(5);
    expect(items[0].sentences.length).toBe(3);
    const [req] = await getRequests(standIn.url, { path: CHAT });
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.body).toEqual({
      messages: [
        { role: 'system', content: '你是一名英语教学专家，擅长为中文学习者创建简洁有效的英语学习材料。请始终以JSON对象格式返回响应。' },
        { role: 'user', content: trainingPrompt(note) },
      ],
      temperature: 0.7,
      response_format: { type: 'json_object' },
    });
    // the note is inserted verbatim, once, at the end
    expect(bodyOf(req).messages[1].content.endsWith('以下是需要你分析的内容：\n' + note)).toBe(true);
    // request 1 leaves the stored quota alone
    expect(env.prefs.getInt('remaining_quota')).toBe(10);
  });

  // An empty list is a valid answer with no items, and an item without blackboardContent gets an
  // empty string for it.
  it.each([
    ['{"trainingItems":[]}', 0],
    ['{"trainingItems":[{"teacherExplanation":"One. Two."}]}', 1],
  ])('content %s gives %d items', async (content, n) => {
    await scriptAnswer(standIn.url, { path: CHAT, chatContent: content });
    const items = await env.api.generateTrainingItems('x');
    expect(items).toHaveLength(n);
    if (n === 1) expect(items[0].blackboardContent).toBe('');
  });

  // In turn: a wrong key, a code fence around good JSON, a field of the wrong type, text in place
  // of the list, and an array at the top level. They share one message, so the user sees the same
  // text whichever it was.
  it.each([
    ['{"items":[]}'],
    ['```json\n{"trainingItems":[]}\n```'],
    ['{"trainingItems":[{"blackboardContent":5}]}'],
    ['{"trainingItems":"none"}'],
    ['[1,2]'],
  ])('content %s fails with the parse message', async (content) => {
    await scriptAnswer(standIn.url, { path: CHAT, chatContent: content });
    expect(errorText(await failureOf(env.api.generateTrainingItems('x')))).toBe('Exception: ' + PARSE_FAILURE_MESSAGE);
  });

  // The body would parse, so the status alone decides. 403 gives the quota text and one snackbar;
  // 500 and 201 give the general text with the status and no quota snackbar.
  it.each([
    [403, 'Exception: AI余额不足', 1],
    [500, 'Exception: 请求失败: 500', 0],
    [201, 'Exception: 请求失败: 201', 0],
  ])('status %d fails with %s', async (status, text, quotaSnackbars) => {
    await scriptAnswer(standIn.url, { path: CHAT, status, body: chatBody('{"trainingItems":[]}') });
    expect(errorText(await failureOf(env.api.generateTrainingItems('x')))).toBe(text);
    await new Promise((r) => setTimeout(r, 10)); // the bus delivers in a later task
    // Matches title, text and duration together, so another message on the bus is not counted as
    // the quota one.
    expect(snackbars.filter((s) => s.title === '消息' && s.body === 'AI余额不足' && s.durationMs === 5000)).toHaveLength(quotaSnackbars);
  });

  it('sends nothing when logged out', async () => {
    // Undoes the login from beforeEach by removing the stored token.
    await env.prefs.remove('auth_token');
    expect(errorText(await failureOf(env.api.generateTrainingItems('x')))).toBe('Exception: 未登录');
    expect(await getRequests(standIn.url, { path: CHAT })).toHaveLength(0);
  });

  it('gives up after the shared client time-out instead of waiting for ever', async () => {
    // A client of its own with 150 ms limits; the answer is held back for 2000 ms, so the time-out
    // comes first.
    const api = new ApiClient({ connectTimeoutMs: 150, receiveTimeoutMs: 150 });
    await scriptAnswer(standIn.url, { path: CHAT, delayMs: 2000 });
    expect(errorText(await failureOf(api.generateTrainingItems('x')))).toMatch(/timed out/);
  });
});

describe('evaluation and assessment', () => {
  it('judges from the learner line and copies the remaining quota in', async () => {
    const good = await env.api.evaluateSentenceUnderstanding('Plants make food.', 'plants make food');
    expect(good).toMatchObject({ understood: true, remaining_quota: 9 });
    const bad = await env.api.evaluateSentenceUnderstanding('Plants make food.', '不知道');
    expect(bad).toMatchObject({ understood: false, remaining_quota: 8 });
    // Unlike the generation request, these calls update the stored balance: 10 becomes 9, then 8.
    expect(env.prefs.getInt('remaining_quota')).toBe(8);
    // Two requests were recorded; this takes the first, the one with the understood answer.
    const [req] = await getRequests(standIn.url, { path: CHAT });
    expect(bodyOf(req).temperature).toBe(0.3);
    expect(bodyOf(req).messages[0].content).toBe('你是一名精通中英文的语言评估专家。');
    expect(bodyOf(req).messages[1].content).toContain('原句: Plants make food.\n学习者的理解: plants make food\n');
  });

  it('fails when the content is no JSON object', async () => {
    // An array is valid JSON, so it gets past JSON.parse and is stopped by the object check.
    await scriptAnswer(standIn.url, { path: CHAT, chatContent: '[true]' });
    expect(errorText(await failureOf(env.api.evaluateSentenceUnderstanding('a', 'b')))).toMatch(/not a JSON object/);
  });

  it('sends the unanswered sentences after the answered ones', async () => {
    const sentences = ['s0', 's1', 's2'];
    // The answers go in as index 2, then 0, yet come out in sentence order: s0, s2, and last the
    // unanswered s1.
    const map = answersBySentence(sentences, new Map([[2, 'c'], [0, 'a']]));
    expect([...map]).toEqual([
      ['s0', 'a'],
      ['s2', 'c'],
      ['s1', NO_ANSWER],
    ]);
    const result = await env.api.assessTrainingItem(sentences, map);
    expect(result.overallScore).toBeTypeOf('number');
    expect(result.remaining_quota).toBe(9);
    const [req] = await getRequests(standIn.url, { path: CHAT });
    expect(bodyOf(req).temperature).toBe(0.5);
    expect(bodyOf(req).messages[1].content).toBe(assessmentPrompt(sentences, map));
    // The teacher's part keeps the original order s0, s1, s2, while the answers follow the map's
    // order s0, s2, s1.
    expect(bodyOf(req).messages[1].content).toContain('老师内容:\ns0\ns1\ns2\n学习者回答:\ns0: a\ns2: c\ns1: (未提供响应)\n');
  });

  it('shares one line between identical sentences', () => {
    // Index 0 has no answer, but its text is already a key thanks to index 1, so no no-answer mark
    // is written.
    expect([...answersBySentence(['Same.', 'Same.'], new Map([[1, 'x']]))]).toEqual([['Same.', 'x']]);
  });

  it('fills every occurrence verbatim', () => {
    // $& and $' are special in a replacement string, so they show that the learner's text goes in
    // untouched.
    const prompt = evaluationPrompt('It costs $5.', "$& and $'");
    expect(prompt).toContain('原句: It costs $5.');
    expect(prompt).toContain("学习者的理解: $& and $'");
    expect(parseTrainingItems('{"trainingItems":[]}')).toEqual([]);
  });
});
