/*
 * Checks how `parseChatContent` turns a chat-completions body into the JSON text of the AI's
 * object. A small builder wraps the model's text in such a body, so the cases state just that text
 * and, where needed, a reasoning. The groups follow the parser's outcomes: repaired text handed
 * back, an object rebuilt because reasoning came along, and one uniform failure for input that
 * cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../../core/util/errors';
import { parseChatContent } from './chatContent';

/**
 * `JSON.stringify` escapes the content, so raw line breaks in it survive the outer parse and reach
 * the repair steps. An omitted reasoning leaves the key out, while null is sent as an explicit
 * null.
 */
const body = (content: unknown, reasoning?: unknown) =>
  JSON.stringify({ choices: [{ message: reasoning === undefined ? { content } : { content, reasoning } }] });

describe('parseChatContent: repaired content', () => {
  const cases: Array<{ name: string; content: string; expected: string }> = [
    { name: 'json code fence is unwrapped', content: '```json\n{"title":"T"}\n```', expected: '{"title":"T"}' },
    { name: 'fence with blanks after the tag and before the closing backticks', content: '说明\n```json  \n{"a":1}\n  ```\n尾', expected: '{"a":1}' },
    { name: 'raw line breaks inside a value disappear', content: '{"title":"第一行\n第二行"}', expected: '{"title":"第一行第二行"}' },
    { name: 'CR LF line breaks disappear too', content: '{"a":"x\r\ny"}', expected: '{"a":"xy"}' },
    { name: 'a line break before the content key is kept by the line rule', content: '{"title":"T",\n"content":"c"}', expected: '{"title":"T",\n"content": "c"}' },
    { name: 'content key: line break and spaces after the colon become one space', content: '{"content":\n    "x"}', expected: '{"content": "x"}' },
    { name: 'runs of whitespace collapse to one space', content: '{"title":   "a    b"}', expected: '{"title": "a b"}' },
    { name: '"$$" vanishes from every value', content: '{"title":"$$E=mc^2$$","content":"见 $$x$$"}', expected: '{"title":"E=mc^2","content": "见 x"}' },
    { name: 'without reasoning the text is returned as repaired, key order kept', content: '{"title": "T", "content": "c"}', expected: '{"title": "T", "content": "c"}' },
  ];
  // Compares text, not parsed objects, so spacing and key order count: `{"title":   "a    b"}`
  // must come back as `{"title": "a b"}`.
  it.each(cases)('$name', ({ content, expected }) => {
    expect(parseChatContent(body(content))).toBe(expected);
  });

  // Here the content holds a backslash and an "n", not a real line break, so the line-break rule
  // doesn't match it and the final decode produces the break.
  it('escaped line breaks stay and decode to line breaks', () => {
    const out = JSON.parse(parseChatContent(body('{"content":"a\\nb"}')));
    expect(out.content).toBe('a\nb');
  });
});

describe('parseChatContent: reasoning', () => {
  // The reasoning bypasses the repair, so its raw line break survives, unlike one inside the
  // content.
  it('adds the raw reasoning and prefixes the content with three line breaks', () => {
    const out = JSON.parse(parseChatContent(body('{"title":"T","content":"正文"}', '先想一想\n再回答')));
    expect(out).toEqual({ title: 'T', content: '\n\n\n正文', reasoning: '先想一想\n再回答' });
  });

  // With reasoning, the content is prefixed as a string, so a list has to be turned into text
  // first; it is no longer JSON afterwards.
  it('an outline list becomes the text form of its sections', () => {
    const content = '{"title":"T","content":[{"subTitle":"一","subContent":"甲"},{"subTitle":"二","subContent":"乙"}]}';
    const out = JSON.parse(parseChatContent(body(content, 'r')));
    expect(out.content).toBe('\n\n\n[{subTitle: 一, subContent: 甲}, {subTitle: 二, subContent: 乙}]');
  });

  it('null reasoning counts as none', () => {
    expect(parseChatContent(body('{"a": 1}', null))).toBe('{"a": 1}');
  });

  it('reasoning without content leaves the object without content', () => {
    expect(JSON.parse(parseChatContent(body('{"title":"T"}', 'r')))).toEqual({ title: 'T', reasoning: 'r' });
  });
});

describe('parseChatContent: unreadable answers fail with the whole input', () => {
  // The inputs stop at different steps: the unclosed fence, the prose and the array at the brace
  // check, the unescaped quote only at the second `JSON.parse`.
  const cases: Array<{ name: string; input: string }> = [
    { name: 'plain prose', input: body('这是一段普通的文字，没有任何括号') },
    { name: 'fence without a line break before the closing backticks', input: body('```json\n{"a":1}```') },
    { name: 'unescaped quote inside the content', input: body('{"content": "他说"你好"了"}') },
    { name: 'content that is not text', input: body(42) },
    { name: 'reasoning that is not text', input: body('{"a":1}', 7) },
    { name: 'a body that is not an object', input: JSON.stringify('oops') },
    { name: 'a body that is not JSON at all', input: '<html>502 Bad Gateway</html>' },
    { name: 'no choices', input: JSON.stringify({ choices: [] }) },
    { name: 'an array instead of an object', input: body('[1, 2]') },
  ];
  it.each(cases)('$name', ({ input }) => {
    // Stays null when nothing is thrown, which the instance check below then reports.
    let failure: unknown = null;
    try {
      parseChatContent(input);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe('Exception: JSON解析失败: ' + input);
  });
});
