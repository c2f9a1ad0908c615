// The stand-in's AI for learning: the quiz of a note, translation training (its items, a
// sentence's evaluation, the assessment at the end) and the translation of a text.

import { CJK, hashText, type Lang, languageOf, shortTitle } from './aiPrompts';

// ---------------------------------------------------------------------------------------------
// Quiz

export function quiz(user: string) {
  // The English marks are tested before `languageOf`, which would otherwise take Chinese
  // characters in the note as a sign of a Chinese quiz.
  const lang: Lang = user.includes("Question 1's stem") || /questions are in English/i.test(user) ? 'en' : languageOf(user);
  const marker = lang === 'zh' ? '下面是知识笔记原文：' : 'original knowledge note:';
  // The note is what follows the last marker. The marker must match exactly, including the
  // full-width colon of the Chinese one; without a match the whole prompt serves as the note.
  const i = user.lastIndexOf(marker);
  const note = i >= 0 ? user.slice(i + marker.length) : user;
  // Only the first non-empty line of the note gives the topic, cut to 24 characters.
  const topic = shortTitle(note, 24);
  const zh = lang === 'zh';
  // Pairs the texts with the ids A, B and C by position, so `correct` must name the id at the
  // place where the right text stands.
  const q = (id: number, question: string, texts: [string, string, string], correct: 'A' | 'B' | 'C') => ({
    id,
    question,
    options: (['A', 'B', 'C'] as const).map((oid, k) => ({ id: oid, text: texts[k] })),
    correct_answer: correct,
  });
  // Both languages keep the same answer key, B, C, A, so a caller can answer rightly without
  // knowing the language. Reordering the texts of a question means changing its key too.
  return {
    questions: zh
      ? [
          q(1, '这篇笔记主要讨论的主题是什么？', ['与笔记无关的话题', `「${topic}」`, '一篇小说的情节'], 'B'),
          q(2, '理解这篇笔记时，哪一种做法最合适？', ['只记住标题', '跳过所有例子', '先弄清概念再看原理和应用'], 'C'),
          q(3, '当笔记中的前提条件改变时，应该怎么做？', ['重新检验结论', '结论永远不变', '忽略这些条件'], 'A'),
        ]
      : [
          q(1, 'What is the main topic of this note?', ['A topic unrelated to the note', `"${topic}"`, 'The plot of a novel'], 'B'),
          q(2, 'Which approach fits best when studying this note?', ['Remember only the title', 'Skip every example', 'Learn the concept first, then principle and use'], 'C'),
          q(3, 'What should you do when the premises of the note change?', ['Check the conclusion again', 'Nothing, conclusions never change', 'Ignore the premises'], 'A'),
        ],
  };
}

// ---------------------------------------------------------------------------------------------
// Translation training

const TRAINING_ITEMS: Array<{ blackboardContent: string; teacherExplanation: string }> = [
  {
    blackboardContent: 'photosynthesis, chlorophyll, sunlight, glucose',
    teacherExplanation:
      'Plants make their own food through photosynthesis. The green pigment chlorophyll captures sunlight. The plant then turns water and carbon dioxide into glucose.',
  },
  {
    blackboardContent: 'hypothesis, experiment, evidence',
    teacherExplanation:
      'A scientist starts with a hypothesis. Then she designs an experiment to test it. Only strong evidence can support the idea.',
  },
  {
    blackboardContent: 'vocabulary, context, meaning',
    teacherExplanation:
      'New vocabulary is easier to learn in context. When you read a word inside a sentence, you guess its meaning. Later you check the guess in a dictionary.',
  },
  {
    blackboardContent: 'memory, repetition, forgetting curve',
    teacherExplanation:
      'Our memory fades quickly after we learn something. Regular repetition slows down the forgetting curve. Short reviews over several days work better than one long session.',
  },
  {
    blackboardContent: 'summary, structure, conclusion',
    teacherExplanation:
      'A good summary keeps only the main points. It follows the structure of the original text. It ends with a clear conclusion in your own words.',
  },
  {
    blackboardContent: 'question, curiosity, understanding',
    teacherExplanation:
      'Every lesson begins with a question. Curiosity keeps you listening until the end. Asking why leads to a deeper understanding.',
  },
];

/**
 * Picks five neighbouring lessons from a start given by the note's hash, so the same note gets the
 * same lessons.
 */
export function trainingItems(user: string) {
  const marker = '以下是需要你分析的内容：';
  const i = user.lastIndexOf(marker);
  // Trimmed before hashing, so blank space around the note does not change the choice.
  const note = (i >= 0 ? user.slice(i + marker.length) : user).trim();
  const start = hashText(note) % TRAINING_ITEMS.length;
  const items = [];
  // The index wraps at the end of the table: with six lessons and start 4 it takes 4, 5, 0, 1, 2.
  // No lesson repeats as long as the table holds at least five.
  for (let k = 0; k < 5; k++) items.push(TRAINING_ITEMS[(start + k) % TRAINING_ITEMS.length]);
  return { trainingItems: items };
}

/** Answers that mean "I did not understand": they are judged as not understood. */
const NOT_UNDERSTOOD = ['不知道', '不懂', '没听懂', "don't know", 'dont know', 'no idea', 'wrong'];

export function evaluation(user: string) {
  // The dot stops at a line break, so only the rest of that line counts as the learner's answer. A
  // prompt without the label gives an empty answer.
  const response = (/学习者的理解: ?(.*)/.exec(user)?.[1] ?? '').trim();
  const lower = response.toLowerCase();
  // An empty answer counts as not understood. The phrases match anywhere in the lowercased text,
  // so "Sorry, No Idea" is judged the same as "no idea".
  const understood = response.length > 0 && !NOT_UNDERSTOOD.some((w) => lower.includes(w));
  return {
    understood,
    feedback: understood ? '理解正确，意思基本一致。' : '没有抓住句子的关键信息，请再听一遍。',
  };
}

export function assessment(user: string) {
  // Takes the text between the two headings, up to the first learner heading. If either is absent,
  // the teacher part is empty and the total below is 0.
  const teacher = /老师内容:\s*([\s\S]*?)学习者回答:/.exec(user)?.[1] ?? '';
  // Each non-blank line of the teacher part counts as one sentence.
  const total = teacher.split('\n').filter((l) => l.trim().length > 0).length;
  const at = user.indexOf('学习者回答:');
  const answersPart = at >= 0 ? user.slice(at) : '';
  // Splitting on the placeholder gives one piece more than there are placeholders, so subtracting
  // 1 counts the unanswered sentences.
  const unanswered = answersPart.split('(未提供响应)').length - 1;
  // Held at 0 in case there are more placeholders than teacher lines.
  const answered = Math.max(0, total - unanswered);
  // Runs from 50 with nothing answered to 95 with everything answered: 2 of 3 gives 50 + 90 / 3 =
  // 80. The test for a total of 0 avoids a division by zero.
  const overallScore = total > 0 ? Math.round(50 + (45 * answered) / total) : 50;
  return {
    overallScore,
    strengths: ['能抓住句子的主要意思', '关键词理解准确', '回答及时完整'],
    areasToImprove: ['注意数字和时间等细节', '提高长句的理解', '积累更多专业词汇'],
    suggestions: '每天坚持精听一段讲解，先听大意再听细节。',
    encouragement: '进步很明显，继续加油！',
  };
}

// ---------------------------------------------------------------------------------------------
// Translation

/** A few words of the training lessons, so the word lookup shows real translations. */
const WORDS_ZH: Record<string, string> = {
  photosynthesis: '光合作用',
  chlorophyll: '叶绿素',
  sunlight: '阳光',
  glucose: '葡萄糖',
  hypothesis: '假设',
  experiment: '实验',
  evidence: '证据',
  vocabulary: '词汇',
  context: '语境',
  meaning: '意思',
  memory: '记忆',
  repetition: '重复',
  forgetting: '遗忘',
  summary: '摘要',
  structure: '结构',
  conclusion: '结论',
  question: '问题',
  curiosity: '好奇心',
  understanding: '理解',
  teacher: '老师',
  scientist: '科学家',
  hello: '你好',
  world: '世界',
};

const TARGET_PREFIX: Record<string, string> = {
  zh: '【中文译文】',
  en: '[English] ',
  ja: '【日本語訳】',
  ko: '[한국어 번역] ',
  fr: '[Français] ',
  de: '[Deutsch] ',
};

/**
 * Returns a known word's translation or the text marked with its target language. The source is
 * judged by script alone: anything without a character in the CJK range is reported as `en`,
 * French included.
 */
export function translate(text: string, targetLang: string): { translatedText: string; sourceLang: string } {
  const sourceLang = CJK.test(text) ? 'zh' : 'en';
  // Normalised for the lookup only, so " Glucose " finds its entry while the prefixed fallback
  // keeps the text as sent.
  const word = text.trim().toLowerCase();
  if (targetLang === 'zh' && WORDS_ZH[word]) return { translatedText: WORDS_ZH[word], sourceLang };
  // A language outside the table is marked with its own code, so `es` gives "[es] " before the
  // text.
  const prefix = TARGET_PREFIX[targetLang] ?? `[${targetLang}] `;
  return { translatedText: prefix + text, sourceLang };
}

/** The stand-in's lessons, for tests of the text rules on real training texts. */
export const TRAINING_ITEMS_FOR_TESTS: ReadonlyArray<{ blackboardContent: string; teacherExplanation: string }> = TRAINING_ITEMS;
