/**
 * Language tags for the page, so that the browser picks each script's font: Chinese text drawn
 * under an English tag (or none) may get Japanese glyph forms from the system's CJK font.
 */

/** The tag of Chinese content: the app's Chinese is Simplified Chinese. */
const CHINESE_TAG = 'zh-CN';

/** The document's language for the app's language code ("zh" or "en"). */
export function documentLanguage(languageCode: string): string {
  return languageCode === 'zh' ? CHINESE_TAG : languageCode;
}

const HAN = /\p{Script=Han}/u;
// Japanese writes Han characters among its kana: such a text is not marked Chinese
const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;

/**
 * The `lang` of a piece of content that may not be in the app's language (a note's title or
 * text, a category, a quiz title, a fixed Chinese label): "zh-CN" when it holds Chinese,
 * undefined (the page's language) otherwise.
 */
export function contentLang(text: string | null | undefined): string | undefined {
  if (!text || !HAN.test(text)) return undefined;
  return KANA.test(text) ? undefined : CHINESE_TAG;
}
