/*
 * Builds the prompts, sends them through the BackendRequests object the caller passes in, and
 * turns the replies into training items or plain objects. Generation uses api.post and maps
 * statuses and unreadable replies to user messages itself. Evaluation and assessment go through
 * requestChatJson and share objectWithQuota, which adds the new balance to the AI's object.
 * answersBySentence prepares the map that the assessment prompt lists. Nothing is kept between
 * calls, and each request function logs a failure before passing it on.
 */
import { TrainingItem } from '../../core/storage/TrainingItem';
import { AppException } from '../../core/util/errors';
import { log, logError } from '../../core/util/log';
import { fillPlaceholders } from '../../core/util/template';
import { HttpFailure } from '../../platform/http';
import type { BackendRequests } from './BackendRequests';
import { firstChoiceMessage, isPlainObject } from './chatContent';
import { quotaExceededFailure } from './quotaExceeded';

/** The three AI requests of the translation training: the items, a sentence's evaluation, an item's assessment. */

const TRAINING_SYSTEM_PROMPT = '你是一名英语教学专家，擅长为中文学习者创建简洁有效的英语学习材料。请始终以JSON对象格式返回响应。';
const EVALUATION_SYSTEM_PROMPT = '你是一名精通中英文的语言评估专家。';
const ASSESSMENT_SYSTEM_PROMPT = '你是一名英语教育专家，擅长评估学习效果并提供有建设性的反馈。';

/**
 * A higher temperature gives more varied output: writing new items runs at 0.7, the true/false
 * judgement at 0.3.
 */
const TRAINING_TEMPERATURE = 0.7;
const EVALUATION_TEMPERATURE = 0.3;
const ASSESSMENT_TEMPERATURE = 0.5;

const JSON_OBJECT_FORMAT = { type: 'json_object' } as const;

/**
 * Used both when the reply has no readable message and when the message's content is not the
 * expected JSON; the log holds the details.
 */
export const PARSE_FAILURE_MESSAGE = '无法解析AI返回的JSON数据';
/** Stands for a sentence the learner never answered, in the assessment request. */
export const NO_ANSWER = '(未提供响应)';

/**
 * The note's placeholder is the last line, so the prompt ends with the note itself. The example's
 * pieces are joined with + to stay on one line, since join puts a line break between array
 * elements.
 */
const TRAINING_PROMPT_TEMPLATE = [
  '请根据以下内容创建若干个英语学习知识点，每个知识点包含两部分，用于训练非英语国家学生的英语听力：',
  '第一部分 blackboardContent：与老师讲解配套的板书内容，包括 teacherExplanation 中提到的重要专业词汇（名词、形容词、副词等），尤其是复杂的英语单词，以及老师通常会写在黑板上的核心要点。',
  '第二部分 teacherExplanation：老师用英语进行的详细讲解。因为这是听力训练，讲解中不能出现括号、破折号等书面文字的表达方式，必须是口语化的表达。',
  '请以JSON对象格式返回，必须包含一个名为 "trainingItems" 的数组字段，数组中的每个元素都包含 blackboardContent 和 teacherExplanation 两个字段。',
  '示例：如果文章介绍的是一种关于城市绿地如何影响居民健康的理论，返回的内容可以是：',
  '{"trainingItems": [' +
    '{"blackboardContent": "green space, well-being, physical activity, stress reduction", "teacherExplanation": "Today we talk about green space in cities. Researchers found that parks improve the well-being of people who live nearby. People who walk in parks get more physical activity. A short walk among trees can also reduce stress."}, ' +
    '{"blackboardContent": "accessibility, distance, neighbourhood", "teacherExplanation": "The second idea is accessibility. A park only helps when people can reach it easily. If the distance is more than ten minutes on foot, most people stop going. So planners try to put a small park in every neighbourhood."}, ' +
    '{"blackboardContent": "biodiversity, air quality, temperature", "teacherExplanation": "Green space is not only good for people. It also protects biodiversity because birds and insects live there. Trees clean the air and keep the city cooler in summer."}' +
    ']}',
  '知识点的数量不固定：内容较长时多一些，内容较短时少一些，但不能少于5个。',
  '每个知识点都需要包含多个完整的英语句子，句子之间用句号分隔。',
  '以下是需要你分析的内容：',
  '{noteContent}',
].join('\n');

/**
 * The last line names the reply's fields. The object is handed on without a check of those names,
 * so renaming one here changes what callers receive.
 */
const EVALUATION_PROMPT_TEMPLATE = [
  '请判断学习者是否理解了下面这个句子：',
  '原句: {originalSentence}',
  '学习者的理解: {userResponse}',
  '请判断学习者是否基本理解了这个句子的意思，不需要完全准确，意思相近即可。',
  '例如：原句是 "The bakery was opened in 1998 by Lina Moreau, Tom Okafor and others."，学习者的回答是 "the bakery have three boss, start in 1998" 或者 "bakery begin 1998, many people open it"。虽然这些回答有语法错误，但意思相近，说明学习者理解了，应该返回 true。',
  '如果学习者说错了人数或时间，或者遗漏了关键信息，应该返回 false。',
  '总的来说，即使有少量用词错误或语法错误，甚至是明显的语法错误，只要整体意思相近就返回 true，因为我们的目的是训练英语理解能力，而不是语法。',
  '请以JSON格式返回：{"understood": true/false, "feedback": "简短的中文反馈，例如理解正确，或者指出哪里理解有误"}',
].join('\n');

/**
 * The sample object sets the field names and types of the reply, such as a number for overallScore
 * and lists for strengths and areasToImprove.
 */
const ASSESSMENT_PROMPT_TEMPLATE = [
  '请根据这次翻译训练的完整记录，给出综合的学习评估。',
  '老师内容:',
  '{teacherContent}',
  '学习者回答:',
  '{userResponses}',
  '请用中文回复，给出：整体理解水平（百分比）、主要优点（3点）、需要改进的方面（3点）、具体的改进建议、一段鼓励性的总结。',
  '请以JSON格式返回，格式如下：',
  '{"overallScore": 85, "strengths": ["优点1", "优点2", "优点3"], "areasToImprove": ["改进点1", "改进点2", "改进点3"], "suggestions": "具体改进建议", "encouragement": "鼓励性总结"}',
].join('\n');

/**
 * The shorthand key is also the placeholder's name, so renaming the parameter means renaming
 * {noteContent} in the template.
 */
export function trainingPrompt(noteContent: string): string {
  return fillPlaceholders(TRAINING_PROMPT_TEMPLATE, { noteContent });
}

export function evaluationPrompt(originalSentence: string, userResponse: string): string {
  return fillPlaceholders(EVALUATION_PROMPT_TEMPLATE, { originalSentence, userResponse });
}

/** The assessment prompt: the sentences one per line, then "sentence: answer" per map entry. */
export function assessmentPrompt(sentences: readonly string[], answersBySentence: ReadonlyMap<string, string>): string {
  const teacherContent = sentences.join('\n');
  // A Map iterates in insertion order, so the lines follow the order in which the caller filled
  // it. A sentence that occurs twice is listed twice in the teacher's part but has one line here.
  const userResponses = [...answersBySentence].map(([s, a]) => s + ': ' + a).join('\n');
  return fillPlaceholders(ASSESSMENT_PROMPT_TEMPLATE, { teacherContent, userResponses });
}

/** The body of the generation request, as sent. */
function trainingRequestBody(noteContent: string): Record<string, unknown> {
  return {
    messages: [
      { role: 'system', content: TRAINING_SYSTEM_PROMPT },
      { role: 'user', content: trainingPrompt(noteContent) },
    ],
    temperature: TRAINING_TEMPERATURE,
    response_format: JSON_OBJECT_FORMAT,
  };
}

/** The items of a generation answer's content; fails with the parse message on any other shape. */
export function parseTrainingItems(content: unknown): TrainingItem[] {
  // The specific errors thrown in here reach only the log; the caller gets the one parse message
  // for all of them.
  try {
    if (typeof content !== 'string') throw new TypeError('the content is not text');
    // The text is parsed as it came, so JSON inside a code fence fails here.
    const data: unknown = JSON.parse(content);
    if (!isPlainObject(data)) throw new TypeError('the content is not a JSON object');
    const list = data.trainingItems;
    if (!Array.isArray(list)) throw new TypeError('"trainingItems" is not a list');
    // One malformed item fails the whole list; no partial result is returned.
    return list.map((e) => TrainingItem.fromAiJson(e));
  } catch (e) {
    logError('JSON解析错误: ', e);
    log('原始内容: ' + String(content));
    throw new AppException(PARSE_FAILURE_MESSAGE);
  }
}

/** Asks the AI for the knowledge items of a prepared note text (shared client, its 120 s time-outs). */
export async function generateTrainingItems(api: BackendRequests, noteContent: string): Promise<TrainingItem[]> {
  // The outer try logs each failure under one heading, while the inner ones choose the message the
  // user gets.
  try {
    let res;
    try {
      res = await api.post('/chat/completions', trainingRequestBody(noteContent), { token: 'required' });
    } catch (e) {
      // A refused status can arrive as a thrown HttpFailure that carries the response; other
      // failures, such as a time-out, have no status to report and are passed on below as they
      // are.
      if (e instanceof HttpFailure && e.kind === 'badResponse' && e.response) {
        // The await matters: without it a promise would be thrown instead of the failure, and the
        // snackbar would not be waited for.
        if (e.response.status === 403) throw await quotaExceededFailure();
        throw new AppException('请求失败: ' + e.response.status);
      }
      throw e;
    }
    // The same mapping for statuses that post returns without throwing, for example 201, which
    // ends as "请求失败: 201".
    if (res.status === 403) throw await quotaExceededFailure();
    if (res.status !== 200) throw new AppException('请求失败: ' + res.status);
    let content: unknown;
    try {
      content = firstChoiceMessage(res.data).content;
    } catch (e) {
      logError('JSON解析错误: ', e);
      throw new AppException(PARSE_FAILURE_MESSAGE);
    }
    log('AI返回的原始内容: ' + String(content));
    return parseTrainingItems(content);
  } catch (e) {
    logError('生成翻译训练内容失败: ', e);
    throw e;
  }
}

/** The chat content read as a JSON object, with the request's "remaining_quota" copied in. */
function objectWithQuota(content: unknown, remaining: number): Record<string, unknown> {
  if (typeof content !== 'string') throw new AppException('the AI content is not text');
  // Text that is no JSON at all leaves here as a SyntaxError, which the calling function logs and
  // passes on.
  const data: unknown = JSON.parse(content);
  if (!isPlainObject(data)) throw new AppException('the AI content is not a JSON object');
  // The balance is spread in last, so it wins over a field of the same name in the AI's own
  // object: { understood: true } with 9 becomes { understood: true, remaining_quota: 9 }.
  return { ...data, remaining_quota: remaining };
}

export async function evaluateSentenceUnderstanding(api: BackendRequests, sentence: string, answer: string): Promise<Record<string, unknown>> {
  try {
    // Awaited inside the try, so a rejected request is logged here as well as unreadable content.
    const result = await api.requestChatJson(evaluationPrompt(sentence, answer), JSON_OBJECT_FORMAT, EVALUATION_SYSTEM_PROMPT, EVALUATION_TEMPERATURE);
    return objectWithQuota(result.content, result.remaining_quota);
  } catch (e) {
    logError('评估句子理解失败: ', e);
    throw e;
  }
}

/**
 * Inside this function answersBySentence is the parameter, which hides the exported function of
 * that name. The map should be built from the same sentences, because the prompt lists both.
 */
export async function assessTrainingItem(
  api: BackendRequests,
  sentences: readonly string[],
  answersBySentence: ReadonlyMap<string, string>,
): Promise<Record<string, unknown>> {
  try {
    const result = await api.requestChatJson(
      assessmentPrompt(sentences, answersBySentence),
      JSON_OBJECT_FORMAT,
      ASSESSMENT_SYSTEM_PROMPT,
      ASSESSMENT_TEMPERATURE,
    );
    return objectWithQuota(result.content, result.remaining_quota);
  } catch (e) {
    logError('生成综合评价失败: ', e);
    throw e;
  }
}

/**
 * The answers of an item keyed by sentence text, in sentence order, then every unanswered
 * sentence with the no-answer mark. Identical sentences share one entry.
 */
export function answersBySentence(sentences: readonly string[], answers: ReadonlyMap<number, string> | undefined): Map<string, string> {
  const map = new Map<string, string>();
  sentences.forEach((s, k) => {
    // Answers are looked up by position but stored by text. An empty string counts as an answer;
    // only undefined means none. If twins are answered "x" and then "y", the entry keeps its first
    // place and ends as "y".
    const a = answers?.get(k);
    if (a !== undefined) map.set(s, a);
  });
  // A second pass, because has() must see every answer first. With s0 and s2 answered, the first
  // pass gives s0, s2 and this one appends s1; a twin of an answered sentence is skipped.
  sentences.forEach((s) => {
    if (!map.has(s)) map.set(s, NO_ANSWER);
  });
  return map;
}
