import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, type Row, type RunResult, type SqlValue } from './SqlDriver';

/**
 * Synchronous access to one open SQLite connection, shared by the worker and the Node driver.
 * Prepared statements are kept per SQL text, so repeated statements are compiled once.
 */
export class SqliteEngine {
  private readonly statements = new Map<string, PreparedStatement>();
  private static readonly MAX_STATEMENTS = 64;

  private readonly rowReader: RowReader | null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    this.rowReader = directRowReader(sqlite3);
  }

  exec(sql: string): void {
    this.guard(() => {
      this.db.exec(sql);
    });
  }

  query(sql: string, params: readonly SqlValue[]): Row[] {
    const { columns, rows } = this.queryArrays(sql, params);
    return rowsToObjects(columns, rows);
  }

  /**
   * Runs one statement and returns its column names and its rows as arrays. Each row is read in
   * one call into the engine (not one per column), which is most of a list query's time.
   */
  queryArrays(sql: string, params: readonly SqlValue[]): RowArrays {
    return this.guard(() => {
      const stmt = this.prepare(sql);
      try {
        if (params.length > 0) stmt.bind(params as SqlValue[]);
        const rows: SqlValue[][] = [];
        const columns = stmt.getColumnNames();
        const read = this.rowReader;
        if (read) {
          const pointer = stmt.pointer as number;
          while (stmt.step()) rows.push(read(pointer, columns.length));
        } else {
          while (stmt.step()) rows.push(stmt.get([]) as SqlValue[]);
        }
        return { columns, rows };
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

type RowReader = (statement: number, columnCount: number) => SqlValue[];

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const TWO_POW_53 = 2 ** 53;

/**
 * Reads the current row of a stepped statement straight from the engine's exports, skipping
 * the wrapper's per-column argument checks and conversions (most of the time of a list query).
 * Values come out as the wrapper gives them: integers as numbers (bigint beyond 2^53), text as
 * strings, blobs as copies. Null when this build does not expose what it needs.
 */
function directRowReader(sqlite3: Sqlite3Static): RowReader | null {
  const wasm = sqlite3.wasm as unknown as { exports?: Record<string, unknown>; heap8u?: () => Uint8Array };
  const x = wasm.exports as Record<string, (...args: unknown[]) => unknown> | undefined;
  const needed = ['sqlite3_column_type', 'sqlite3_column_double', 'sqlite3_column_int64', 'sqlite3_column_text', 'sqlite3_column_blob', 'sqlite3_column_bytes'];
  if (!x || typeof wasm.heap8u !== 'function' || needed.some((name) => typeof x[name] !== 'function')) return null;
  const heap = wasm.heap8u.bind(wasm);
  const columnType = x.sqlite3_column_type as (p: number, i: number) => number;
  const columnDouble = x.sqlite3_column_double as (p: number, i: number) => number;
  const columnInt64 = x.sqlite3_column_int64 as (p: number, i: number) => bigint | number;
  const columnText = x.sqlite3_column_text as (p: number, i: number) => number;
  const columnBlob = x.sqlite3_column_blob as (p: number, i: number) => number;
  const columnBytes = x.sqlite3_column_bytes as (p: number, i: number) => number;
  const decoder = new TextDecoder();
  return (p, n) => {
    const row = new Array<SqlValue>(n);
    for (let i = 0; i < n; i++) {
      switch (columnType(p, i)) {
        case SQLITE_INTEGER: {
          // a double holds every integer below 2^53 exactly; larger ones need the 64-bit read
          const d = columnDouble(p, i);
          if (d < TWO_POW_53 && d > -TWO_POW_53) row[i] = d;
          else {
            const big = columnInt64(p, i);
            row[i] = typeof big === 'bigint' && big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
          }
          break;
        }
        case SQLITE_FLOAT:
          row[i] = columnDouble(p, i);
          break;
        case SQLITE_TEXT: {
          const ptr = columnText(p, i);
          const bytes = columnBytes(p, i);
          // the heap view is taken after the calls: a call that allocates may grow (and so replace) it
          row[i] = bytes === 0 ? '' : decoder.decode(heap().subarray(ptr, ptr + bytes));
          break;
        }
        case SQLITE_BLOB: {
          const ptr = columnBlob(p, i);
          const bytes = columnBytes(p, i);
          row[i] = heap().slice(ptr, ptr + bytes);
          break;
        }
        default:
          row[i] = null;
      }
    }
    return row;
  };
}

/** A query's result as the engine hands it out: column names once, then one array per row. */
export interface RowArrays {
  columns: string[];
  rows: SqlValue[][];
}

/** Rows as objects keyed by column name. */
export function rowsToObjects(columns: readonly string[], rows: readonly SqlValue[][]): Row[] {
  const out = new Array<Row>(rows.length);
  const n = columns.length;
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r];
    const row: Row = {};
    for (let i = 0; i < n; i++) row[columns[i]] = values[i];
    out[r] = row;
  }
  return out;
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
