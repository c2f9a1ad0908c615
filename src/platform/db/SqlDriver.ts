/**
 * The one asynchronous SQL surface the app uses. Two implementations exist: the browser one runs
 * SQLite in a module worker on OPFS, the Node one runs the same engine in-process (tests, bench).
 *
 * Every statement and every transaction of one driver goes through one queue: a transaction's
 * statements run together and nothing else interleaves with them. Inside `transaction(fn)` use
 * only the driver handed to `fn`; calling the outer driver from there would wait for the
 * transaction itself and never finish.
 */

/** A value that can be bound to a "?" or comes back in a row. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** A value accepted as a parameter: booleans become 1/0, undefined becomes NULL. */
export type SqlParam = SqlValue | boolean | undefined;

export type Row = Record<string, SqlValue>;

export interface RunResult {
  /** rows changed by the statement (sqlite3_changes) */
  changes: number;
  /** rowid of the last insert on the connection (sqlite3_last_insert_rowid) */
  lastInsertRowid: number;
}

export interface SqlDriver {
  /** Runs one or more statements without parameters or results. */
  exec(sql: string): Promise<void>;
  /** Runs one statement and returns its rows as objects keyed by column name. */
  query(sql: string, params?: readonly SqlParam[]): Promise<Row[]>;
  /** Runs one statement and reports what it changed. */
  run(sql: string, params?: readonly SqlParam[]): Promise<RunResult>;
  /**
   * Runs `fn` inside one transaction: committed when `fn` resolves, rolled back when it rejects
   * (the rejection is passed on). Nested calls on the inner driver use savepoints.
   */
  transaction<T>(fn: (tx: SqlDriver) => Promise<T>): Promise<T>;
  /**
   * Runs a task of the database's owner where the connection lives (the app's worker), in turn
   * with the statements; present only on drivers that host tasks. Aborting `signal` stops the
   * task at its next pause (or before it starts) with `TaskCancelledError`.
   */
  runTask?(name: string, args: unknown, signal?: AbortSignal): Promise<unknown>;
}

/**
 * What a task gets: the connection, the caller's signal, and `pause`, which lets the host take
 * other messages (a cancel among them) before the task goes on.
 */
export interface TaskContext {
  readonly db: SqlDriver;
  readonly signal: AbortSignal;
  pause(): Promise<void>;
  /**
   * Removes a file of the connection's file system and its journal (a damaged file attached
   * beside the database, once detached); present where the host keeps files.
   */
  discardFile?(file: string): Promise<void>;
}

export type SqlTask = (ctx: TaskContext, args: unknown) => Promise<unknown>;

/** A task stopped because its caller no longer wants the answer. */
export class TaskCancelledError extends Error {
  constructor() {
    super('The task was cancelled');
    this.name = 'TaskCancelledError';
  }
}

/**
 * A connection whose schema was brought into shape where it was opened (the app's database
 * worker runs the set-up itself, in one message); `preparedLog` holds the lines it logged.
 */
export interface PreparedSqlDriver extends SqlDriver {
  readonly preparedLog: readonly string[];
  /** What the check at opening found (see `checkDatabaseFile`). */
  readonly fileCheck?: FileCheck;
}

/** What the check at opening found in a file that passed it. */
export interface FileCheck {
  /** The file was empty (or not there): this opening made a new database. */
  fresh: boolean;
  /** The file's size in pages. */
  pages: number;
  /** How long the check took, in milliseconds. */
  ms: number;
}

export function isPreparedDriver(driver: SqlDriver): driver is PreparedSqlDriver {
  return Array.isArray((driver as Partial<PreparedSqlDriver>).preparedLog);
}

/** A failure reported by SQLite; the message is SQLite's own. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly resultCode: number | null = null,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/** The notes database is already open in another tab of this browser. */
export class DatabaseLockedError extends Error {
  constructor(
    message = 'Kelvora is already open in another tab or window. Close it there, then reload this page.',
  ) {
    super(message);
    this.name = 'DatabaseLockedError';
  }
}

/**
 * The database file is damaged: SQLite cannot read it as a database, or its own check found
 * broken pages. Such a file is never written to; `detail` is SQLite's account of the damage.
 */
export class DamagedDatabaseError extends Error {
  constructor(readonly detail: string) {
    super('The notes database is damaged: ' + detail);
    this.name = 'DamagedDatabaseError';
  }
}
