// How the stand-in's AI reads a user prompt: its language, the text it is about, the angle a
// follow-up asks from, a short title and the categories it files under.

/** 31-based polynomial hash over UTF-16 code units, kept non-negative. */
export function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

export const CJK = /[\u4e00-\u9fa5]/;


export type Lang = 'zh' | 'en';

export function languageOf(user: string): Lang {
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
export function focusText(user: string): string {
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

export function anglePrefix(user: string, lang: Lang): string {
  for (const a of ANGLES) if (a.marker.test(user)) return a[lang];
  return '';
}

/** First non-empty line, without Markdown marks, squeezed and cut to `max` characters. */
export function shortTitle(text: string, max: number): string {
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
export function titleLimit(text: string): number {
  return CJK.test(text) ? 20 : 40;
}

export function clip(title: string, max = titleLimit(title)): string {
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

export function categoriesOf(text: string, lang: Lang): { category: string; subCategory: string; subSubCategory: string } {
  const match = CATEGORIES.find((c) => c.keywords.test(text));
  const [category, subCategory, subSubCategory] = match ? match[lang] : GENERAL[lang][hashText(text) % GENERAL[lang].length];
  return { category, subCategory, subSubCategory };
}
