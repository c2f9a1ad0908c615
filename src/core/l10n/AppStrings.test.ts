/*
 * Checks `AppStrings` against the key list and the two real language tables: that each key gives
 * the right kind of member, that reads go to the right table, and that templates take their
 * arguments verbatim and in order. Nothing here loads a table first, so both must be registered
 * before the tests run. The shared `en` and `zh` objects hold only a language, while the tables
 * and `AppStrings.current` are module-wide state. A test that changes either therefore has to put
 * it back for the ones that follow.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { AppException } from '../util/errors';
import {
  AppStrings,
  S,
  canonicalLanguageCode,
  supportedLocales,
  type Locale,
} from './AppStrings';
import enTable from './en';
import { registerLanguageTables } from './languageTables';
import { stringKeys, type StringKey } from './stringKeys';
import zhTable from './zh';

const zh = new AppStrings({ languageCode: 'zh', countryCode: '' });
const en = new AppStrings({ languageCode: 'en', countryCode: '' });
/**
 * The name fills the `%s` of a test title and, in some tests, picks the raw table to compare with.
 */
const both: [string, AppStrings][] = [
  ['en', en],
  ['zh', zh],
];

const keys = Object.keys(stringKeys) as StringKey[];
/**
 * Maps each key to itself when its kind is the literal 'text' and to `never` otherwise; indexing
 * by `StringKey` then drops the `never` entries from the union.
 */
type TextKey = { [K in StringKey]: (typeof stringKeys)[K] extends 'text' ? K : never }[StringKey];
/**
 * The type guard lets `strings[key]` below be typed as a plain string rather than a string or a
 * function.
 */
const textKeys = keys.filter((k): k is TextKey => stringKeys[k] === 'text');

describe('AppStrings look-up', () => {
  // The `expectTypeOf` lines do nothing at run time and fail only under type checking; the loop
  // checks the members really installed on the prototype.
  it('has a member for every key: getters for texts, methods for templates', () => {
    expectTypeOf<Exclude<StringKey, keyof AppStrings>>().toEqualTypeOf<never>();
    expectTypeOf<AppStrings[TextKey]>().toEqualTypeOf<string>();
    expectTypeOf<AppStrings['minutesAgo']>().parameters.toEqualTypeOf<[number]>();
    expectTypeOf<AppStrings['contributionGraphTitle']>().parameters.toEqualTypeOf<[string]>();
    expectTypeOf<AppStrings['askAboutHighlightedTextPrompt']>().parameters.toEqualTypeOf<[string, string, string]>();
    // @ts-expect-error a template is not a text
    expectTypeOf<AppStrings['whatPrompt']>().toEqualTypeOf<string>();

    const proto = AppStrings.prototype as object;
    for (const key of keys) {
      // The descriptor is inspected rather than the member read, because a getter run on the
      // prototype itself has no language and would throw.
      const member = Object.getOwnPropertyDescriptor(proto, key);
      if (stringKeys[key] === 'text') expect(typeof member?.get, key).toBe('function');
      else expect(typeof member?.value, key).toBe('function');
    }
  });

  it.each(both)("each getter reads its own key's text, in the object's language (%s)", (lang, strings) => {
    const table = lang === 'en' ? enTable : zhTable;
    for (const key of textKeys) expect(strings[key], key).toBe(table[key]);
  });

  // `en` was built before the new table is registered, so this fails if an instance ever keeps
  // texts of its own. Registered tables are frozen, hence the spread into a new object instead of
  // an assignment.
  it('reads its text anew every time: a table registered later is what the next read sees', () => {
    expect(en.message).toBe('Message');
    registerLanguageTables({ en: { ...enTable, message: 'Note', minutesAgo: '%d min.' } });
    try {
      expect(en.message).toBe('Note');
      expect(en.minutesAgo(4)).toBe('4 min.');
    } finally {
      // Runs even when an assertion fails, since the replaced table would otherwise stay in place
      // for every later test.
      registerLanguageTables({ en: enTable });
    }
    expect(en.message).toBe('Message');
  });

  // The members are installed in a static block, which runs once per module evaluation. The module
  // registry is reset so that the import runs it again with the mocked list: "message" passes,
  // then "languageCode" meets the getter already on the prototype.
  it('a key named like a member of the class is refused when the class is made', async () => {
    vi.resetModules();
    // `doMock` is not hoisted, so it affects only the import below and not those at the top.
    vi.doMock('./stringKeys', () => ({ stringKeys: { message: 'text', languageCode: 'text' } }));
    try {
      await expect(import('./AppStrings')).rejects.toThrow('The text key "languageCode" is the name of a member of AppStrings');
    } finally {
      vi.doUnmock('./stringKeys');
      vi.resetModules();
    }
  });

  it('Chinese whatever the country, English for en', () => {
    expect(new AppStrings({ languageCode: 'zh', countryCode: 'TW' }).profile).toBe('我的');
    expect(new AppStrings({ languageCode: 'zh', countryCode: 'CN' }).message).toBe('消息');
    expect(new AppStrings({ languageCode: 'en', countryCode: 'GB' }).profile).toBe('Profile');
    expect(zh.login).toBe('注册 / 登录');
    expect(en.login).toBe('Login');
  });

  // The odd names guard the look-up against inherited properties: "constructor" exists on every
  // plain object, so a check with `in` would accept it as a language. "zh_CN" has an underscore,
  // cannot be parsed as a tag, and so stays unchanged and unsupported.
  it.each(['fr', 'he', '', 'zh_CN', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'no fallback for language %j: every read throws',
    (languageCode) => {
      const strings = new AppStrings({ languageCode, countryCode: '' });
      expect(() => strings.message).toThrow(AppException);
      expect(() => strings.minutesAgo(1)).toThrow(AppException);
      expect(() => strings.askPrompt('q')).toThrow(AppException);
    },
  );

  // The last two cases take the `catch` path: `Intl` throws a RangeError for an empty or
  // underscored tag, and the code comes back as given.
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['zh', 'zh'],
    ['en', 'en'],
    ['', ''],
    ['zh_CN', 'zh_CN'],
  ])('canonical language code of %j is %j', (code, canonical) => {
    expect(canonicalLanguageCode(code)).toBe(canonical);
  });

  it('keeps a copy of its locale, so later changes of the caller\'s object do not leak in', () => {
    const locale: Locale = { languageCode: 'en', countryCode: '' };
    const strings = new AppStrings(locale);
    locale.languageCode = 'zh';
    expect(strings.message).toBe('Message');
    expect(strings.languageCode).toBe('en');
  });
});

describe('placeholders', () => {
  it.each(both)('every "%%d" takes the number (%s)', (_lang, strings) => {
    expect(strings.confirmDeleteSelectedNotes(3)).toContain('3');
    expect(strings.confirmDeleteSelectedNotes(3)).not.toContain('%d');
    expect(strings.minutesAgo(12345)).not.toContain(','); // no digit grouping
  });

  it.each([
    [en, 'confirmDeleteSelectedNotes', 3, 'Are you sure you want to delete selected 3 notes?'],
    [zh, 'confirmDeleteSelectedNotes', 3, '确定要删除选中的 3 条笔记吗？'],
    [en, 'minutesAgo', 5, '5 minutes ago'],
    [zh, 'hoursAgo', 23, '23小时前'],
    [zh, 'daysAgo', 29, '29天前'],
    [en, 'favoritedNotesFormat', 1234567, 'Total Favorites: 1234567 Notes'],
    [zh, 'favoritedNotesFormat', 0, '总收藏了 0 条笔记'],
  ] as const)('%#: %s(%d)', (strings, key, n, expected) => {
    expect(strings[key](n)).toBe(expected);
  });

  it('the text arguments of the waiting time and the graph title fill every "%s"', () => {
    // The template is "Has waited for %ss.", so the place is followed by a literal "s": "12" gives
    // "12s.".
    expect(en.waitingForAIResponseLast('12')).toBe('Has waited for 12s.');
    expect(zh.waitingForAIResponseLast('12')).toBe('已等待12秒.');
    expect(en.contributionGraphTitle('2025-01-02')).toBe('From 2025-01-02 to now in 364 days');
    expect(zh.contributionGraphTitle('2025-01-02')).toBe('从 2025-01-02 至今的364天中');
    // In a replacement string `$&` stands for the matched text, so a plain string replace would
    // put "%s" back here.
    expect(en.waitingForAIResponseLast('$&$1')).toBe('Has waited for $&$1s.');
  });

  it.each(both)('the prompts are filled in argument order (%s)', (lang, strings) => {
    const table = lang === 'en' ? enTable : zhTable;
    expect(strings.askPrompt('Q?')).toBe(table.askPrompt.replace('%s', () => 'Q?'));
    // Three places split the template into four pieces, which are joined again around the
    // arguments.
    const [head, afterArticle, afterPassage, tail] = table.askAboutHighlightedTextPrompt.split('%s');
    expect(strings.askAboutHighlightedTextPrompt('ARTICLE', 'PASSAGE', 'QUESTION')).toBe(
      head + 'ARTICLE' + afterArticle + 'PASSAGE' + afterPassage + 'QUESTION' + tail,
    );
    // each argument stands on its own line, right after its heading line
    const lines = strings.askAboutHighlightedTextPrompt('ARTICLE', 'PASSAGE', 'QUESTION').split('\n');
    for (const arg of ['ARTICLE', 'PASSAGE', 'QUESTION']) {
      const at = lines.indexOf(arg);
      // Above 0 rather than above -1: the argument must be found and must have a line before it,
      // which the next check reads.
      expect(at, arg).toBeGreaterThan(0);
      expect(lines[at - 1].startsWith('- ')).toBe(true);
    }
    expect(lines.indexOf('ARTICLE')).toBeLessThan(lines.indexOf('PASSAGE'));
    expect(lines.indexOf('PASSAGE')).toBeLessThan(lines.indexOf('QUESTION'));

    const titles = '1. Photosynthesis\n2. Respiration';
    const knowledge = strings.getInterestingKnowledge('Biology', titles);
    expect(knowledge.indexOf('Biology')).toBeLessThan(knowledge.indexOf(titles));
    expect(knowledge).not.toContain('%s');
    expect(strings.getQuizQuestion('NOTE').endsWith('\nNOTE\n')).toBe(true);
    expect(strings.askAboutFullNotePrompt('A', 'Q')).not.toContain('%s');
  });

  it('the two-argument templates all take the article first and the passage second', () => {
    const templates = ['whatPrompt', 'whyPrompt', 'howtoPrompt', 'morePrompt', 'debatePrompt', 'examplePrompt'] as const;
    for (const strings of [en, zh]) {
      for (const key of templates) {
        const filled = strings[key]('THE-ARTICLE', 'THE-PASSAGE');
        // The newlines on both sides require the argument to fill a whole line.
        expect(filled.indexOf('\nTHE-ARTICLE\n'), key).toBeGreaterThan(0);
        expect(filled.indexOf('\nTHE-PASSAGE\n'), key).toBeGreaterThan(filled.indexOf('THE-ARTICLE'));
        expect(filled, key).not.toContain('%s');
      }
    }
  });

  it.each([
    ['dollar patterns', "cost $& and $1 and $$ and $' and $`"],
    ['a backslash and a %d', 'C:\\path\\%d\\n'],
    ['surrounding blanks', '  padded  \n'],
  ])('arguments are inserted verbatim: %s', (_what, arg) => {
    const filled = en.whatPrompt(arg, arg);
    // Two intact insertions cut the text into three pieces; an altered one would leave fewer.
    expect(filled.split(arg)).toHaveLength(3);
    expect(en.askPrompt(arg)).toContain('\n' + arg + '\n');
    // Only the article place is followed by another "- " heading, so this looks at the first
    // argument, not the last.
    expect(zh.askAboutHighlightedTextPrompt(arg, 'P', arg)).toContain('\n' + arg + '\n- ');
  });

  // Searching the partly filled text again from its start would put the passage inside the
  // `printf` call and leave the template's own second place empty. The passage must still close
  // the text.
  it('a "%s" inside an argument is text, not a place for the next argument', () => {
    const article = 'printf("%s", name);';
    const filled = en.whatPrompt(article, 'PASSAGE');
    expect(filled).toContain('\n' + article + '\n');
    expect(filled.endsWith('\nPASSAGE\n')).toBe(true);
    expect(en.askAboutFullNotePrompt('%s%s', 'Q').endsWith('\nQ\n')).toBe(true);
  });
});

describe('S() and the supported locales', () => {
  afterEach(() => {
    // `current` is static, so a value left here would reach the next test.
    AppStrings.current = null;
  });

  it('S() fails while no AppStrings is current, then returns the current one', () => {
    AppStrings.current = null;
    expect(() => S()).toThrow(AppException);
    AppStrings.current = zh;
    expect(S()).toBe(zh);
    expect(S().message).toBe('消息');
    // a change of language replaces the current object: the next read is in the new language
    AppStrings.current = en;
    expect(S().message).toBe('Message');
    expect(S().minutesAgo(2)).toBe('2 minutes ago');
  });

  it('offers Chinese first, then English, both without a country, and supports both', () => {
    expect(supportedLocales).toEqual([
      { languageCode: 'zh', countryCode: '' },
      { languageCode: 'en', countryCode: '' },
    ]);
  });
});
