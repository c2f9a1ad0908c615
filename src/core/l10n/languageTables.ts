import type { LanguageCode, LanguageTable } from './stringKeys';

/**
 * The texts of each language, loaded when the language is first used: each table is a module
 * of its own (`en.ts`, `zh.ts`), so the app starts with the stored language's table only and
 * loads another one when it is chosen. The tests register both tables at once
 * (`registerLanguageTables`).
 */

export type { LanguageTable };

const loaders: Record<LanguageCode, () => Promise<{ default: LanguageTable }>> = {
  en: () => import('./en'),
  zh: () => import('./zh'),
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
        // shared by every reader: nobody may change it
        tables.set(code, Object.freeze(m.default));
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

/** Tables handed over whole (the tests, which import the table modules directly). */
export function registerLanguageTables(all: Readonly<Record<string, LanguageTable>>): void {
  for (const [code, table] of Object.entries(all)) tables.set(code, Object.freeze(table));
}
