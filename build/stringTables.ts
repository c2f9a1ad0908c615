/**
 * One language's texts as a module of its own: `virtual:kv-strings/en` and `virtual:kv-strings/zh`
 * are the `en` and `zh` tables of `src/core/l10n/strings.ts`, taken from that file as it stands,
 * so that the app loads only the language in use (the table file itself, with both, is for the
 * tests and the checks of the keys).
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const STRINGS_FILE = fileURLToPath(new URL('../src/core/l10n/strings.ts', import.meta.url));
const PREFIX = 'virtual:kv-strings/';

/** The object literal that follows `const NAME = ` in `source` (strings and comments skipped). */
export function objectLiteral(source: string, name: string): string {
  const start = source.indexOf(`const ${name} = {`);
  if (start < 0) throw new Error(`strings.ts: no table "${name}"`);
  const open = source.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    const c = source[i];
    if (c === '"' || c === "'" || c === '`') {
      for (i++; i < source.length && source[i] !== c; i++) if (source[i] === '\\') i++;
    } else if (c === '/' && source[i + 1] === '/') {
      i = source.indexOf('\n', i);
    } else if (c === '/' && source[i + 1] === '*') {
      i = source.indexOf('*/', i) + 1;
    } else if (c === '{') {
      depth++;
    } else if (c === '}' && --depth === 0) {
      return source.slice(open, i + 1);
    }
  }
  throw new Error(`strings.ts: the table "${name}" does not end`);
}

export function stringTables(): Plugin {
  return {
    name: 'kelvora-string-tables',
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith('\0' + PREFIX)) return null;
      this.addWatchFile(STRINGS_FILE);
      const language = id.slice(1 + PREFIX.length);
      return `export default Object.freeze(${objectLiteral(readFileSync(STRINGS_FILE, 'utf8'), language)});`;
    },
  };
}
