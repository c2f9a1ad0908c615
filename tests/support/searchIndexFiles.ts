/**
 * The notes database as the app's worker runs it, in Node: the notes in memory from a file's
 * image, opened and set up as the worker does, and the search index attached from a real file
 * of the engine's own file system (Node's build keeps its files in memory), which a test can
 * read, put back as it was, or damage.
 */
import { NotesDatabase, SEARCH_INDEX_FILE } from '../../src/core/storage/NotesDatabase';
import { prepareNotesDatabase } from '../../src/core/storage/notesDatabaseOpening';
import { NOTES_TASKS } from '../../src/core/storage/notesTasks';
import { checkDatabaseFile } from '../../src/platform/db/fileCheck';
import { createDriverFromImage, imageOfDriver, loadSqlite, type NodeDriver } from '../../src/platform/db/nodeDriver';
import type { PreparedSqlDriver } from '../../src/platform/db/SqlDriver';

export { SEARCH_INDEX_FILE };

/** The bytes of a file of the engine's file system, as a database reads them (empty: none). */
export async function readEngineFile(name: string): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec({ sql: 'ATTACH DATABASE ? AS f', bind: [name] });
    return sqlite3.capi.sqlite3_js_db_export(db, 'f');
  } finally {
    db.close();
  }
}

/** Removes a file of the engine's file system (as the worker's pool does). */
export async function removeEngineFile(name: string): Promise<void> {
  const { wasm } = await loadSqlite();
  const unlink = (wasm.exports as unknown as Record<string, (vfs: number, name: number) => number>).sqlite3__wasm_vfs_unlink;
  const scope = wasm.scopedAllocPush();
  try {
    unlink(0, wasm.scopedAllocCString(name, false));
  } finally {
    wasm.scopedAllocPop(scope);
  }
}

/** Writes `bytes` as the whole file `name` of the engine's file system. */
export async function writeEngineFile(name: string, bytes: Uint8Array): Promise<void> {
  const { capi } = await loadSqlite();
  await removeEngineFile(name);
  const warn = console.warn;
  // the call warns that it suits only some file systems; this one is among them
  console.warn = () => undefined;
  try {
    capi.sqlite3_js_vfs_create_file(0, name, bytes);
  } finally {
    console.warn = warn;
  }
}

export interface WorkerLikeDatabase {
  driver: NodeDriver;
  db: NotesDatabase;
  /** Closes the connection, as the app's end does: its files stay. */
  close(): void;
}

/**
 * Opens the notes of `image` as the app's worker does (the check and the set-up where the
 * connection lives, the search index attached by its task from `SEARCH_INDEX_FILE`).
 */
export async function openLikeTheWorker(image: Uint8Array): Promise<WorkerLikeDatabase> {
  const driver = await createDriverFromImage(image);
  const fileCheck = await checkDatabaseFile(driver);
  const preparedLog: string[] = [];
  await prepareNotesDatabase(driver, { log: (l) => preparedLog.push(l), error: (c, e) => preparedLog.push(c + String(e)) });
  const prepared: PreparedSqlDriver = {
    exec: (sql) => driver.exec(sql),
    query: (sql, params) => driver.query(sql, params),
    run: (sql, params) => driver.run(sql, params),
    transaction: (fn) => driver.transaction(fn),
    runTask: (name, args, signal) =>
      NOTES_TASKS[name]({ db: driver, signal: signal ?? new AbortController().signal, pause: async () => undefined, discardFile: removeEngineFile }, args),
    preparedLog,
    fileCheck,
  };
  return { driver, db: NotesDatabase.forDriver(prepared), close: () => driver.connection.close() };
}

/** The notes' file as it stands now. */
export function notesImageOf(running: WorkerLikeDatabase): Promise<Uint8Array> {
  return imageOfDriver(running.driver);
}
