/*
 * Turns two fixed Markdown texts into finished note records and passes them to an insert function
 * supplied by the caller, so no database is opened here. One shared builder reads the clock,
 * parses the text and sets the same categories and flags for both; only title, prompt and text
 * differ. The order counts when storing: the first insert is awaited before the second note is
 * built, and the second note's time is then checked against the first's.
 */
import { clock } from '../util/clock';
import { NoteRecord } from './NoteRecord';
import { NoteSource, NoteStatus } from './noteColumns';
import { parseNoteContent } from './noteContentParser';

/**
 * The two built-in notes a new user finds on the timeline: the product introduction and the
 * user guide, both in English and Chinese, stored as favourites so that they never expire.
 */

export const INTRODUCTION_TITLE = '欢迎使用 Kelvora · 澜记';
const INTRODUCTION_PROMPT = 'Kelvora这个单词是什么意思？';
export const USER_GUIDE_TITLE = 'HowTo · 使用指南';
const USER_GUIDE_PROMPT = '如何成为一个学习高手？';

/**
 * These three levels are the same for both notes, so the two share one category path.
 */
const CATEGORY = 'Kelvora';
const SUB_CATEGORY = '使用指南';
const SUB_SUB_CATEGORY = '说明文档';

/**
 * The line breaks right after the backtick are part of the text: three of them come before the
 * "#", and the parser makes each a "\n" segment of its own. Further down, "#", "##" and "###" give
 * bold headings raised by 3, 2 and 1 size levels, "-" becomes a bullet and "---" stays as a rule.
 * A backtick or "${" inside the text would have to be escaped.
 */
export const INTRODUCTION_TEXT = `


# Kelvora · 澜记
### An innovative learning assistant
Kelvora is built for deep learning: not for collecting answers, but for turning what you read and ask into knowledge that lasts.

### 一款创新的学习助手
澜记为深度学习而生：它不是用来收集答案的，而是帮助你把读到的、问到的内容，变成真正留得住的知识。

---

## Core Features
- **Questions that make you think**: the AI answers with follow-up questions that train critical thinking instead of ending it.
- **A life cycle for every note**: notes expire unless you keep them, which pushes you to review and to choose what is worth keeping.
- **Regular check-ups**: short AI-written quizzes come back to your notes from time to time and help the knowledge stick.

## 核心功能
- **引发思考的提问**：AI 会给出延伸问题，锻炼你的批判性思维，而不是让思考就此结束。
- **笔记的生命周期**：笔记到期会自动消失，除非你留住它，这会促使你复习，并挑选真正值得保留的内容。
- **定期的知识检验**：AI 出的小测验会不时回到你的笔记上，帮助知识扎根。

---

## Introduction
The name stands for knowledge that keeps moving, and for the habit of catching it:
- **澜 (waves)**: ideas come in like waves, one after another; every question you ask raises a new one.
- **记 (remember)**: writing down is only the start; what counts is what you still remember later.

Effective learning is not a matter of hours spent, but of timely engagement and active thinking.

## 简介
这个名字代表着不断流动的知识，以及把它留住的习惯：
- **澜**：想法像波澜一样一层层涌来，你提出的每一个问题都会掀起新的一层。
- **记**：记下来只是开始，真正重要的是过后你还记得什么。

有效的学习不在于花了多少时间，而在于及时的投入和主动的思考。

---

## Download
Kelvora is going to be released in the two big app stores.

## 下载
澜记即将在两大应用商店上架。
`;

/**
 * The same layout rules hold here, including the three leading line breaks. The figures, such as
 * 15 and 100 days or 5 AI uses, are plain prose tied to no constant, so a change to one of those
 * limits has to be repeated here in both languages.
 */
export const USER_GUIDE_TEXT = `


# 使用指南 · User Guide

## 创建笔记
## Creating a Note
- 在首页点击"+"按钮，输入你的问题。
- 长按"+"按钮，直接说出你的问题。
- 复制一篇文章后，点击输入面板左下角的剪贴板按钮即可粘贴。
- Tap the "+" on the home page to type a question.
- Hold the "+" to speak your question.
- Copied an article? Paste it with the clipboard button at the lower left of the input panel.

## Pro 模式
## Pro Mode
- Pro 模式给出更详细的回答，适合深入学习一个领域。
- 它会消耗更多的 AI 余额，也需要更长的时间，请留在应用内耐心等待。
- Pro mode gives more detailed answers, for studying a field in depth.
- It uses more AI quota and takes longer, so stay in the app and wait.

## 笔记的寿命
## Note Life
- 每条笔记默认保存 15 天，可以在设置中改为最多 100 天。
- 到期的笔记会被自动删除。
- 收藏的笔记永久保存。
- Every note lives 15 days by default; you can change this in the settings, up to 100 days.
- An expired note is deleted automatically.
- A favourite note lives for ever.

## 查看笔记
## Viewing Notes
- 在笔记中间用手指划过，会高亮文字，而不是滚动页面。
- 用左侧边缘的浅色滑条来滚动。
- 长按右下角的问号按钮，可以交换左右手布局。
- 点击问号按钮，可以通过打字或语音就整篇笔记提问。
- Dragging a finger across the middle of a note highlights text instead of scrolling.
- Scroll with the light bar at the left edge.
- Hold the question-mark button at the lower right to swap the left- and right-hand layout.
- Tap it to ask about the whole note, by typing or speaking.

## 高亮
## Highlighting
- 点击一段高亮，打开它的操作面板。
- 选择六个预设问题之一（是什么、为什么、怎么做等），或者用键盘或语音提出自己的问题。
- 还可以更换荧光笔颜色，或者翻译这段文字。
- Tap a highlight to open its action panel.
- Pick one of six preset questions (what, why, how and so on), or ask your own question by keyboard or voice.
- You can also change the highlighter colour or translate the passage.

## 收藏笔记
## Collecting Notes
- 收藏一条笔记之前，需要先回答三个关于它的问题，这会消耗一次 AI 使用机会。
- 只有全部答对，笔记才会被收藏。
- 每收藏一条新笔记，增加 5 次 AI 使用机会。
- 答题失败后，可以在笔记页面复习这些题目。
- Before a note becomes a favourite you answer three questions about it, which costs one AI use.
- Only all-correct answers make it a favourite.
- Each new favourite adds 5 AI uses.
- After a failed attempt you can review the questions from the note page.

## "我的"页面
## The "My" Page
- 查看过去一年的学习强度图、AI 余额和全部练习题。
- 从这里进入搜索、收藏和设置。
- See the learning-intensity chart of the past year, your AI balance and all practice questions.
- Reach search, favourites and the settings from here.

## 其他
## Other
- 所有内容都保存在你的手机上，从不上传；卸载应用会丢失这些内容。
- 我们不提供备份服务，因为我们希望你去学习，而不是去收藏。
- Everything stays on your phone and is never uploaded; uninstalling the app loses it.
- There is no backup service, because we want you to learn rather than to collect.

**感谢你选择澜记，祝你学习愉快！Thank you for choosing Kelvora, and enjoy learning!**
`;

function buildNote(title: string, prompt: string, text: string): NoteRecord {
  // Read once, so that creation and update time are the same instant.
  const now = clock.now();
  // The text is parsed twice on purpose: content and originalContent each get their own list, and
  // a change to one cannot show up in the other. The status is done and isRequesting is false
  // because no AI answer is awaited. The id stays null until the note is stored.
  return new NoteRecord({
    title,
    prompt,
    content: parseNoteContent(text),
    originalContent: parseNoteContent(text),
    category: CATEGORY,
    subCategory: SUB_CATEGORY,
    subSubCategory: SUB_SUB_CATEGORY,
    createdAt: now,
    updatedAt: now,
    neverDelete: true,
    isDeleted: false,
    isProMode: false,
    isRequesting: false,
    status: NoteStatus.done,
    retryCount: 0,
    errorMessage: '',
    reasoning: '',
    source: NoteSource.clipboard,
    recommendations: [],
    id: null,
    parentNoteId: null,
    lastCorrectTime: null,
  });
}

/** A new introduction note (not stored). */
export function buildIntroductionNote(): NoteRecord {
  return buildNote(INTRODUCTION_TITLE, INTRODUCTION_PROMPT, INTRODUCTION_TEXT);
}

/** A new user guide note (not stored). */
export function buildUserGuideNote(): NoteRecord {
  return buildNote(USER_GUIDE_TITLE, USER_GUIDE_PROMPT, USER_GUIDE_TEXT);
}

/**
 * Stores the introduction, then the guide. The guide is built after the introduction was stored,
 * and its time is kept strictly later, so newest-first lists always show it above.
 */
export async function insertDefaultNotes(insertNote: (note: NoteRecord) => Promise<unknown>): Promise<void> {
  // Each call builds fresh records, so calling this twice stores four notes; a caller that wants
  // them once has to see to that itself.
  const introduction = buildIntroductionNote();
  // If this insert fails, the error goes to the caller and the guide is neither built nor stored.
  // If the later one fails, the introduction is not taken back.
  await insertNote(introduction);
  let guide = buildUserGuideNote();
  const introMs = introduction.createdAt.getTime();
  // Equal times are likely when the insert takes under a millisecond, and "<=" also covers a clock
  // that was set back in between. With both at 18:05:07.123 the guide moves to .124; a guide that
  // is already later keeps its own time.
  if (guide.createdAt.getTime() <= introMs) {
    const later = new Date(introMs + 1);
    // Both times move together, otherwise the guide would seem to have been updated before it was
    // created.
    guide = guide.copyWith({ createdAt: later, updatedAt: later });
  }
  await insertNote(guide);
}
