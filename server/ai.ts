// Deterministic "AI" of the stand-in: tells the chat request kinds apart by their prompts and
// writes a well-formed answer content for each. The same prompts always give the same answer.
//
// Every content is plain JSON text from JSON.stringify, so it has no raw line breaks, and the
// texts avoid double spaces and "$$", which the app's answer repair would rewrite.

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
  content: string;
  reasoning: string | null;
}

/** 31-based polynomial hash over UTF-16 code units, kept non-negative. */
export function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

const CJK = /[\u4e00-\u9fa5]/;

function detectKind(system: string, user: string): ChatKind {
  if (system.includes('英语教育专家')) return 'assessment';
  if (system.includes('语言评估专家')) return 'evaluation';
  if (system.includes('英语教学专家')) return 'training';
  if (system.includes('题目生成')) return 'quiz';
  if (system.includes('subTitle') || system.includes('提纲')) return 'outline';
  if (system.includes('recommendations')) return 'answer';
  if (system.includes('subSubCategory') || system.includes('分类助手')) return 'classify';
  if (user.includes('overallScore')) return 'assessment';
  if (user.includes('"understood"') || user.includes('学习者的理解')) return 'evaluation';
  if (user.includes('trainingItems')) return 'training';
  if (user.includes('correct_answer')) return 'quiz';
  return 'answer';
}

/** Builds the answer content of one chat request from its messages. */
export function replyTo(messages: ChatMessage[]): ChatReply {
  const system = messages.filter((m) => m.role === 'system').map((m) => m.content).join('\n');
  const user = messages.filter((m) => m.role === 'user').map((m) => m.content).join('\n');
  const kind = detectKind(system, user);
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
// Reading the user prompts

type Lang = 'zh' | 'en';

function languageOf(user: string): Lang {
  if (/answer in English/i.test(user) || /questions are in English/i.test(user)) return 'en';
  if (user.includes('用中文回答') || user.includes('请你用中文')) return 'zh';
  return CJK.test(user) ? 'zh' : 'en';
}

/** Headings after which the templates put the user's own text (question, passage, thoughts). */
const FOCUS_MARKERS = [
  '下面是对方向你提出的问题：',
  'Here are the questions asked by the other party:',
  '下面是原文：',
  'Here is the original text:',
  '下面是对方有问题的文字：',
  '下面是对方希望了解因果关系的文字：',
  '下面是对方提到的文章中的具体文字：',
  '下面是对方希望你辩证分析的文字：',
  '下面是对方感兴趣的文字：',
  '下面是对方希望深入研究的文字：',
  '下面是对方的想法：',
  'Here is the text provided by the other party:',
  'The following is the text provided by the other party:',
  'Here is the text the other party is interested in:',
  "Here is the other party's thoughts:",
  "Here are the other party's ideas:",
];

/** The part of a prompt the user wrote: the text after the template's last heading. */
function focusText(user: string): string {
  let best = -1;
  let bestLen = 0;
  for (const m of FOCUS_MARKERS) {
    const i = user.indexOf(m);
    if (i > best) {
      best = i;
      bestLen = m.length;
    }
  }
  const topic = /我希望学习 (.+?) 的知识/.exec(user) ?? /I hope to learn about (.+?)\. I have read/.exec(user);
  if (best < 0 && topic) return topic[1];
  const text = best >= 0 ? user.slice(best + bestLen) : user;
  return text.trim() || user.trim();
}

const ANGLES: Array<{ marker: RegExp; zh: string; en: string }> = [
  { marker: /希望了解这段文字是什么意思|wants to know what this paragraph means/, zh: '释义：', en: 'What: ' },
  { marker: /因果关系|cause and effect/, zh: '因果：', en: 'Why: ' },
  { marker: /具体应该怎么做|what to do and what to pay attention to/, zh: '方法：', en: 'How: ' },
  { marker: /更深入的学习|more depth|in-depth/, zh: '深入：', en: 'More: ' },
  { marker: /辩证|dialectically/, zh: '辩证：', en: 'Debate: ' },
  { marker: /举例说明|give an example/, zh: '举例：', en: 'Example: ' },
  { marker: /我希望学习 .+? 的知识|I hope to learn about/, zh: '拓展：', en: 'Beyond: ' },
];

function anglePrefix(user: string, lang: Lang): string {
  for (const a of ANGLES) if (a.marker.test(user)) return a[lang];
  return '';
}

/** First non-empty line, without Markdown marks, squeezed and cut to `max` characters. */
function shortTitle(text: string, max: number): string {
  const line =
    text
      .split('\n')
      .map((l) => l.replace(/^\s*(?:(?:#{1,6}|>|[-*+]|\d+[.)])\s+)+/, '').replace(/[*`_]/g, '').trim())
      .find((l) => l.length > 0) ?? '';
  const squeezed = line.replace(/\s+/g, ' ').replace(/[。？！?!.，,：:；;]+$/, '');
  const chars = Array.from(squeezed);
  return (chars.length > max ? chars.slice(0, max).join('') : squeezed) || '无题';
}

/** Title length limit: 20 characters for Chinese, 40 for other scripts. */
function titleLimit(text: string): number {
  return CJK.test(text) ? 20 : 40;
}

function clip(title: string, max = titleLimit(title)): string {
  const chars = Array.from(title);
  return chars.length > max ? chars.slice(0, max).join('') : title;
}

/** Three-level categories, each with the keywords that select it. */
const CATEGORIES: Array<{ keywords: RegExp; zh: [string, string, string]; en: [string, string, string] }> = [
  { keywords: /植物|光合|生物|细胞|基因|动物|plant|cell|gene|animal|biolog/i, zh: ['自然科学', '生物学', '植物生理'], en: ['Science', 'Biology', 'Plant physiology'] },
  { keywords: /物理|能量|熵|量子|引力|黑洞|physic|energy|entropy|quantum|gravity|black hole/i, zh: ['自然科学', '物理学', '基础概念'], en: ['Science', 'Physics', 'Basic concepts'] },
  { keywords: /编程|代码|软件|程序|算法|电脑|code|program|software|algorithm|computer/i, zh: ['信息技术', '软件开发', '编程语言'], en: ['Technology', 'Software', 'Programming languages'] },
  { keywords: /历史|朝代|战争|古代|history|war|ancient|empire/i, zh: ['人文历史', '世界历史', '近代史'], en: ['Humanities', 'World history', 'Modern history'] },
  { keywords: /英语|单词|语法|词汇|English|grammar|vocabulary|word/i, zh: ['语言学习', '英语', '词汇与表达'], en: ['Languages', 'English', 'Vocabulary'] },
  { keywords: /健康|饮食|营养|睡眠|运动|health|diet|nutrition|sleep|exercise/i, zh: ['生活常识', '健康', '饮食与营养'], en: ['Everyday life', 'Health', 'Nutrition'] },
  { keywords: /理财|投资|经济|储蓄|股票|money|invest|econom|saving|stock/i, zh: ['经济管理', '个人理财', '储蓄与投资'], en: ['Economics', 'Personal finance', 'Saving and investing'] },
];

/** Categories of texts that match no keyword, chosen by the text's hash. */
const GENERAL: Record<Lang, Array<[string, string, string]>> = {
  zh: [
    ['综合知识', '百科', '常识'],
    ['学习方法', '思维方式', '批判性思维'],
    ['社会文化', '文化现象', '日常观察'],
  ],
  en: [
    ['General knowledge', 'Encyclopedia', 'Common facts'],
    ['Learning', 'Ways of thinking', 'Critical thinking'],
    ['Society and culture', 'Cultural topics', 'Everyday observations'],
  ],
};

function categoriesOf(text: string, lang: Lang): { category: string; subCategory: string; subSubCategory: string } {
  const match = CATEGORIES.find((c) => c.keywords.test(text));
  const [category, subCategory, subSubCategory] = match ? match[lang] : GENERAL[lang][hashText(text) % GENERAL[lang].length];
  return { category, subCategory, subSubCategory };
}

// ---------------------------------------------------------------------------------------------
// Note kinds

function classify(user: string) {
  const text = focusText(user);
  const lang = languageOf(user);
  return { title: shortTitle(text, titleLimit(text)), ...categoriesOf(text, lang) };
}

function answer(user: string): ChatReply {
  const lang = languageOf(user);
  const focus = focusText(user);
  const topic = shortTitle(focus, titleLimit(focus));
  const title = clip(anglePrefix(user, lang) + topic);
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

// ---------------------------------------------------------------------------------------------
// Quiz

function quiz(user: string) {
  const lang: Lang = user.includes("Question 1's stem") || /questions are in English/i.test(user) ? 'en' : languageOf(user);
  const marker = lang === 'zh' ? '下面是知识笔记原文：' : 'original knowledge note:';
  const i = user.lastIndexOf(marker);
  const note = i >= 0 ? user.slice(i + marker.length) : user;
  const topic = shortTitle(note, 24);
  const zh = lang === 'zh';
  const q = (id: number, question: string, texts: [string, string, string], correct: 'A' | 'B' | 'C') => ({
    id,
    question,
    options: (['A', 'B', 'C'] as const).map((oid, k) => ({ id: oid, text: texts[k] })),
    correct_answer: correct,
  });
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

function trainingItems(user: string) {
  const marker = '以下是需要你分析的内容：';
  const i = user.lastIndexOf(marker);
  const note = (i >= 0 ? user.slice(i + marker.length) : user).trim();
  const start = hashText(note) % TRAINING_ITEMS.length;
  const items = [];
  for (let k = 0; k < 5; k++) items.push(TRAINING_ITEMS[(start + k) % TRAINING_ITEMS.length]);
  return { trainingItems: items };
}

/** Answers that mean "I did not understand": they are judged as not understood. */
const NOT_UNDERSTOOD = ['不知道', '不懂', '没听懂', "don't know", 'dont know', 'no idea', 'wrong'];

function evaluation(user: string) {
  const response = (/学习者的理解: ?(.*)/.exec(user)?.[1] ?? '').trim();
  const lower = response.toLowerCase();
  const understood = response.length > 0 && !NOT_UNDERSTOOD.some((w) => lower.includes(w));
  return {
    understood,
    feedback: understood ? '理解正确，意思基本一致。' : '没有抓住句子的关键信息，请再听一遍。',
  };
}

function assessment(user: string) {
  const teacher = /老师内容:\s*([\s\S]*?)学习者回答:/.exec(user)?.[1] ?? '';
  const total = teacher.split('\n').filter((l) => l.trim().length > 0).length;
  const at = user.indexOf('学习者回答:');
  const answersPart = at >= 0 ? user.slice(at) : '';
  const unanswered = answersPart.split('(未提供响应)').length - 1;
  const answered = Math.max(0, total - unanswered);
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

export function translate(text: string, targetLang: string): { translatedText: string; sourceLang: string } {
  const sourceLang = CJK.test(text) ? 'zh' : 'en';
  const word = text.trim().toLowerCase();
  if (targetLang === 'zh' && WORDS_ZH[word]) return { translatedText: WORDS_ZH[word], sourceLang };
  const prefix = TARGET_PREFIX[targetLang] ?? `[${targetLang}] `;
  return { translatedText: prefix + text, sourceLang };
}

/** The stand-in's lessons, for tests of the text rules on real training texts. */
export const TRAINING_ITEMS_FOR_TESTS: ReadonlyArray<{ blackboardContent: string; teacherExplanation: string }> = TRAINING_ITEMS;
