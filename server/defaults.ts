// Fixed answers of the local stand-in back end. No dependencies, so e2e helpers can import it.

/** The app's own version; the default /status answer announces nothing newer. */
const APP_VERSION = '1.1.3';

export interface StatusAnswer {
  latest_version: string;
  force_update: boolean;
}

export const DEFAULT_STATUS: StatusAnswer = { latest_version: APP_VERSION, force_update: false };

/** The default notices feed: three notices in the feed's Markdown form, newest first. */
export const DEFAULT_NOTICE_MARKDOWN = [
  '## 欢迎使用 Kelvora · 澜记',
  '发布日期：2026-12-01',
  '感谢你的使用！提问、粘贴或说出一段文字，AI 会把它整理成一篇**结构化笔记**。',
  '- 选中文字可以继续追问',
  '- 答对三道题即可永久保存笔记',
  '',
  '---',
  '',
  '## 模拟留学上线',
  '2026-11-20',
  '在笔记页打开“模拟留学”，逐句听讲解并说出你的理解，AI 会给出反馈。',
  '',
  '---',
  '',
  '# Service notice',
  'Date: 2026-11-02',
  'The AI quota is now shown on the profile page.',
  '> Passing a review quiz adds 3 AI uses.',
  '',
].join('\n');

/** A feed whose only notice carries a script tag, for tests of the notice renderer. */
export const SCRIPT_NOTICE_MARKDOWN = [
  '## 脚本测试通知',
  '2026-12-05',
  '这条通知里有一段脚本：<script>window.__kelvoraNoticeScript = true;</script>',
  '',
].join('\n');

/** Quota of an account at its registration. */
export const DEFAULT_INITIAL_QUOTA = 20;

/** Default base addresses of the two image services, relative to the stand-in's root. */
export const IMAGE_GENERATION_PATH = '/image';
export const PLACEHOLDER_PHOTO_PATH = '/photos';

/** The transcript answered by "/audio/transcribe", by the upload's "language" field. */
export const TRANSCRIPTS: Record<string, string> = {
  zh: '请解释一下光合作用的原理',
  en: 'The teacher says that plants turn sunlight into energy.',
};
