// @vitest-environment node
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn } from './app';
import { delaySpeech, getRequests, reset, scriptAnswer, setNotice, setQuota, setStatus, SCRIPT_NOTICE_MARKDOWN } from './control';

/**
 * Both are filled in by the beforeAll hook, so they are undefined while vitest collects the tests;
 * read them only inside hooks, tests or functions called from those.
 */
let server: Server;
let base: string;
/**
 * Reads base at call time, not at definition time, which is why it has to be a function. It covers
 * the API routes only; /status, /notice, the images and the control routes sit at the root and are
 * built from base directly.
 */
const api = (path: string) => `${base}/api/v1${path}`;

// One server serves the whole file, so accounts, scripts and the request log would leak from test
// to test without the reset in beforeEach.
beforeAll(async () => {
  const { app } = createStandIn();
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number is
  // known only once the server listens, hence the wait before address() is read.
  server = app.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  // The cast holds because the server listens on a TCP port; address() would give a string for a
  // pipe and null before listening.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
// Most tests log in with the same default e-mail and count quota from 20, so each one needs its
// accounts, scripts and log put back first.
beforeEach(() => reset(base));

/**
 * Returns the raw response so that tests can check refusals too. The server registers an e-mail it
 * does not know, so no separate sign-up step is needed before the first login.
 */
async function login(email = 'learner@example.com', password = 'secret1'): Promise<Response> {
  return fetch(api('/users/login'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
}

async function token(email?: string): Promise<string> {
  return ((await (await login(email)).json()) as { token: string }).token;
}

/**
 * A null token is sent as the literal text "Bearer null", not as a missing header. An undefined
 * body sends no body at all, which is how the quota restore is called. The request log test
 * compares the exact content type, charset included.
 */
function post(path: string, tok: string | null, body?: unknown): Promise<Response> {
  return fetch(api(path), {
    method: 'POST',
    headers: { Authorization: `Bearer ${tok}`, 'Content-Type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const chatBody = (system: string, user: string) => ({
  messages: [
    { role: 'system', content: system },
    { role: 'user', content: user },
  ],
});

/** What the app does to an answer content before reading it as JSON (fence, line breaks, blanks, "$$"). */
function readLikeApp(content: string): unknown {
  let c = content;
  // The fence counts only when "```json" is followed by a line break and the closing marks stand
  // on their own line; otherwise the text is kept whole and judged by the object check below.
  const fence = c.includes('```json') ? /```json\s*\n([\s\S]*?)\n\s*```/.exec(c) : null;
  if (fence) c = fence[1].trim();
  // After trimming, the text must start with "{" and end with "}", so prose around the object or a
  // top-level array throws here.
  if (!/^\{[\s\S]*\}$/.test(c.trim())) throw new Error('not an object');
  c = c.replace(/"content":\s*"/g, '"content": "');
  // Removes real line breaks and squeezes blanks to one space, inside string values as well. An
  // escaped \n in JSON is a backslash and a letter, so it survives, but a value with two spaces in
  // a row would change and make the comparison with plain JSON.parse fail.
  c = c.replace(/\r?\n(?!"content")/g, '').replace(/\s+(?!"content")/g, ' ');
  // Dropping "$$" changes the value too, so an answer that contains display-maths marks would not
  // pass the comparison.
  return JSON.parse(c.trim().split('$$').join(''));
}

/**
 * Asks for four fields and no content; the classification case expects exactly these keys, so an
 * answer with a content field fails.
 */
const CLASSIFY_SYSTEM = '你是一个专业的文本分类助手，需要：\n1. 准确理解文本的主题和内容\n5. 必须以JSON格式返回，包含以下字段：\n   - title: 内容的简明标题(不超过20字)\n   - category: 一级分类\n   - subCategory: 二级分类\n   - subSubCategory: 三级分类\n';
const ANSWER_SYSTEM = '你是一个专业的知识助手。\n18. **格式：** 必须以JSON格式返回，包含以下字段：\n   - title: 内容的简明标题(不超过20字)\n   - category: 一级分类\n   - subCategory: 二级分类\n   - subSubCategory: 三级分类\n   - content: 主要内容(使用Markdown格式)\n   - recommendations: [推荐知识点1,推荐知识点2,推荐知识点3] \n';
/**
 * Here content is a list of subTitle and subContent pairs, where the answer prompt wants one
 * Markdown text under the same key.
 */
const OUTLINE_SYSTEM = '你是一个专业的知识助手，你的目标是提供清晰、准确且富有洞察力的回答提纲，而不是给出具体回答。\n   - content: [{subTitle: 子标题, subContent: 本段内容摘要},{subTitle: 子标题, subContent: 本段内容摘要}...]\n';
/**
 * Contains 题目生成, the text that the scripted-answer test matches on. JSON.stringify leaves Chinese
 * characters unescaped, so they can be found in the raw request body.
 */
const QUIZ_SYSTEM = '你是一个专业的题目生成助手，需要：\n1. 根据内容生成有价值的测试题目\n6. 必须返回标准的JSON格式\n';

type Json = Record<string, any>;

describe('chat completions', () => {
  // The length test matters because every() is true for an empty array.
  const strings = (v: unknown) => Array.isArray(v) && v.length > 0 && v.every((s) => typeof s === 'string');
  // Each case sends one system and one user message; without a path it goes to /chat/completions.
  // check receives the content already parsed from JSON, plus the reasoning exactly as it came.
  const cases: Array<{ name: string; path?: string; system: string; user: string; check: (c: Json, reasoning: unknown) => void }> = [
    {
      name: 'classification of a pasted text',
      system: CLASSIFY_SYSTEM,
      user: '请对以下内容生成一个简短的标题，并进行三级分类。\n- 请你用中文回答\n- 下面是原文：\n\n## 光合作用是植物利用光能制造有机物的过程\n更多内容',
      check: (c) => {
        expect(Object.keys(c).sort()).toEqual(['category', 'subCategory', 'subSubCategory', 'title']);
        // The title is the first line of the pasted text without its "## " mark. It has 19
        // characters, so it fits the limit of 20 uncut, and the second line must not leak in.
        expect(c.title).toBe('光合作用是植物利用光能制造有机物的过程');
        // Array.from counts code points, where length on the string would count a character
        // outside the basic plane twice.
        expect(Array.from(c.title as string).length).toBeLessThanOrEqual(20);
        // The trailing "&& s" makes an empty string fail, so each of the three levels needs real
        // text.
        expect([c.category, c.subCategory, c.subSubCategory].every((s) => typeof s === 'string' && s)).toBe(true);
      },
    },
    {
      name: 'answer note in English',
      system: ANSWER_SYSTEM,
      user: 'Now someone asks you a question, please answer accordingly.\n- Please answer in English.\n- Here are the questions asked by the other party:\nWhat is a black hole?\n',
      check: (c, reasoning) => {
        // The title drops the question mark of the prompt, and the content must open with that
        // same title as a level-two heading.
        expect(c.title).toBe('What is a black hole');
        expect(typeof c.category).toBe('string');
        expect(c.content).toMatch(/^## What is a black hole\n/);
        expect(c.recommendations).toHaveLength(3);
        expect(strings(c.recommendations)).toBe(true);
        expect(typeof reasoning).toBe('string');
      },
    },
    {
      name: 'answer note about a highlight, in Chinese',
      system: ANSWER_SYSTEM,
      user: '现在有人阅读到一篇文章，他对其中一段文字有问题，他希望你了解这段文字的因果关系。\n- 请你用中文回答\n- 下面是对方阅读到的文章：\n文章正文\n- 下面是对方希望了解因果关系的文字：\n天空为什么是蓝色的\n',
      check: (c) => {
        // The prefix comes from the kind of question, here cause and effect, and the rest from the
        // highlighted text, not from the article body that precedes it in the prompt.
        expect(c.title).toBe('因果：天空为什么是蓝色的');
        expect(c.content).toContain('天空为什么是蓝色的');
      },
    },
    {
      name: 'outline (Pro)',
      path: '/chat/completionsPro',
      system: OUTLINE_SYSTEM,
      user: '量子纠缠是什么',
      check: (c) => {
        expect(c.title).toBe('量子纠缠是什么');
        expect(c.content).toHaveLength(3);
        // Object.keys gives insertion order and toEqual on arrays respects it, so subTitle has to
        // be written before subContent.
        for (const s of c.content) expect(Object.keys(s)).toEqual(['subTitle', 'subContent']);
      },
    },
    {
      name: 'quiz',
      system: QUIZ_SYSTEM,
      user: '请根据下面知识笔记的内容，生成3个考试题目。\n- 以JSON格式返回结果\n- {"questions":[{"id":1,"question":"题目1的题干","options":[{"id":"A","text":"题目1的选项A"}],"correct_answer":"题目1的正确答案id"}]}\n- 下面是知识笔记原文：\n光合作用\n',
      check: (c) => {
        // The prompt asks for 3 questions, and its sample JSON shows just one; the number asked
        // for decides.
        expect(c.questions).toHaveLength(3);
        expect(c.questions.map((q: Json) => q.id)).toEqual([1, 2, 3]);
        for (const q of c.questions) {
          expect(typeof q.question).toBe('string');
          expect(q.options.map((o: Json) => o.id)).toEqual(['A', 'B', 'C']);
          expect(q.options.map((o: Json) => o.id)).toContain(q.correct_answer);
        }
        // Three questions with options A, B and C and three distinct right answers mean each
        // letter is right once, so picking the same letter throughout scores one out of three.
        expect(new Set(c.questions.map((q: Json) => q.correct_answer)).size).toBe(3);
      },
    },
    {
      name: 'training items',
      system: '你是一名英语教学专家，擅长为中文学习者创建简洁有效的英语学习材料。请始终以JSON对象格式返回响应。',
      user: '请根据下面的内容创建英语学习知识点……\n以下是需要你分析的内容：\n光合作用的笔记',
      check: (c) => {
        expect(c.trainingItems.length).toBeGreaterThanOrEqual(5);
        for (const item of c.trainingItems) {
          expect(Object.keys(item).sort()).toEqual(['blackboardContent', 'teacherExplanation']);
          // Splits after ".", "!" or "?" followed by blanks: "One. Two." gives two parts, a single
          // sentence gives one and fails.
          expect(item.teacherExplanation.split(/(?<=[.!?])\s+/).length).toBeGreaterThan(1);
          // The class ends in a plain hyphen, so besides brackets and long dashes even a
          // hyphenated word in the explanation fails.
          expect(item.teacherExplanation).not.toMatch(/[()[\]—–-]/);
        }
      },
    },
    {
      name: 'sentence evaluation',
      system: '你是一名精通中英文的语言评估专家。',
      user: '请判断学习者是否理解了下面这句话\n原句: Plants make their own food.\n学习者的理解: 植物自己制造食物\n请以JSON格式返回 {"understood": true/false, "feedback": "..."}',
      check: (c) => {
        // toEqual allows no further keys, while the wording of the feedback is left open.
        expect(c).toEqual({ understood: true, feedback: expect.any(String) });
      },
    },
    {
      name: 'item assessment',
      system: '你是一名英语教育专家，擅长评估学习效果并提供有建设性的反馈。',
      user: '请根据这次训练的完整记录给出综合评估。\n老师内容:\nOne.\nTwo.\n学习者回答:\nOne.: 一\nTwo.: (未提供响应)\n请用JSON返回 "overallScore": 85',
      check: (c) => {
        // One of the two sentences has no answer, marked (未提供响应). The 85 in the prompt is only
        // part of the format sample and must not come back as the score.
        expect(c.overallScore).toBe(73);
        expect(c.strengths).toHaveLength(3);
        expect(c.areasToImprove).toHaveLength(3);
        expect(typeof c.suggestions).toBe('string');
        expect(typeof c.encouragement).toBe('string');
      },
    },
  ];

  // Each case logs in to a fresh account and makes one charged call, so the figures go from 20
  // left and 0 used to 19 and 1, on both chat paths.
  it.each(cases)('$name', async ({ path, system, user, check }) => {
    const tok = await token();
    const res = await post(path ?? '/chat/completions', tok, chatBody(system, user));
    expect(res.status).toBe(200);
    const body = (await res.json()) as Json;
    expect(body).toMatchObject({ remaining_quota: 19, total_quota: 20, used_quota: 1 });
    const { content, reasoning } = body.choices[0].message;
    expect(typeof content).toBe('string');
    // Parsed without any repair first; this is the reference that the app's own way of reading is
    // compared with.
    const parsed = JSON.parse(content);
    // The app repairs answers before reading them; ours must come through unchanged.
    expect(readLikeApp(content)).toEqual(parsed);
    check(parsed, reasoning);
  });

  it('answers the same prompt the same way', async () => {
    const tok = await token();
    const ask = async () => (await (await post('/chat/completions', tok, chatBody(ANSWER_SYSTEM, '什么是熵'))).json()) as Json;
    const [a, b] = [await ask(), await ask()];
    // Only choices is compared, because the quota figures differ between the calls: 19 left after
    // the first, 18 after the second.
    expect(a.choices).toEqual(b.choices);
  });

  it('judges a "don\'t know" answer as not understood', async () => {
    const tok = await token();
    const res = await post('/chat/completions', tok, chatBody('你是一名精通中英文的语言评估专家。', '原句: Hello.\n学习者的理解: 不知道'));
    expect(JSON.parse(((await res.json()) as Json).choices[0].message.content).understood).toBe(false);
  });

  it('refuses a body without messages with 400 and charges nothing', async () => {
    const tok = await token();
    expect((await post('/chat/completions', tok, { prompt: 'x' })).status).toBe(400);
    // Reads the account through the control API, which charges nothing. After the reset and one
    // login the list holds a single entry.
    const [account] = ((await (await fetch(`${base}/__control/accounts`)).json()) as Json).accounts;
    expect(account.remaining_quota).toBe(20);
  });
});

describe('accounts and quota', () => {
  it('answers 401 without a token or with an unknown one', async () => {
    // Creates an account first, so the refusals below come from the token and not from an empty
    // store.
    await token();
    const fd = new FormData();
    fd.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'audio.m4a');
    // Lists the routes that require an account. The upload has no Content-Type here because fetch
    // must write the multipart boundary itself.
    const calls: Array<[string, string, BodyInit | undefined, Record<string, string>]> = [
      ['POST', '/chat/completions', JSON.stringify(chatBody('s', 'u')), { 'Content-Type': 'application/json' }],
      ['POST', '/chat/completionsPro', JSON.stringify(chatBody('s', 'u')), { 'Content-Type': 'application/json' }],
      ['POST', '/chat/restore-quota', undefined, {}],
      ['POST', '/chat/add-quota', JSON.stringify({ count: 3 }), { 'Content-Type': 'application/json' }],
      ['POST', '/translate', JSON.stringify({ text: 'hi', sourceLang: 'auto', targetLang: 'zh' }), { 'Content-Type': 'application/json' }],
      ['POST', '/tts/synthesize', JSON.stringify({ text: 'hi', languageCode: 'en-US' }), { 'Content-Type': 'application/json' }],
      ['POST', '/audio/transcribe', fd, {}],
      ['DELETE', '/users/account', undefined, {}],
    ];
    for (const [method, path, body, headers] of calls) {
      // Covers no header, the text "null" that a client sends when it has no token, and a token in
      // the right form that belongs to nobody.
      for (const auth of [undefined, 'Bearer null', 'Bearer kv_unknown']) {
        const res = await fetch(api(path), { method, body, headers: auth ? { ...headers, Authorization: auth } : headers });
        expect(res.status, `${method} ${path} with ${auth}`).toBe(401);
        expect(((await res.json()) as Json).error).toEqual(expect.any(String));
      }
    }
  });

  it('registers an unknown e-mail, checks the password of a known one, and deletes the account', async () => {
    const first = await login('a@example.com', 'secret1');
    const answer = (await first.json()) as Json;
    expect(answer).toEqual({ token: expect.stringMatching(/^kv_/), remaining_quota: 20, total_quota: 20, used_quota: 0, level: 1 });
    expect((await login('a@example.com', 'wrong-password')).status).toBe(401);
    // A repeated login returns the same token, so devices signed in earlier stay signed in.
    expect(((await (await login('a@example.com', 'secret1')).json()) as Json).token).toBe(answer.token);
    expect((await login('', 'secret1')).status).toBe(400);

    // Spends one unit before the deletion, so that the 20 seen after registering again proves a
    // new account and not the old one brought back.
    await post('/chat/completions', answer.token, chatBody(CLASSIFY_SYSTEM, 'x'));
    const del = await fetch(api('/users/account'), { method: 'DELETE', headers: { Authorization: `Bearer ${answer.token}` } });
    expect(del.status).toBe(200);
    expect((await post('/chat/restore-quota', answer.token)).status).toBe(401);
    // A different password is accepted because the e-mail is unknown again and the login registers
    // it.
    const again = (await (await login('a@example.com', 'other-pass')).json()) as Json;
    expect(again.token).not.toBe(answer.token);
    expect(again.remaining_quota).toBe(20);
  });

  it('takes one unit per AI call, refuses with 403 at zero, restores and adds', async () => {
    const tok = await token('q@example.com');
    // Changes the figures of the account just created and leaves its token valid. Two calls then
    // take it from 2 left and 8 used to 1 and 9, then 0 and 10.
    await setQuota(base, { email: 'q@example.com', remaining: 2, total: 10, used: 8 });
    const ask = () => post('/chat/completions', tok, chatBody(ANSWER_SYSTEM, 'x'));
    expect(((await (await ask()).json()) as Json).remaining_quota).toBe(1);
    expect(await (await ask()).json()).toMatchObject({ remaining_quota: 0, total_quota: 10, used_quota: 10 });
    const refused = await ask();
    expect(refused.status).toBe(403);
    expect(await refused.json()).toMatchObject({ remaining_quota: 0 });

    // Restoring moves one unit from used back to remaining and keeps the total; adding 5 raises
    // remaining and total together, to 6 and 15, and leaves used at 9.
    expect(await (await post('/chat/restore-quota', tok)).json()).toEqual({ remaining_quota: 1, total_quota: 10, used_quota: 9 });
    expect(await (await post('/chat/add-quota', tok, { count: 5 })).json()).toEqual({ remaining_quota: 6, total_quota: 15, used_quota: 9 });
    // JSON.stringify drops an undefined value, so the last case sends an empty object; the string
    // '3' is refused although it reads as a number.
    for (const count of [0, -1, 2.5, '3', undefined]) {
      expect((await post('/chat/add-quota', tok, { count })).status).toBe(400);
    }
  });

  it('never restores more than was used', async () => {
    const tok = await token();
    const res = await post('/chat/restore-quota', tok);
    // Nothing has been used yet, so the restore changes no figure and still answers with them
    // rather than with an error.
    expect(await res.json()).toEqual({ remaining_quota: 20, total_quota: 20, used_quota: 0 });
  });
});

describe('scripted answers and the request log', () => {
  it('answers a scripted status and body the given number of times, then normally', async () => {
    await scriptAnswer(base, { path: '/status', status: 500, body: { error: 'down' }, times: 2 });
    const statuses = [];
    // The calls run one after another because the script is counted: two use it up, and the third
    // reaches the real route.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${base}/status`)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('delays, sends raw text, and matches by method and body text', async () => {
    const tok = await token();
    // The first script applies only to bodies containing its text. The second has nothing but a
    // delay, so the request goes on to the real translation afterwards.
    await scriptAnswer(
      base,
      { path: '/api/v1/chat/completions', bodyIncludes: '题目生成', text: 'not json', contentType: 'text/plain' },
      { path: '/api/v1/translate', method: 'POST', delayMs: 150 },
    );
    // Sent while the quiz script is still waiting; it must neither receive that answer nor use it
    // up.
    const normal = await post('/chat/completions', tok, chatBody(ANSWER_SYSTEM, 'x'));
    expect(normal.status).toBe(200);
    const scripted = await post('/chat/completions', tok, chatBody(QUIZ_SYSTEM, 'x'));
    expect(await scripted.text()).toBe('not json');

    const started = Date.now();
    const translated = await post('/translate', tok, { text: 'memory', sourceLang: 'auto', targetLang: 'zh' });
    // Allows 10 ms less than the delay, since timers and Date.now() do not round alike.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(await translated.json()).toMatchObject({ translatedText: '记忆' });
  });

  it('stalls the speech of one sentence until the delay passes; other texts answer at once', async () => {
    const tok = await token();
    // The quotes in this text travel as \" in the JSON body, so matching has to work on the
    // escaped form.
    await delaySpeech(base, 400, { text: 'Slow "one".' });
    // Sent while the stall is armed: another sentence must pass at once and leave the stall for
    // the one it was meant for.
    const other = await post('/tts/synthesize', tok, { text: 'Fast one.', languageCode: 'en-US' });
    expect([other.status, other.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    const started = Date.now();
    const slow = await post('/tts/synthesize', tok, { text: 'Slow "one".', languageCode: 'en-US', voiceName: 'Orus' });
    console.log(`stalled speech answered after ${Date.now() - started} ms (delay 400 ms)`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect(slow.status).toBe(200);
    expect((await slow.arrayBuffer()).byteLength).toBeGreaterThan(100);
  });

  it('replaces only the content of a chat answer with chatContent and still charges', async () => {
    const tok = await token();
    await scriptAnswer(base, { path: '/api/v1/chat/completions', chatContent: '```json\n{"title": "T"}\n```', chatReasoning: 'why' });
    const body = (await (await post('/chat/completions', tok, chatBody(ANSWER_SYSTEM, 'x'))).json()) as Json;
    expect(body.choices[0].message).toMatchObject({ content: '```json\n{"title": "T"}\n```', reasoning: 'why' });
    // The request still runs through the normal chat handler, so one unit is charged; the fence in
    // the scripted content arrives untouched.
    expect(body.remaining_quota).toBe(19);
  });

  it('logs requests with their headers and bodies until reset', async () => {
    const tok = await token();
    await post('/translate', tok, { text: 'Hello world', sourceLang: 'auto', targetLang: 'ja' });
    // Filtered by path because the login made by token() is in the log as well. Node lower-cases
    // header names, hence the lower-case keys below.
    const [req] = await getRequests(base, { path: '/api/v1/translate' });
    expect(req).toMatchObject({
      method: 'POST',
      headers: { authorization: `Bearer ${tok}`, 'content-type': 'application/json; charset=utf-8' },
      body: { text: 'Hello world', sourceLang: 'auto', targetLang: 'ja' },
    });
    await reset(base);
    // Reading the log does not add to it, as control requests are not recorded, so the list is
    // truly empty after a reset.
    expect(await getRequests(base)).toEqual([]);
  });

  it('rejects a malformed script', async () => {
    // A path needs its leading slash and times must be at least 1; the helper turns the server's
    // 400 into a rejection that mentions the status.
    await expect(scriptAnswer(base, { path: 'status', status: 200 })).rejects.toThrow(/400/);
    await expect(scriptAnswer(base, { path: '/status', times: 0 })).rejects.toThrow(/400/);
  });
});

describe('speech, transcription, notices, status and images', () => {
  it('transcribes a multipart upload by its language field', async () => {
    const tok = await token();
    // No Content-Type is set, because fetch has to add the boundary that separates the parts.
    // Leaving out language or the file tests the fallback and the refusal.
    const upload = async (language?: string, withFile = true) => {
      const fd = new FormData();
      if (withFile) fd.append('file', new Blob([new Uint8Array(64)], { type: 'application/octet-stream' }), 'audio.m4a');
      if (language) fd.append('language', language);
      return fetch(api('/audio/transcribe'), { method: 'POST', headers: { Authorization: `Bearer ${tok}` }, body: fd });
    };
    const en = (await (await upload('en')).json()) as Json;
    const zh = (await (await upload('zh')).json()) as Json;
    const none = (await (await upload()).json()) as Json;
    expect(en.text).toMatch(/^[A-Za-z ,.]+$/);
    expect(zh.text).toMatch(/[\u4e00-\u9fa5]/);
    // Without a language field the Chinese transcript is used.
    expect(none.text).toBe(zh.text);
    expect((await upload('en', false)).status).toBe(400);

    const [first] = await getRequests(base, { path: '/api/v1/audio/transcribe' });
    // The log keeps text fields and files apart: body holds only language, and files describes the
    // upload by name, type and its 64 bytes of size without the content.
    expect(first.body).toEqual({ language: 'en' });
    expect(first.files).toEqual([{ fieldname: 'file', originalname: 'audio.m4a', mimetype: 'application/octet-stream', size: 64 }]);
  });

  it('synthesises speech as MP3 bytes and serves byte ranges', async () => {
    const tok = await token();
    const full = await post('/tts/synthesize', tok, { text: 'Hello', languageCode: 'en-US', voiceName: 'Orus' });
    expect(full.headers.get('content-type')).toMatch(/^audio\/mpeg/);
    const bytes = new Uint8Array(await full.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(1000);
    // An MP3 file starts either with an ID3 tag or directly with a frame, whose first eleven bits
    // are all set: 0xff, then a byte with its top three bits on.
    expect(String.fromCharCode(...bytes.slice(0, 3)) === 'ID3' || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)).toBe(true);

    const part = await fetch(`${base}/assets/speech.mp3`, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    // Range ends are inclusive and slice ends are not, so bytes 10-19 equal slice(10, 20), ten
    // bytes. The static file and the synthesised speech must be the same clip.
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.slice(10, 20));
    expect((await post('/tts/synthesize', tok, { text: ' ' })).status).toBe(400);
  });

  it('serves the notices feed and the status, both settable', async () => {
    const feed = await (await fetch(`${base}/notice`)).text();
    // Three or more parts means at least two "---" separators in the default feed.
    expect(feed.split('---').length).toBeGreaterThanOrEqual(3);
    expect(await (await fetch(`${base}/status`)).json()).toEqual({ latest_version: '1.1.3', force_update: false });

    await setNotice(base, SCRIPT_NOTICE_MARKDOWN);
    await setStatus(base, { latest_version: '1.2.0', force_update: true });
    // The feed must return the Markdown as it was set, tags included, so that the app's own
    // rendering can be tested with it.
    expect(await (await fetch(`${base}/notice`)).text()).toContain('<script>');
    expect(await (await fetch(`${base}/status`)).json()).toEqual({ latest_version: '1.2.0', force_update: true });
  });

  it('serves deterministic JPEGs for both image services', async () => {
    // The prompt is one path segment holding quotes and Chinese text, so it has to be
    // percent-encoded.
    const prompt = encodeURIComponent('关于"光合作用"主题的简约插画，扁平化设计，纯色背景，简单线条，不要有阴影');
    const get = async (url: string) => {
      const res = await fetch(url);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      return new Uint8Array(await res.arrayBuffer());
    };
    const a = await get(`${base}/image/prompt/${prompt}?width=240&height=160&seed=42`);
    expect(a.length).toBeGreaterThan(100);
    // 0xff 0xd8 is the start marker of a JPEG file.
    expect([a[0], a[1]]).toEqual([0xff, 0xd8]);
    expect(await get(`${base}/image/prompt/${prompt}?width=240&height=160&seed=42`)).toEqual(a);
    expect((await get(`${base}/photos/160/240?random=42&crop=true`)).length).toBeGreaterThan(100);
  });

  it('answers CORS preflights for local origins only', async () => {
    const preflight = (origin: string) =>
      fetch(api('/chat/completions'), {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
      });
    const ok = await preflight('http://localhost:5173');
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(ok.headers.get('access-control-allow-methods')).toMatch(/DELETE/);
    // A foreign origin still gets an answer, only without the allow-origin header; its absence is
    // what makes a browser block the call.
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
