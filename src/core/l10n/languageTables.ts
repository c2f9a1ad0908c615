import type { LanguageCode, StringKey } from './strings';

/**
 * The texts of each language, loaded when the language is first used: the app starts with the
 * stored language's table only, and loads another one when it is chosen. The tests register
 * both tables at once (`registerLanguageTables`).
 */

export type LanguageTable = Readonly<Record<StringKey, string>>;

const loaders: Record<LanguageCode, () => Promise<{ default: LanguageTable }>> = {
  en: () => import('virtual:kv-strings/en'),
  zh: () => import('virtual:kv-strings/zh'),
};

const tables = new Map<string, LanguageTable>();
const loading = new Map<string, Promise<void>>();

export function isSupportedLanguage(code: string): code is LanguageCode {
  return Object.hasOwn(loaders, code);
}

/** The language's table once it was loaded; undefined before, and for a language the app lacks. */
export function languageTable(code: string): LanguageTable | undefined {
  return tables.get(code);
}

/** Loads the language's table (once); a language the app lacks has none, and nothing is loaded. */
export function loadLanguage(code: string): Promise<void> {
  if (!isSupportedLanguage(code) || tables.has(code)) return Promise.resolve();
  let pending = loading.get(code);
  if (!pending) {
    pending = loaders[code]().then(
      (m) => {
        tables.set(code, m.default);
      },
      (e: unknown) => {
        // a failed load (a lost connection to the app's files) is tried again next time
        loading.delete(code);
        throw e;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/** Tables handed over whole (the tests, which read the table file directly). */
export function registerLanguageTables(all: Readonly<Record<string, LanguageTable>>): void {
  for (const [code, table] of Object.entries(all)) tables.set(code, table);
}
