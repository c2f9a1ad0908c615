import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { replaceDamagedDatabase, type ReplaceOutcome, type SalvageFn } from './damagedFile';
import { SqliteEngine, toSqlError } from './engine';
import { checkDatabaseFile } from './fileCheck';
import { poolFileStore } from './poolFiles';
import { DB_FILE, LOCK_NAME, POOL_NAME, type OpenStage, type WorkerRequest, type WorkerResponse } from './protocol';
import { createQueuedDriver } from './queuedDriver';
import { DamagedDatabaseError, type FileCheck, type SqlDriver } from './SqlDriver';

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

/** Slots of a new OPFS pool (a pool made by an earlier version keeps the ones it has). */
const POOL_CAPACITY = 3;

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
 * in its place; "exportFile" hands out its bytes meanwhile.
 */
export function serveSqliteWorker(setup: WorkerSetup, salvage: SalvageFn | null = null): void {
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

  const openPool = (): Promise<SAHPoolUtil> => {
    if (!pool) {
      // the file and its journal need two slots (temporary files stay in memory in this
      // build); each slot is a file handle opened at every start, so keep one spare, not four
      const attempt = engineModule.then((sqlite3) => sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, initialCapacity: POOL_CAPACITY }));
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
        const connection = await openFile();
        const driver = createQueuedDriver({
          exec: async (sql) => connection.exec(sql),
          query: async (sql, params) => connection.query(sql, params),
          run: async (sql, params) => connection.run(sql, params),
        });
        const fileCheck = await checkFile(driver);
        try {
          return { log: await setup(driver), fileCheck };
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

  const replaceFile = async (mode: 'afresh' | 'salvage', asideName: string): Promise<ReplaceOutcome> => {
    // only a file the check found damaged is ever replaced
    await open().catch(() => undefined);
    if (!damaged) throw new Error('The database is not damaged: it is left as it is');
    const sqlite3 = await engineModule;
    const connection = await openFile();
    // the connection closes right before the file is replaced; the next "open" opens the new one
    const store = poolFileStore(await openPool(), () => {
      connection.db.close();
      engine = null;
      ready = null;
    });
    const outcome = await replaceDamagedDatabase(store, sqlite3, mode, asideName, salvage);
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
    queue = queue.then(async () => {
      const response = await answer(request);
      scope.postMessage(response, response.ok && response.bytes ? [response.bytes.buffer] : []);
    });
  };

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
      }
    } catch (error) {
      const stage = error instanceof OpenError ? error.stage : undefined;
      const cause = error instanceof OpenError ? error.cause : error;
      if (cause instanceof DamagedDatabaseError) return { id: request.id, ok: false, error: cause.detail, code: null, stage };
      const sqlError = toSqlError(cause);
      return { id: request.id, ok: false, error: sqlError.message, code: sqlError.resultCode, stage };
    }
  }

  /** The database file's bytes, as stored (also while it is damaged). */
  async function exportFile(): Promise<Uint8Array> {
    const files = await openPool();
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
