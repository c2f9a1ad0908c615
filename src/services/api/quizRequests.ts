import { S } from '../../core/l10n/AppStrings';
import { AppException } from '../../core/util/errors';
import { log, logError } from '../../core/util/log';
import type { BackendRequests } from './BackendRequests';
import { isPlainObject, parseChatContent } from './chatContent';

/** The quiz writer's instructions; the same in every app language. */
export const QUIZ_SYSTEM_PROMPT =
  '你是一个专业的题目生成助手，需要：\n1. 根据内容生成有价值的测试题目\n2. 题目难度要适中，考察要点明确\n3. 选项设置要合理，具有区分度\n4. 答案解析要详细且易懂\n5. 除引用原文外，所有回答内容使用同一种语言\n6. 必须返回标准的JSON格式\n';

export interface GeneratedQuiz {
  /** the quiz as the AI wrote it, after the chat-content repair */
  questions_json: string;
  /** the back end's balance; null when the answer had none, or none that is a whole number */
  remaining_quota: number | null;
}

/**
 * Checks the repaired text before anyone pays for storing it; the caller decides what a good
 * quiz is (three well-formed questions), so a quiz that fails `accept` is a failed generation.
 */
export type QuizShapeCheck = (questionsJson: string) => boolean;

/**
 * Asks the AI for a quiz about `noteText`. Fails (after logging "Error generating quiz:") on
 * every problem: no login (nothing is sent), a failed request, a status other than 200, an
 * unreadable answer, or a quiz that `accept` rejects.
 */
export async function generateQuiz(api: BackendRequests, noteText: string, accept: QuizShapeCheck): Promise<GeneratedQuiz> {
  try {
    const body = {
      messages: [
        { role: 'system', content: QUIZ_SYSTEM_PROMPT },
        { role: 'user', content: S().getQuizQuestion(noteText) },
      ],
      response_format: { type: 'json_object' },
    };
    // a login is required: an empty bearer would be answered 401 and log the user out on top of the failure
    const res = await api.post('/chat/completions', body, { token: 'required' });
    if (res.status !== 200) throw new AppException('Failed to generate quiz: ' + res.status);
    const questionsJson = parseChatContent(JSON.stringify(res.data ?? null));
    if (!accept(questionsJson)) throw new AppException('The quiz does not hold three well-formed questions');
    return { questions_json: questionsJson, remaining_quota: remainingQuotaOf(res.data) };
  } catch (e) {
    logError('Error generating quiz:', e);
    throw e;
  }
}

/**
 * The paid-for quiz is worth more than a balance figure of the wrong type or below 0: that one is
 * dropped (the balance shown and stored stays as it was).
 */
function remainingQuotaOf(body: unknown): number | null {
  if (!isPlainObject(body) || body.remaining_quota === undefined || body.remaining_quota === null) return null;
  const v = body.remaining_quota;
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  log('Ignoring a remaining_quota that is not an integer of 0 or more: ' + JSON.stringify(v));
  return null;
}
