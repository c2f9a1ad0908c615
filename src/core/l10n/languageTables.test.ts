import { describe, expect, it, vi } from 'vitest';

describe("each language's texts as a module of its own", () => {
  it('the app has only the languages it loaded: a text of another fails loudly until it is loaded', async () => {
    // a fresh start: no table registered, as in the app before its start-up loads one
    vi.resetModules();
    const { AppStrings } = await import('./AppStrings');
    const tables = await import('./languageTables');
    const en = new AppStrings({ languageCode: 'en', countryCode: '' });
    const zh = new AppStrings({ languageCode: 'zh', countryCode: 'TW' });
    expect(() => zh.message).toThrow('The texts of language "zh" are not loaded');

    await AppStrings.loadTexts(zh.locale);
    expect(zh.message).toBe('消息');
    // the loaded table is shared by every reader: nobody can change it
    const table = tables.languageTable('zh')!;
    expect(Object.isFrozen(table)).toBe(true);
    expect(() => Object.assign(table, { message: 'x' })).toThrow(TypeError);
    expect(zh.minutesAgo(3)).toBe('3分钟前');
    // the other language was not loaded with it
    expect(tables.languageTable('en')).toBeUndefined();
    expect(() => en.message).toThrow('not loaded');

    await Promise.all([AppStrings.loadTexts(en.locale), AppStrings.loadTexts(en.locale)]);
    expect(en.message).toBe('Message');
    // a language the app lacks has no table to load
    await AppStrings.loadTexts({ languageCode: 'fr', countryCode: '' });
    expect(() => new AppStrings({ languageCode: 'fr', countryCode: '' }).message).toThrow('No localised texts for language "fr"');
  });
});
