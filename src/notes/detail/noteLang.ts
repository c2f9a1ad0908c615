/**
 * The language of a note's text for the browser's font choice: text with Han characters is
 * marked Chinese, so that it is drawn with Chinese glyph forms whatever the interface language.
 */
const HAN = /\p{Script=Han}/u;

export function contentLang(text: string): 'zh-CN' | undefined {
  return HAN.test(text) ? 'zh-CN' : undefined;
}
