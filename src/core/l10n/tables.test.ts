/*
 * Checks the raw language tables against the key list, without going through `AppStrings`. The
 * list gives the expected keys and, through each key's kind, how many placeholders its text must
 * have; further tests compare the two languages with each other and pin wording that must not
 * drift. A new key or text is covered by the general loops at once, while the exact list has to be
 * extended by hand.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import en from './en';
import { stringKeys, type LanguageTable, type StringKey, type TextKind } from './stringKeys';
import zh from './zh';

const tables = { en, zh } as const;
const languages = ['en', 'zh'] as const;
const keys = Object.keys(stringKeys) as StringKey[];

/**
 * The pieces between the needles are one more than the needles: "%d minutes ago" splits into two,
 * so the count is 1, and a text without the needle gives 0.
 */
const count = (text: string, needle: string) => text.split(needle).length - 1;

/** The "%s" and "%d" places a text of each kind has; 'many' is one or more. */
const places: Record<TextKind, { s: number | 'many'; d: number | 'many' }> = {
  text: { s: 0, d: 0 },
  '%s': { s: 1, d: 0 },
  '%s %s': { s: 2, d: 0 },
  '%s %s %s': { s: 3, d: 0 },
  'every %s': { s: 'many', d: 0 },
  'every %d': { s: 0, d: 'many' },
};
/**
 * 'many' accepts one or more but never zero, since a template without a place would lose its
 * argument.
 */
const fits = (n: number, want: number | 'many') => (want === 'many' ? n >= 1 : n === want);

describe('the language tables', () => {
  // Arrays are compared element by element, so a missing, extra or moved key fails. Adding a text
  // means inserting it at the same position in the list and in both tables.
  it('hold exactly the keys of the key list, in its order, in both languages', () => {
    expect(Object.keys(en)).toEqual(keys);
    expect(Object.keys(zh)).toEqual(keys);
  });

  it('do not compile with a key missing or a key the list lacks', () => {
    expectTypeOf<keyof typeof en>().toEqualTypeOf<StringKey>();
    expectTypeOf<keyof typeof zh>().toEqualTypeOf<StringKey>();
    // The rest pattern copies the other keys into a new object, so the shared `en` table is not
    // touched.
    const { message: _dropped, ...withoutMessage } = en;
    // @ts-expect-error a table without "message"
    expect(withoutMessage satisfies LanguageTable).not.toHaveProperty('message');
    // @ts-expect-error a table with a key that is not in the list
    expect({ ...zh, messages: '消息' } satisfies LanguageTable).toHaveProperty('messages');
  });

  it.each(languages)('%s: no text is empty or blank', (lang) => {
    for (const [key, text] of Object.entries(tables[lang])) {
      expect(typeof text, key).toBe('string');
      // Trimming is only for the check: a text may end in a blank, as "Failed to load training
      // data: " does before the error is appended.
      expect(text.trim(), key).not.toBe('');
    }
  });

  // A key typed in as its own text would pass the key, blank and placeholder checks, so it is
  // looked for here. A new English text that rightly equals its key has to be added to the
  // expected pair.
  it('no text is a stand-in copy of its key, except the two English words that are their own text', () => {
    const sameAsKey = (lang: (typeof languages)[number]) =>
      Object.entries(tables[lang])
        .filter(([key, text]) => key === text)
        .map(([key]) => key);
    // Sorted so that the result does not depend on where the two keys stand in the list.
    expect(sameAsKey('en').sort()).toEqual(['and', 'times']);
    expect(sameAsKey('zh')).toEqual([]);
  });

  // A plain text is returned without being filled, so a "%s" in it would reach the screen as it
  // is. For a template the count has to match its arguments: `minutesAgo` takes a number, so it
  // needs at least one "%d" and no "%s".
  it.each(languages)('%s: each text has the placeholders its kind fills, and no other', (lang) => {
    for (const key of keys) {
      const text = tables[lang][key];
      const want = places[stringKeys[key]];
      expect(fits(count(text, '%s'), want.s), `${key}: "%s" ${count(text, '%s')} times`).toBe(true);
      expect(fits(count(text, '%d'), want.d), `${key}: "%d" ${count(text, '%d')} times`).toBe(true);
    }
  });

  // The previous test lets an 'every' text have any number of places from one up. Two in English
  // and one in Chinese would pass there and fail here.
  it('a template has the same placeholders in both languages', () => {
    for (const key of keys) {
      expect([count(zh[key], '%s'), count(zh[key], '%d')], key).toEqual([count(en[key], '%s'), count(en[key], '%d')]);
    }
  });

  it('the prompt templates ask for an answer in the language of the table', () => {
    // the templates filled in order, and the one the note's text is appended to
    const prompts = keys.filter((k) => stringKeys[k].startsWith('%s'));
    // Guards the loop below: if the filter stopped finding the prompts, the loop would check
    // almost nothing and still pass. Further prompts are allowed.
    expect(prompts).toEqual(expect.arrayContaining(['askPrompt', 'whatPrompt', 'getQuizQuestion', 'getInterestingKnowledge']));
    for (const key of [...prompts, 'generateTitleAndCategoriesPrompt' as const]) {
      expect(en[key], key).toMatch(/in English/);
      expect(zh[key], key).toMatch(/中文/);
      // Catches an English instruction left in a Chinese prompt that also contains the word 中文.
      expect(zh[key], key).not.toMatch(/in English/);
    }
  });

  it.each(languages)('%s: the quiz request carries a valid JSON example of three questions', (lang) => {
    const lines = tables[lang].getQuizQuestion.split('\n');
    // The example must stay on one line, because only the line starting with "- {" is parsed.
    // Spreading the JSON over several lines would make the parse throw.
    const example = lines.find((l) => l.startsWith('- {'));
    expect(example).toBeDefined();
    // `slice(2)` removes the "- " in front of the JSON. The type is only an assertion, so the
    // checks below verify the fields at run time.
    const parsed = JSON.parse(example!.slice(2)) as {
      questions: { id: number; question: string; options: { id: string; text: string }[]; correct_answer: string }[];
    };
    expect(parsed.questions.map((q) => q.id)).toEqual([1, 2, 3]);
    for (const q of parsed.questions) {
      expect(q.options.map((o) => o.id)).toEqual(['A', 'B', 'C']);
      expect(typeof q.question).toBe('string');
      expect(typeof q.correct_answer).toBe('string');
    }
    // every line after the opening is a "- " rule; the note text comes last
    for (const line of lines.slice(1, -2)) expect(line.startsWith('- ')).toBe(true);
    expect(lines.slice(-2)).toEqual(['%s', '']);
  });

  // Texts that callers, stored data or the AI depend on, byte for byte.
  const exact: [StringKey, string, string][] = [
    ['message', "Message", "消息"],
    ['timelineAppBarTitle', "Kelvora·澜记", "Kelvora·澜记"],
    ['aboutKelvora', "About Kelvora", "关于澜记"],
    ['Orvandel', "by Orvandel", "—— 塞奇莱特"],
    ['chinese', "中文", "中文"],
    ['english', "English", "English"],
    ['login', "Login", "注册 / 登录"],
    ['waitingForAIResponse', "Waiting for AI response...", "正在等待AI响应..."],
    ['waitingForAITitle', "Waiting for AI to name the note...", "等待AI给笔记命名……"],
    ['createdNewNoteAndWaitingForAIResponse', "New note created, waiting for AI to name the note...", "已创建新笔记，正在获取AI回复……"],
    ['addButtonHintContent', "• Click the \"+\" button to manually enter the question\n• Long press the \"+\" button to enable quick voice input", "• 点击\"+\"按钮手动输入问题\n• 长按\"+\"按钮开启快捷语音输入"],
    ['daysLaterDelete', "days left", "天后删除"],
    ['review', "Review", "复习"],
    ['reviewWithAward', "Review - Add 3 AI quota", "复习 - 全对可以增加3次AI余额"],
    ['answerCorrect', "✓ Answer correct", "✓ 回答正确"],
    ['answerIncorrect', "✗ Answer incorrect", "✗ 回答错误"],
    ['passwordAtLeast6Characters', "Password must be at least 6 characters", "密码至少6位"],
    ['recordingTooShort', "Recording time is less than 2 seconds, cannot transcribe", "录音时间短于2秒，无法转写"],
    ['failedToLoadTrainingData', "Failed to load training data: ", "加载训练数据失败: "],
    ['regenerateTrainingContentFailed', "Failed to regenerate training content: ", "重新生成训练内容失败: "],
    ['waitingForAIResponseLast', "Has waited for %ss.", "已等待%s秒."],
    ['contributionGraphTitle', "From %s to now in 364 days", "从 %s 至今的364天中"],
    ['confirmDeleteSelectedNotes', "Are you sure you want to delete selected %d notes?", "确定要删除选中的 %d 条笔记吗？"],
    ['minutesAgo', "%d minutes ago", "%d分钟前"],
    ['favoritedNotesFormat', "Total Favorites: %d Notes", "总收藏了 %d 条笔记"],
    ['askPrompt', "Now someone asks you a question, please answer accordingly.\n- Please answer in English.\n- Please answer patiently and carefully\n- Here are the questions asked by the other party:\n%s\n", "现在有人向你请教问题，请根据回答。\n- 请你用中文回答\n- 请你回答的仔细且认真\n- 下面是对方向你提出的问题：\n%s\n"],
    ['generateTitleAndCategoriesPrompt', "Please generate a short title for the following content and classify it into three levels.\n- Please answer in English.\n- Here is the original text:\n", "请对以下内容生成一个简短的标题，并进行三级分类。\n- 请你用中文回答\n- 下面是原文：\n"],
    ['askAboutHighlightedTextPrompt', "Now someone reads an article and has some questions and thoughts about a paragraph. Please give your professional opinions based on the content of the article, the text he is interested in and his thoughts.\n- Please answer in English\n- Here is the article the other party reads:\n%s\n- Here is the text the other party is interested in:\n%s\n- Here is the other party's thoughts:\n%s\n", "现在有人阅读到一篇文章，他对其中一段文字有一些问题和想法，请根据文章内容、他感兴趣的文字和他的想法，给出你专业的意见。\n- 请你用中文回答\n- 下面是对方阅读到的文章：\n%s\n- 下面是对方感兴趣的文字：\n%s\n- 下面是对方的想法：\n%s\n"],
    ['getInterestingKnowledge', "I hope to learn about %s. I have read the following articles:\n%s\n- I hope you can provide me with other knowledge related to this field besides these articles to broaden my horizons.\n- Please answer in English\n", "我希望学习 %s 的知识。我已经阅读过以下文章：\n%s \n- 我希望你给我提供一个这些文章之外的、这个领域相关的其他知识，以拓展我的视野。\n- 请用中文回答\n"],
  ];

  // The raw templates are compared, placeholders unfilled. Spaces and newlines count too: the
  // Chinese `getInterestingKnowledge` has a blank after its second "%s", and removing it fails the
  // test.
  it.each(exact)('%s is exact in both languages', (key, english, chinese) => {
    expect(en[key]).toBe(english);
    expect(zh[key]).toBe(chinese);
  });

  it('a text fixed in Chinese only', () => {
    expect(zh.canDeleteFavNote).toBe('收藏的笔记不能被删除');
  });

  it('the "more" template keeps its fixed frame', () => {
    // Without the `m` flag `$` matches only at the very end, so nothing may follow the last place.
    // The opening sentence is left free.
    expect(en.morePrompt).toMatch(
      /\n- Please answer in English\.\n- The following is the article read by the other party:\n%s\n- The following is the text provided by the other party:\n%s\n$/,
    );
    // The Chinese text is pinned at both ends, and the wording between them may change.
    expect(zh.morePrompt.startsWith('现在有人阅读到一篇文章，他希望针对其中一段文字，做更深入的学习和研究，')).toBe(true);
    expect(
      zh.morePrompt.endsWith('\n- 请你用中文回答。\n- 下面是对方阅读到的文章：\n%s\n- 下面是对方希望深入研究的文字：\n%s\n'),
    ).toBe(true);
  });
});
