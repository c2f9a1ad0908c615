import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { replaceDamagedDatabase, type ReplaceOutcome, type SalvageFn } from './damagedFile';
import { SqliteEngine, toSqlError } from './engine';
import { checkDatabaseFile } from './fileCheck';
import { poolFileStore, rescuedFileStore } from './poolFiles';
import { installPool, type RescuedDatabase } from './poolRescue';
import { DB_FILE, LOCK_NAME, POOL_NAME, type OpenStage, type WorkerRequest, type WorkerResponse } from './protocol';
import { createQueuedDriver } from './queuedDriver';
import { DamagedDatabaseError, TaskCancelledError, type FileCheck, type SqlDriver, type SqlTask } from './SqlDriver';

/**
 * Brings a freshly opened connection into shape (schema, upgrades, checks) inside the worker, so
 * that the opening costs the app one message. Returns the lines it logged.
 */
export type WorkerSetup = (db: SqlDriver) => Promise<string[]>;

class OpenError extends Error {
  constructor(
    readonly stage: OpenStage,
    readonly cause: unknown,
  ) {
    super(String(cause));
  }
}

/**
 * Slots of the OPFS pool: the notes file, the search index file, their journals and a spare
 * (temporary files stay in memory in this build; damaged files are kept outside the pool). Each
 * slot is a file handle opened at every start, so no more than that; a pool made by an earlier
 * version grows to it once.
 */
const POOL_CAPACITY = 5;

/** A turn of the worker's event loop, without the clamping of nested timers. */
function macrotask(): () => Promise<void> {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      channel.port2.postMessage(0);
    });
}

/** Tries to take the tab's lock a few times: right after a reload the old page may still hold it briefly. */
const LOCK_ATTEMPTS = 4;
const LOCK_RETRY_MS = 150;

/**
 * Takes the Web Lock that keeps the database to one tab, for the rest of the worker's life (it
 * ends with the page). Resolves false when another tab holds it. Without Web Locks every tab is
 * let through (the OPFS open still fails if a second tab really has the file).
 */
async function takeTabLock(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return true;
  for (let attempt = 0; attempt < LOCK_ATTEMPTS; attempt++) {
    if (attempt > 0) await new Promise((r) => setTimeout(r, LOCK_RETRY_MS));
    const held = await new Promise<boolean>((resolve, reject) => {
      locks
        .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // never settles while held: the lock goes with the worker
          return lock ? new Promise<void>(() => undefined) : undefined;
        })
        .catch(reject);
    });
    if (held) return true;
  }
  return false;
}

/** What the worker's owner adds to its handling of the database's files. */
export interface WorkerFileOptions {
  /**
   * Whether the open file holds a row its owner cannot read (a damaged value the structure check
   * does not see): such a file may be replaced too, by its salvage or afresh.
   */
  hasUnsoundRow?: (db: SqlDriver) => Promise<boolean>;
  /** The other files the owner opens in the pool (attached databases, their journals). */
  poolFiles?: readonly string[];
  /**
   * A table only the database has: a database the pool would lose that has it (or whose schema
   * cannot be read) is offered as the damaged database; any other is only kept.
   */
  databaseTable?: string;
}

/** What an opening reports to the page. */
interface Opened {
  log: string[];
  fileCheck: FileCheck;
}

/**
 * Runs the database side of the app in this worker: it takes the tab's lock on the database,
 * opens the OPFS file, checks it and sets it up, all as soon as it starts and without waiting to
 * be asked, so that the opening overlaps the page's own start. Then statements, one at a time.
 * "claim" tells the page whether this tab has the database; "open" waits for the opening.
 *
 * A file that fails the check is never set up or written to: every "open" reports it damaged
 * until "replaceFile" keeps it aside and puts a new database (salvaged by `salvage`, or empty)
 * in its place; "exportFile" hands out its bytes meanwhile. A file that passed the check but
 * holds rows the owner cannot read (`options.hasUnsoundRow`) may be replaced the same way.
 *
 * "task" runs one of `tasks` on the connection; "cancel" stops one at its next pause.
 */
export function serveSqliteWorker(
  setup: WorkerSetup,
  salvage: SalvageFn | null = null,
  tasks: Readonly<Record<string, SqlTask>> = {},
  options: WorkerFileOptions = {},
): void {
  const engineModule = sqlite3InitModule();
  // a failed load surfaces on "open"; until then it must not count as unhandled
  engineModule.catch(() => undefined);
  let claimed = takeTabLock().catch(() => true);
  // asked again after another tab held the lock (the second tab's retry): try to take it anew
  const claim = async (): Promise<boolean> => {
    if (await claimed) return true;
    claimed = takeTabLock().catch(() => true);
    return claimed;
  };

  let engine: Promise<SqliteEngine> | null = null;
  let ready: Promise<Opened> | null = null;
  let pool: Promise<SAHPoolUtil> | null = null;
  /** the last opening found the file damaged */
  let damaged = false;
  /** the connection of the last opening, for tasks */
  let driver: SqlDriver | null = null;
  /** the tasks under way or waiting their turn, by request id, for "cancel" */
  const running = new Map<number, AbortController>();
  const pause = macrotask();

  /** A database the pool lost at its install, rescued; offered as the damaged database until replaced. */
  let offered: RescuedDatabase | null = null;

  const openPool = (): Promise<SAHPoolUtil> => {
    if (!pool) {
      const attempt = engineModule.then(async (sqlite3) => {
        const installed = await installPool(sqlite3, {
          name: POOL_NAME,
          capacity: POOL_CAPACITY,
          database: DB_FILE,
          known: [DB_FILE + '-journal', ...(options.poolFiles ?? [])],
          databaseTable: options.databaseTable,
        });
        offered = installed.lostDatabase;
        return installed.files;
      });
      pool = attempt;
      attempt.catch(() => {
        if (pool === attempt) pool = null;
      });
    }
    return pool;
  };

  const openFile = (): Promise<SqliteEngine> => {
    if (!engine) {
      const attempt = (async () => {
        try {
          const sqlite3 = await engineModule;
          const files = await openPool();
          return new SqliteEngine(sqlite3, new files.OpfsSAHPoolDb(DB_FILE));
        } catch (error) {
          throw new OpenError('file', error);
        }
      })();
      engine = attempt;
      attempt.catch(() => {
        if (engine === attempt) engine = null;
      });
    }
    return engine;
  };

  const open = (): Promise<Opened> => {
    if (!ready) {
      const attempt = (async () => {
        if (!(await claimed)) throw new OpenError('locked', new Error('The database is open in another tab'));
        await openPool().catch((error: unknown) => {
          throw new OpenError('file', error);
        });
        // the database's file was lost to a header that no longer read: its rescued copy stands in
        // for it, damaged, and no new file is made in its place until the user chooses
        if (offered) {
          throw new OpenError('damaged', new DamagedDatabaseError(`the pool could not read the name of the file that held the database; its data is kept as ${offered.name}`));
        }
        const connection = await openFile();
        const opened = createQueuedDriver({
          exec: async (sql) => connection.exec(sql),
          query: async (sql, params) => connection.query(sql, params),
          run: async (sql, params) => connection.run(sql, params),
        });
        driver = opened;
        const fileCheck = await checkFile(opened);
        try {
          return { log: await setup(opened), fileCheck };
        } catch (error) {
          throw new OpenError('setup', error);
        }
      })();
      ready = attempt;
      damaged = false;
      // a failed set-up was rolled back: the next "open" runs it again on the same connection;
      // a damaged file stays damaged until it is replaced
      attempt.catch((error: unknown) => {
        damaged = error instanceof OpenError && error.stage === 'damaged';
        if (ready === attempt && !damaged) ready = null;
      });
    }
    return ready;
  };

  /** A file that opened sound but holds rows its owner cannot read (a failed read counts as one). */
  const holdsUnsoundRows = async (): Promise<boolean> => {
    if (damaged || !driver || !options.hasUnsoundRow) return false;
    return options.hasUnsoundRow(driver).catch(() => true);
  };

  const replaceFile = async (mode: 'afresh' | 'salvage', asideName: string): Promise<ReplaceOutcome> => {
    // only a file the check found damaged, or one holding rows that cannot be read, is ever replaced
    await open().catch(() => undefined);
    if (!damaged && !(await holdsUnsoundRows())) throw new Error('The database is not damaged: it is left as it is');
    const sqlite3 = await engineModule;
    const files = await openPool();
    const rescued = offered;
    let store;
    if (rescued) {
      store = rescuedFileStore(files, rescued.name, rescued.bytes);
    } else {
      const connection = await openFile();
      // the connection closes right before the file is replaced; the next "open" opens the new one
      store = poolFileStore(files, () => {
        connection.db.close();
        engine = null;
        ready = null;
      });
    }
    const outcome = await replaceDamagedDatabase(store, sqlite3, mode, asideName, salvage);
    if (rescued) {
      offered = null;
      ready = null;
    }
    damaged = false;
    return outcome;
  };

  // the opening starts now; its outcome is reported to the first "open"
  open().catch(() => undefined);

  // typed by hand: the project's lib is the DOM one, not the worker one
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
    postMessage(message: WorkerResponse, transfer: Transferable[]): void;
  };

  // requests are answered strictly in order
  let queue: Promise<void> = Promise.resolve();
  scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
    const request = event.data;
    if (request.op === 'cancel') {
      running.get(request.target)?.abort();
      scope.postMessage({ id: request.id, ok: true }, []);
      return;
    }
    // a task can be cancelled from the moment it arrives, also while it waits its turn
    if (request.op === 'task') running.set(request.id, new AbortController());
    queue = queue.then(async () => {
      try {
        const response = await answer(request);
        scope.postMessage(response, response.ok && response.bytes ? [response.bytes.buffer] : []);
      } finally {
        running.delete(request.id);
      }
    });
  };

  async function runTask(id: number, name: string, args: unknown): Promise<unknown> {
    const task = Object.hasOwn(tasks, name) ? tasks[name] : undefined;
    const controller = running.get(id) ?? new AbortController();
    if (!task || !driver) throw new Error(`No task "${name}"`);
    if (controller.signal.aborted) throw new TaskCancelledError();
    return task({ db: driver, signal: controller.signal, pause, discardFile }, args);
  }

  async function answer(request: WorkerRequest): Promise<WorkerResponse> {
    try {
      if (request.op === 'claim') return { id: request.id, ok: true, held: await claim() };
      if (request.op === 'open') return { id: request.id, ok: true, ...(await open()) };
      if (request.op === 'exportFile') return { id: request.id, ok: true, bytes: await exportFile() };
      if (request.op === 'replaceFile') return { id: request.id, ok: true, replaced: await replaceFile(request.mode, request.asideName) };
      await open();
      const connection = await openFile();
      switch (request.op) {
        case 'exec':
          connection.exec(request.sql);
          return { id: request.id, ok: true };
        case 'query':
          return { id: request.id, ok: true, ...connection.queryArrays(request.sql, request.params) };
        case 'run':
          return { id: request.id, ok: true, ...connection.run(request.sql, request.params) };
        case 'task':
          return { id: request.id, ok: true, value: await runTask(request.id, request.name, request.args) };
        case 'cancel':
          return { id: request.id, ok: true };
      }
    } catch (error) {
      if (error instanceof TaskCancelledError) return { id: request.id, ok: false, error: error.message, code: null, cancelled: true };
      const stage = error instanceof OpenError ? error.stage : undefined;
      const cause = error instanceof OpenError ? error.cause : error;
      if (cause instanceof DamagedDatabaseError) return { id: request.id, ok: false, error: cause.detail, code: null, stage };
      const sqlError = toSqlError(cause);
      return { id: request.id, ok: false, error: sqlError.message, code: sqlError.resultCode, stage };
    }
  }

  /** A file of the pool beside the database (never the database itself), with its journal. */
  async function discardFile(file: string): Promise<void> {
    if (file === DB_FILE) throw new Error('The database file is not discarded');
    const files = await openPool();
    files.unlink(file);
    files.unlink(file + '-journal');
  }

  /** The database file's bytes, as stored (also while it is damaged). */
  async function exportFile(): Promise<Uint8Array> {
    const files = await openPool();
    if (offered) return offered.bytes.slice();
    if (!files.getFileNames().includes(DB_FILE)) return new Uint8Array(0);
    return files.exportFile(DB_FILE);
  }
}

/** The check of every opening; a damaged file ends the opening as "damaged". */
async function checkFile(driver: SqlDriver): Promise<FileCheck> {
  try {
    return await checkDatabaseFile(driver);
  } catch (error) {
    throw new OpenError(error instanceof DamagedDatabaseError ? 'damaged' : 'file', error);
  }
}
