// Deterministic "AI" of the stand-in: tells the chat request kinds apart by their prompts and
// writes a well-formed answer content for each. The same prompts always give the same answer.
//
// Every content is plain JSON text from JSON.stringify, so it has no raw line breaks, and the
// texts avoid double spaces and "$$", which the app's answer repair would rewrite.

import { assessment, evaluation, quiz, trainingItems } from './aiLearning';
import { anglePrefix, categoriesOf, clip, focusText, languageOf, shortTitle, titleLimit } from './aiPrompts';

type ChatKind =
  | 'classify'
  | 'answer'
  | 'outline'
  | 'quiz'
  | 'training'
  | 'evaluation'
  | 'assessment';

export interface ChatMessage {
  role: string;
  content: string;
}

export interface ChatReply {
  kind: ChatKind;
  /**
   * JSON text rather than an object, because a chat message carries its content as a string.
   */
  content: string;
  reasoning: string | null;
}



/**
 * The order of the tests decides when a prompt holds several marks. The system prompt is tried
 * first, so words in the user's own text cannot override it. A system prompt with both
 * `recommendations` and `subSubCategory` is an answer, because the classify test comes later.
 */
function detectKind(system: string, user: string): ChatKind {
  if (system.includes('英语教育专家')) return 'assessment';
  if (system.includes('语言评估专家')) return 'evaluation';
  if (system.includes('英语教学专家')) return 'training';
  if (system.includes('题目生成')) return 'quiz';
  if (system.includes('subTitle') || system.includes('提纲')) return 'outline';
  if (system.includes('recommendations')) return 'answer';
  if (system.includes('subSubCategory') || system.includes('分类助手')) return 'classify';
  // Reached only when the system prompt has none of the marks above. A user prompt without a mark
  // ends as a plain answer.
  if (user.includes('overallScore')) return 'assessment';
  if (user.includes('"understood"') || user.includes('学习者的理解')) return 'evaluation';
  if (user.includes('trainingItems')) return 'training';
  if (user.includes('correct_answer')) return 'quiz';
  return 'answer';
}

/** Builds the answer content of one chat request from its messages. */
export function replyTo(messages: ChatMessage[]): ChatReply {
  // Messages of other roles, such as earlier assistant replies, are left out. Several user turns
  // are joined, so a mark in an older turn still counts.
  const system = messages.filter((m) => m.role === 'system').map((m) => m.content).join('\n');
  const user = messages.filter((m) => m.role === 'user').map((m) => m.content).join('\n');
  const kind = detectKind(system, user);
  // The cases cover every ChatKind, so no default is needed; a new kind needs its own case here.
  // Only answers and outlines bring a reasoning text.
  switch (kind) {
    case 'classify':
      return { kind, content: JSON.stringify(classify(user)), reasoning: null };
    case 'answer':
      return answer(user);
    case 'outline':
      return outline(user);
    case 'quiz':
      return { kind, content: JSON.stringify(quiz(user)), reasoning: null };
    case 'training':
      return { kind, content: JSON.stringify(trainingItems(user)), reasoning: null };
    case 'evaluation':
      return { kind, content: JSON.stringify(evaluation(user)), reasoning: null };
    case 'assessment':
      return { kind, content: JSON.stringify(assessment(user)), reasoning: null };
  }
}

// ---------------------------------------------------------------------------------------------
// Note kinds

function classify(user: string) {
  // The title limit follows the script of the focus text, not the reply language: a Chinese text
  // gets 20 characters even when the reply is in English.
  const text = focusText(user);
  const lang = languageOf(user);
  return { title: shortTitle(text, titleLimit(text)), ...categoriesOf(text, lang) };
}

function answer(user: string): ChatReply {
  const lang = languageOf(user);
  const focus = focusText(user);
  const topic = shortTitle(focus, titleLimit(focus));
  // Clipped again because the prefix adds length: "Example: " (9) before a 40-character topic
  // gives 49, cut back to 40. The limit is taken from the joined title, so a Chinese prefix before
  // an English topic lowers it to 20.
  const title = clip(anglePrefix(user, lang) + topic);
  // Categories come from the focus text alone; the whole prompt would let words of the template
  // select one.
  const cats = categoriesOf(focus, lang);
  const content =
    lang === 'zh'
      ? [
          `## ${title}`,
          '',
          `你的问题是：${topic}。下面分三步说明。`,
          '',
          '### 要点',
          '',
          `- **定义**：先弄清「${topic}」所说的概念。`,
          '- **原理**：再看它为什么成立，背后有哪些条件。',
          '- **应用**：最后看它在实际中怎样使用。',
          '',
          '### 注意事项',
          '',
          '> 结论依赖前提条件，条件改变时要重新检验。',
          '',
          '*以上内容由本地模拟服务生成。*',
        ].join('\n')
      : [
          `## ${title}`,
          '',
          `Your question: ${topic}. Here is the answer in three steps.`,
          '',
          '### Key points',
          '',
          `- **Definition**: first pin down what "${topic}" means.`,
          '- **Principle**: then see why it holds and under which conditions.',
          '- **Use**: finally look at how it is applied in practice.',
          '',
          '### Cautions',
          '',
          '> A conclusion depends on its premises; check it again when they change.',
          '',
          '*Written by the local stand-in service.*',
        ].join('\n');
  // Built from the bare topic, so the angle prefix of the title does not get into the follow-up
  // questions.
  const recommendations =
    lang === 'zh'
      ? [`${topic}的历史由来`, `${topic}的常见误区`, `${topic}的实际应用`]
      : [`The history of ${topic}`, `Common mistakes about ${topic}`, `Using ${topic} in practice`];
  const reasoning =
    lang === 'zh'
      ? `先确定问题的核心是「${topic}」，再按定义、原理、应用的顺序组织回答。`
      : `The core of the question is "${topic}"; the answer goes from definition to principle to use.`;
  return {
    kind: 'answer',
    content: JSON.stringify({ title, ...cats, content, recommendations }),
    reasoning,
  };
}

/**
 * Works like `answer`, but its `content` is an array of sections instead of one Markdown text, and
 * the title has no angle prefix.
 */
function outline(user: string): ChatReply {
  const lang = languageOf(user);
  const focus = focusText(user);
  const topic = shortTitle(focus, titleLimit(focus));
  const sections =
    lang === 'zh'
      ? [
          { subTitle: '背景', subContent: `「${topic}」出现的背景与相关概念` },
          { subTitle: '核心内容', subContent: `「${topic}」的关键原理与步骤` },
          { subTitle: '延伸', subContent: '常见误区与进一步学习的方向' },
        ]
      : [
          { subTitle: 'Background', subContent: `Where "${topic}" comes from and the related ideas` },
          { subTitle: 'Core', subContent: `The key principles and steps of "${topic}"` },
          { subTitle: 'Beyond', subContent: 'Common mistakes and what to study next' },
        ];
  return {
    kind: 'outline',
    content: JSON.stringify({ title: clip(topic), ...categoriesOf(focus, lang), content: sections }),
    reasoning: lang === 'zh' ? '按背景、核心、延伸三部分列出提纲。' : 'The outline has three parts: background, core, beyond.',
  };
}
