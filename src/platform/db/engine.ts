import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, type Row, type RunResult, type SqlValue } from './SqlDriver';

/**
 * Synchronous access to one open SQLite connection, shared by the worker and the Node driver.
 * Prepared statements are kept per SQL text, so repeated statements are compiled once.
 */
export class SqliteEngine {
  private readonly statements = new Map<string, PreparedStatement>();
  private static readonly MAX_STATEMENTS = 64;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  exec(sql: string): void {
    this.guard(() => {
      this.db.exec(sql);
    });
  }

  query(sql: string, params: readonly SqlValue[]): Row[] {
    return this.guard(() => {
      const stmt = this.prepare(sql);
      try {
        if (params.length > 0) stmt.bind(params as SqlValue[]);
        const rows: Row[] = [];
        const names = stmt.getColumnNames();
        while (stmt.step()) {
          const row: Row = {};
          for (let i = 0; i < names.length; i++) row[names[i]] = stmt.get(i) as SqlValue;
          rows.push(row);
        }
        return rows;
      } finally {
        stmt.reset(true);
      }
    });
  }

  run(sql: string, params: readonly SqlValue[]): RunResult {
    return this.guard(() => {
      const stmt = this.prepare(sql);
      try {
        if (params.length > 0) stmt.bind(params as SqlValue[]);
        while (stmt.step()) {
          // a statement run for its effect may still return rows (PRAGMA, RETURNING): drain them
        }
      } finally {
        stmt.reset(true);
      }
      return {
        changes: Number(this.db.changes()),
        lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    });
  }

  private prepare(sql: string): PreparedStatement {
    let stmt = this.statements.get(sql);
    if (stmt) {
      // most recently used last
      this.statements.delete(sql);
      this.statements.set(sql, stmt);
      return stmt;
    }
    stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > SqliteEngine.MAX_STATEMENTS) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  /** Every failure leaves as an SqlError carrying SQLite's message. */
  private guard<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      throw toSqlError(error);
    }
  }
}

const PREFIX = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

/** SQLite's own message, without the wrapper's prefix. */
export function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return new SqlError(error.message.replace(PREFIX, ''), typeof code === 'number' ? code : null);
  }
  return new SqlError(String(error));
}
