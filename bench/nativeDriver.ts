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
      const statements = new Map<string, NativeStatement>();
      const prepare = (sql: string) => {
        let stmt = statements.get(sql);
        if (!stmt) {
          stmt = db.prepare(sql);
          statements.set(sql, stmt);
        }
        return stmt;
      };
      const params = (values: readonly SqlValue[]) => values.map((v) => (v instanceof Uint8Array ? Buffer.from(v) : v));
      const driver = createQueuedDriver({
        exec: async (sql) => db.exec(sql),
        query: async (sql, values) => prepare(sql).all(...params(values)),
        run: async (sql, values) => {
          const stmt = prepare(sql);
          if (stmt.reader) {
            stmt.all(...params(values));
            return { changes: 0, lastInsertRowid: 0 };
          }
          const r = stmt.run(...params(values));
          return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
        },
      });
      const version = String((prepare('SELECT sqlite_version() AS v').all()[0] as Row).v);
      return { driver, rawQuery: (sql, values) => prepare(sql).all(...params(values)), version };
    },
  };
}
