/*
 * Checks the mapping from a text or an app language code to a `lang` tag; mixed text with one Han
 * character is enough for "zh-CN", unless kana appears too.
 */
import { describe, expect, it } from 'vitest';
import { contentLang, documentLanguage } from './contentLang';

describe('language tags', () => {
  it.each([
    ['牛顿定律', 'zh-CN'],
    ['牛顿定律 Newton', 'zh-CN'],
    ['永久保存', 'zh-CN'],
    ['𠀀', 'zh-CN'], // an ideograph outside the basic block
    ['Photosynthesis', undefined],
    ['Quiz source - review 1', undefined],
    ['ひらがなと漢字', undefined], // Japanese, not Chinese
    ['12:30 — 42%', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s → %s', (text, tag) => {
    expect(contentLang(text)).toBe(tag);
  });

  // A code other than "zh" comes back unchanged.
  it('tags the document with the app language, Chinese as Simplified Chinese', () => {
    expect(documentLanguage('zh')).toBe('zh-CN');
    expect(documentLanguage('en')).toBe('en');
  });
});
