/*
 * Checks the language guess at its share thresholds and the characters a file stem keeps.
 */
import { describe, expect, it } from 'vitest';
import { detectLanguage, titleImageFileStem } from './language';

describe('detectLanguage', () => {
  // The first row has 2 ideographs in 8 characters, 0.25 and so not above 0.3, while 5 letters
  // give 0.625 and "en".
  it.each([
    ['你好 world', 'en'],
    ['你好吗 hi', 'zh'],
    ['hi 1234', 'auto'],
    ['', 'AUTO'],
    ['Привет', 'auto'],
  ])('%j → %s', (text, lang) => expect(detectLanguage(text)).toBe(lang));
});

describe('titleImageFileStem', () => {
  it.each([
    ['Hi, AI-101: 入门!', 'HiAI101入门'],
    ['?!… —', ''],
    ['Ünïcode 𝔸 ok', 'ncodeok'],
  ])('%j → %j', (title, stem) => expect(titleImageFileStem(title)).toBe(stem));
});
