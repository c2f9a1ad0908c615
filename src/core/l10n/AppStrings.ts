/**
 * The app's texts, read one way:
 * - a component reads the texts it renders with `useStrings()` (core/app/ui), which follows the
 *   app root's language;
 * - all other code (services, controllers, and a handler composing a message after a wait)
 *   reads `S()`, the texts of the running app at that moment;
 * - the few texts that read the same in both languages (fixed Chinese labels of some pages, the
 *   colour schemes' English names) are in `fixedTexts.ts`; no view writes a text of its own.
 *
 * A new text gets its key in `stringKeys.ts` and its text in `en.ts` and `zh.ts`; its getter or
 * method below is made from the key list, typed by `Texts`.
 *
 * Placeholders: in a template offered as '%s', '%s %s' or '%s %s %s' each argument, in order,
 * replaces the first "%s" left in the text; an 'every %s' text has its one text argument in
 * place of every "%s"; an 'every %d' text has its number, in decimal without grouping, in place
 * of every "%d". Arguments are inserted verbatim.
 */
import { AppException } from '../util/errors';
import { fillAllD, fillAllS, fillFirst } from '../util/template';
import { isSupportedLanguage, languageTable, loadLanguage } from './languageTables';
import { stringKeys, type StringKey, type TextKind } from './stringKeys';

/** A language with an optional country ("" when none). */
export interface Locale {
  /**
   * May hold a deprecated code such as "iw"; AppStrings translates it for look-ups and leaves this
   * field as given.
   */
  languageCode: string;
  /**
   * Plays no part in choosing a text: "zh" with "TW" and "zh" with "CN" read the same table.
   */
  countryCode: string;
}

/** The locales the app offers, in this order: Chinese (the default), then English. */
export const supportedLocales: readonly Locale[] = Object.freeze([
  Object.freeze({ languageCode: 'zh', countryCode: '' }),
  Object.freeze({ languageCode: 'en', countryCode: '' }),
]);

/**
 * The canonical form of a language code: deprecated subtags are replaced the way the platform
 * does it ("iw" -> "he", "in" -> "id"); a code the platform cannot read is returned unchanged.
 */
export function canonicalLanguageCode(code: string): string {
  // The platform throws a RangeError for a malformed tag, such as "zh_CN" with its underscore.
  // Without the catch, building an AppStrings would fail, instead of the first read of a text.
  try {
    // One string in gives a list with one canonical tag out: "iw" becomes ["he"].
    const [canonical] = Intl.getCanonicalLocales(code);
    // An undefined code that slipped past the types gives an empty list, which has no tag to work
    // with.
    if (canonical === undefined) return code;
    // Keeps the language part alone, so a full tag such as "zh-TW" comes back as "zh".
    return new Intl.Locale(canonical).language;
  } catch {
    // The unchanged code matches no supported language, so the problem surfaces as an AppException
    // when a text is read.
    return code;
  }
}

/** The arguments of each kind of template, in order. */
interface TemplateArguments {
  '%s': [text: string];
  '%s %s': [first: string, second: string];
  '%s %s %s': [first: string, second: string, third: string];
  'every %s': [text: string];
  'every %d': [n: number];
}

type Member<K extends TextKind> = K extends keyof TemplateArguments ? (...args: TemplateArguments[K]) => string : string;

/** One member per key, named like it: a getter for a text, a method for a template. */
export type Texts = { readonly [K in StringKey]: Member<(typeof stringKeys)[K]> };

const fillers: { readonly [K in keyof TemplateArguments]: (template: string, ...args: TemplateArguments[K]) => string } = {
  '%s': fillFirst,
  '%s %s': fillFirst,
  '%s %s %s': fillFirst,
  'every %s': fillAllS,
  'every %d': fillAllD,
};

// The members of `Texts` are installed on the prototype by the class's static block below.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- they are made from the key list, not written
export interface AppStrings extends Texts {}

/**
 * The localised texts of one locale. Texts without arguments are getters named like their
 * keys (`S().message`); the texts with placeholders are methods (`S().minutesAgo(5)`).
 * Every read looks the text up again (only the language code is worked out once), and there
 * is no fallback to another language or to the key, so a missing text fails loudly.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class AppStrings {
  /** The instance of the running app, set by the app root on every build. */
  static current: AppStrings | null = null;

  /**
   * Keeps the code as the caller spelled it: for "iw" this still says "iw" while `languageCode`
   * says "he".
   */
  readonly locale: Readonly<Locale>;
  /** worked out once: every text is looked up under it, and a list page reads thousands */
  private readonly canonicalLanguage: string;

  /**
   * Accepts any language and does not check that its texts are loaded. An instance for "fr" can be
   * built and fails on its first read.
   */
  constructor(locale: Locale) {
    // Copies the fields before freezing. Freezing the argument would lock the caller's object, and
    // keeping a reference would let later changes show through, so that `locale` and the code
    // worked out below could disagree.
    this.locale = Object.freeze({ languageCode: locale.languageCode, countryCode: locale.countryCode });
    // Cannot go stale, because the locale never changes after this. Switching the language
    // therefore takes a new AppStrings.
    this.canonicalLanguage = canonicalLanguageCode(locale.languageCode);
  }

  /**
   * Loads the texts of `locale`'s language, once: the app starts with the stored language's
   * only, and waits for another one's before it switches to it.
   */
  static loadTexts(locale: Locale): Promise<void> {
    // Uses the same canonical code as the constructor, so the table loaded here is the one text()
    // asks for. With the raw code, "iw" would be loaded under one name and looked up under
    // another. Await the promise before reading texts of that language.
    return loadLanguage(canonicalLanguageCode(locale.languageCode));
  }

  /** The canonical language code of this object's locale. */
  get languageCode(): string {
    return this.canonicalLanguage;
  }

  private text(key: StringKey): string {
    const language = this.canonicalLanguage;
    if (!isSupportedLanguage(language)) {
      throw new AppException(`No localised texts for language "${language}"`);
    }
    // the table of a language is loaded before anything shows in it (start-up, `changeLocale`)
    const table = languageTable(language);
    if (table === undefined) {
      throw new AppException(`The texts of language "${language}" are not loaded`);
    }
    if (!Object.hasOwn(table, key)) {
      throw new AppException(`No localised text "${key}" for language "${language}"`);
    }
    return table[key];
  }

  // one member per key of the list, made when the class is defined
  static {
    for (const [key, kind] of Object.entries(stringKeys) as [StringKey, TextKind][]) {
      if (key in AppStrings.prototype) throw new AppException(`The text key "${key}" is the name of a member of AppStrings`);
      if (kind === 'text') {
        Object.defineProperty(AppStrings.prototype, key, {
          configurable: true,
          get(this: AppStrings) {
            return this.text(key);
          },
        });
      } else {
        const fill = fillers[kind] as (template: string, ...args: unknown[]) => string;
        Object.defineProperty(AppStrings.prototype, key, {
          configurable: true,
          writable: true,
          value(this: AppStrings, ...args: unknown[]) {
            return fill(this.text(key), ...args);
          },
        });
      }
    }
  }
}

/** The texts of the running app. Reading them before the app root has built is a bug. */
export function S(): AppStrings {
  const strings = AppStrings.current;
  if (strings === null) {
    // Failing is deliberate in place of a default language. A module-level constant built from S()
    // would end here, because modules load before the app root sets the instance; call S() inside
    // functions or while rendering.
    throw new AppException('AppStrings.current is not set yet');
  }
  // Returns the shared instance itself. One kept across a language change goes on giving the old
  // language, so call S() again instead of storing its result.
  return strings;
}
