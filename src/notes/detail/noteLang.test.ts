/*
 * Checks that one Han character anywhere makes the text zh-CN, while Latin, empty and kana-only
 * text give undefined.
 */
import { describe, expect, it } from 'vitest';
import { contentLang } from './noteLang';

describe('contentLang', () => {
  it.each([
    ['光合作用', 'zh-CN'],
    ['Photosynthesis 光合作用 makes sugar', 'zh-CN'],
    ['Photosynthesis makes sugar', undefined],
    ['', undefined],
    ['ひらがなだけ', undefined],
  ])('%j → %s', (text, lang) => {
    expect(contentLang(text)).toBe(lang);
  });
});
