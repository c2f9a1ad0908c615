/**
 * The same SQL on native SQLite (better-sqlite3, an optional dependency): a driver of the app's
 * interface over it, so that `NotesDatabase` runs unchanged on both engines and the bench can
 * print the ratio. Null when better-sqlite3 did not install (it builds from source).
 */
import { createRequire } from 'node:module';
import { createQueuedDriver } from '../src/platform/db/queuedDriver';
import type { Row, SqlDriver, SqlValue } from '../src/platform/db/SqlDriver';

interface NativeStatement {
  readonly reader: boolean;
  all(...params: SqlValue[]): Row[];
  raw(on: boolean): NativeStatement;
  run(...params: SqlValue[]): { changes: number; lastInsertRowid: number | bigint };
}

interface NativeDatabase {
  exec(sql: string): void;
  prepare(sql: string): NativeStatement;
}

type NativeConstructor = new (file: string) => NativeDatabase;

export interface NativeEngine {
  driver: SqlDriver;
  /** The statement alone: its rows as objects, nothing read into records. */
  rawQuery(sql: string, params: readonly SqlValue[]): Row[];
  version: string;
}

export function loadNativeSqlite(): { engine: () => NativeEngine } | { missing: string } {
  let Database: NativeConstructor;
  try {
    Database = createRequire(import.meta.url)('better-sqlite3') as NativeConstructor;
  } catch (error) {
    return { missing: error instanceof Error ? error.message.split('\n')[0] : String(error) };
  }
  return {
    engine: () => {
      const db = new Database(':memory:');
      // better-sqlite3 takes no numbered parameters ("?1"): they become named ones ("@p1")
      const statements = new Map<string, { stmt: NativeStatement; numbers: number[] | null }>();
      const prepare = (sql: string) => {
        let entry = statements.get(sql);
        if (!entry) {
          const numbers = [...sql.matchAll(/\?(\d+)/g)].map((m) => Number(m[1]));
          entry = numbers.length > 0
            ? { stmt: db.prepare(sql.replace(/\?(\d+)/g, '@p$1')), numbers: [...new Set(numbers)] }
            : { stmt: db.prepare(sql), numbers: null };
          statements.set(sql, entry);
        }
        return entry;
      };
      const value = (v: SqlValue | undefined) => (v instanceof Uint8Array ? Buffer.from(v) : (v ?? null));
      const bind = (numbers: number[] | null, values: readonly SqlValue[]): unknown[] =>
        numbers ? [Object.fromEntries(numbers.map((n) => [`p${n}`, value(values[n - 1])]))] : values.map(value);
      const all = (sql: string, values: readonly SqlValue[]) => {
        const { stmt, numbers } = prepare(sql);
        return stmt.all(...(bind(numbers, values) as SqlValue[]));
      };
      const driver = createQueuedDriver({
        exec: async (sql) => db.exec(sql),
        query: async (sql, values) => all(sql, values),
        run: async (sql, values) => {
          const { stmt, numbers } = prepare(sql);
          if (stmt.reader) {
            stmt.all(...(bind(numbers, values) as SqlValue[]));
            return { changes: 0, lastInsertRowid: 0 };
          }
          const r = stmt.run(...(bind(numbers, values) as SqlValue[]));
          return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
        },
      });
      const version = String(all('SELECT sqlite_version() AS v', [])[0].v);
      return { driver, rawQuery: (sql, values) => all(sql, values), version };
    },
  };
}
