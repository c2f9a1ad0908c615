/**
 * The one way a test gets a notes database of its own: a connection in memory on the app's engine,
 * new and empty or holding a file's bytes (a damaged file too), opened on its first call like the
 * app's. Call `closeTestDatabase` after each test. Also what tests and the bench read through the
 * app's operations in one call (every match of a search).
 */
import { setLogSink } from '../../src/core/util/log';
import type { NoteRecord } from '../../src/core/storage/NoteRecord';
import { NotesDatabase, type SearchCursor } from '../../src/core/storage/NotesDatabase';
import { prepareNotesDatabase } from '../../src/core/storage/notesDatabaseOpening';
import { NOTES_TASKS } from '../../src/core/storage/notesTasks';
import { checkDatabaseFile } from '../../src/platform/db/fileCheck';
import { createDriverFromImage, imageOfDriver, type NodeDriver } from '../../src/platform/db/nodeDriver';
import type { PreparedSqlDriver, SqlDriver } from '../../src/platform/db/SqlDriver';
import { removeEngineFile } from './searchIndexFiles';

export interface TestDatabaseOptions {
  /** The bytes of a database file to start from, damaged or not; none (or empty): a new, empty database. */
  image?: Uint8Array;
  /**
   * Opened as the app's worker opens "notes.db": the file check and the set-up beside the
   * connection, the search index attached by its task from its own file (`SEARCH_INDEX_FILE`)
   * of the engine's file system, which outlives the connection. Otherwise the index is kept in
   * memory with the connection, as any connection of the app's own thread keeps it.
   */
  indexFile?: boolean;
  /** Also the app's shared database (`NotesDatabase.instance`) until `closeTestDatabase`. */
  shared?: boolean;
  /** The driver the database goes through, made over the connection (one that watches its statements or its damage). */
  through?: (connection: NodeDriver) => SqlDriver;
  /** Leaves the app's log where the test sends it; otherwise it is caught in `logged`. */
  keepLog?: boolean;
}

export interface TestDatabase {
  /** The connection itself, below the app's operations. */
  driver: NodeDriver;
  /** The app's operations on it; opens (creates or upgrades the schema) on its first call. */
  db: NotesDatabase;
  /**
   * The lines the app logged since the first database of this test opened: one list for every
   * database opened until `closeTestDatabase` (empty with `keepLog`).
   */
  logged: string[];
  /** The database again on the same connection (or on a driver over it), as the app opens it at its next start. */
  reopen(through?: SqlDriver): NotesDatabase;
  /** The bytes its file would hold now. */
  image(): Promise<Uint8Array>;
  /** Closes the connection, as the app's end does (the index file of `indexFile` stays). */
  close(): void;
}

let caught: string[] | null = null;
let sharedSet = false;

/** A fresh notes database for one test (see `TestDatabaseOptions`). */
export async function openTestDatabase(options: TestDatabaseOptions = {}): Promise<TestDatabase> {
  let logged: string[] = [];
  if (!options.keepLog) {
    if (!caught) {
      const lines: string[] = [];
      caught = lines;
      setLogSink((line) => lines.push(line));
    }
    logged = caught;
  }
  const driver = await createDriverFromImage(options.image ?? new Uint8Array(0));
  const base = options.through?.(driver) ?? driver;
  const reopen = (through = base) => NotesDatabase.forDriver(async () => (options.indexFile ? likeTheWorker(driver, through) : through));
  const db = reopen();
  if (options.shared) {
    NotesDatabase.setInstanceForTests(db);
    sharedSet = true;
  }
  return { driver, db, logged, reopen, image: () => imageOfDriver(driver), close: () => driver.connection.close() };
}

/** Ends what `openTestDatabase` set up: the log goes back to the console, the shared database is the app's again. */
export function closeTestDatabase(): void {
  if (caught) setLogSink(null);
  caught = null;
  if (sharedSet) NotesDatabase.setInstanceForTests(null);
  sharedSet = false;
}

/**
 * The worker's opening over `connection` (the check and the set-up where the connection lives,
 * each of its times), handed to the database as one prepared driver, with the worker's tasks.
 */
async function likeTheWorker(driver: NodeDriver, connection: SqlDriver): Promise<PreparedSqlDriver> {
  const fileCheck = await checkDatabaseFile(connection);
  const preparedLog: string[] = [];
  await prepareNotesDatabase(connection, { log: (l) => preparedLog.push(l), error: (c, e) => preparedLog.push(c + String(e)) });
  return {
    exec: (sql) => connection.exec(sql),
    query: (sql, params) => connection.query(sql, params),
    run: (sql, params) => connection.run(sql, params),
    transaction: (fn) => connection.transaction(fn),
    runTask: (name, args, signal) =>
      NOTES_TASKS[name]({ db: driver, signal: signal ?? new AbortController().signal, pause: async () => undefined, discardFile: removeEngineFile }, args),
    preparedLog,
    fileCheck,
  };
}

/**
 * Every match of a search, newest first, read a page of 100 at a time the way the search page
 * reads its pages (`searchNotesPage`).
 */
export async function searchAllNotes(db: NotesDatabase, text: string): Promise<NoteRecord[]> {
  const notes: NoteRecord[] = [];
  let after: SearchCursor | null = null;
  do {
    const page = await db.searchNotesPage(text, after, 100);
    notes.push(...page.notes);
    after = page.next;
  } while (after !== null);
  return notes;
}
