import { AppException } from '../../core/util/errors';
import { valueText } from '../../core/util/valueText';

/**
 * Reading the AI's answer out of a chat-completions body. The model is asked for one JSON
 * object, but its text often comes wrapped in a json code fence, with raw line breaks inside
 * string values or with "$$" math markers; all of that is repaired here. The result is only
 * ever data: nothing in it is run or used as a path.
 */

const FENCE_OPEN = '```json';
const FENCE = /```json\s*\n([\s\S]*?)\n\s*```/;
const CONTENT_KEY = /"content":\s*"/g;
const LINE_BREAK_NOT_BEFORE_CONTENT = /\r?\n(?!"content")/g;
const SPACES_NOT_BEFORE_CONTENT = /\s+(?!"content")/g;

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The first choice's message, or a failure when the body has another shape. */
export function firstChoiceMessage(body: unknown): Record<string, unknown> {
  if (!isPlainObject(body)) throw new AppException('the answer is not a JSON object');
  const choices = body.choices;
  if (!Array.isArray(choices) || choices.length === 0) throw new AppException('the answer has no choices');
  const first: unknown = choices[0];
  if (!isPlainObject(first) || !isPlainObject(first.message)) throw new AppException('the first choice has no message');
  return first.message;
}

/**
 * The AI's JSON object from an answer body given as JSON text, repaired, as JSON text. With
 * reasoning, "reasoning" is added and "content" gets three leading line breaks.
 * Fails with "JSON解析失败: " + the input when the content cannot be read.
 */
export function parseChatContent(input: string): string {
  try {
    const body: unknown = JSON.parse(input);
    const message = firstChoiceMessage(body);
    const raw = message.content;
    const reasoning = message.reasoning;
    if (typeof raw !== 'string') throw new AppException('the message content is not text');
    let content: string = raw;
    if (reasoning !== undefined && reasoning !== null && typeof reasoning !== 'string') {
      throw new AppException('the message reasoning is not text');
    }

    if (content.includes(FENCE_OPEN)) {
      const m = FENCE.exec(content);
      if (m) content = m[1].trim();
    }

    const trimmed = content.trim();
    if (!trimmed.startsWith('{') || !trimmed.endsWith('}')) {
      throw new AppException('AI响应不是有效的JSON格式');
    }

    let text = content.replace(CONTENT_KEY, '"content": "');
    text = text.replace(LINE_BREAK_NOT_BEFORE_CONTENT, '');
    text = text.replace(SPACES_NOT_BEFORE_CONTENT, ' ');
    text = text.trim();
    text = text.split('$$').join('');

    const decoded: unknown = JSON.parse(text);
    if (!isPlainObject(decoded)) throw new AppException('the AI answer is not a JSON object');

    if (reasoning === undefined || reasoning === null) return text;
    decoded.reasoning = reasoning;
    if (decoded.content !== undefined && decoded.content !== null) {
      decoded.content = '\n\n\n' + valueText(decoded.content);
    }
    return JSON.stringify(decoded);
  } catch {
    throw new AppException('JSON解析失败: ' + input);
  }
}
