import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, toSqlError } from './engine';
import { DB_FILE, LOCK_NAME, POOL_NAME, type OpenStage, type WorkerRequest, type WorkerResponse } from './protocol';
import { createQueuedDriver } from './queuedDriver';
import { TaskCancelledError, type SqlDriver, type SqlTask } from './SqlDriver';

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
 * (temporary files stay in memory in this build). Each slot is a file handle opened at every
 * start, so no more than that; a pool made by an earlier version grows to it once.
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

/**
 * Runs the database side of the app in this worker: it takes the tab's lock on the database,
 * opens the OPFS file and sets it up, all as soon as it starts and without waiting to be asked,
 * so that the opening overlaps the page's own start. Then statements, one at a time.
 * "claim" tells the page whether this tab has the database; "open" waits for the opening.
 */
export function serveSqliteWorker(setup: WorkerSetup, tasks: Readonly<Record<string, SqlTask>> = {}): void {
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
  let ready: Promise<string[]> | null = null;
  let driver: SqlDriver | null = null;
  /** the tasks under way or waiting their turn, by request id, for "cancel" */
  const running = new Map<number, AbortController>();
  const pause = macrotask();

  const openFile = (): Promise<SqliteEngine> => {
    if (!engine) {
      const attempt = (async () => {
        try {
          const sqlite3 = await engineModule;
          // the file and its journal need two slots (temporary files stay in memory in this
          // build); each slot is a file handle opened at every start, so keep one spare, not four
          const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, initialCapacity: POOL_CAPACITY });
          await pool.reserveMinimumCapacity(POOL_CAPACITY);
          return new SqliteEngine(sqlite3, new pool.OpfsSAHPoolDb(DB_FILE));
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

  const open = (): Promise<string[]> => {
    if (!ready) {
      const attempt = (async () => {
        if (!(await claimed)) throw new OpenError('locked', new Error('The database is open in another tab'));
        const connection = await openFile();
        driver ??= createQueuedDriver({
          exec: async (sql) => connection.exec(sql),
          query: async (sql, params) => connection.query(sql, params),
          run: async (sql, params) => connection.run(sql, params),
        });
        try {
          return await setup(driver);
        } catch (error) {
          throw new OpenError('setup', error);
        }
      })();
      ready = attempt;
      // a failed set-up was rolled back: the next "open" runs it again on the same connection
      attempt.catch(() => {
        if (ready === attempt) ready = null;
      });
    }
    return ready;
  };

  // the opening starts now; its outcome is reported to the first "open"
  open().catch(() => undefined);

  // typed by hand: the project's lib is the DOM one, not the worker one
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
    postMessage(message: WorkerResponse): void;
  };

  // requests are answered strictly in order
  let queue: Promise<void> = Promise.resolve();
  scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
    const request = event.data;
    if (request.op === 'cancel') {
      running.get(request.target)?.abort();
      scope.postMessage({ id: request.id, ok: true });
      return;
    }
    // a task can be cancelled from the moment it arrives, also while it waits its turn
    if (request.op === 'task') running.set(request.id, new AbortController());
    queue = queue.then(async () => {
      try {
        scope.postMessage(await answer(request));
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
    return task({ db: driver, signal: controller.signal, pause }, args);
  }

  async function answer(request: WorkerRequest): Promise<WorkerResponse> {
    try {
      if (request.op === 'claim') return { id: request.id, ok: true, held: await claim() };
      if (request.op === 'open') return { id: request.id, ok: true, log: await open() };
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
      const sqlError = toSqlError(error instanceof OpenError ? error.cause : error);
      return { id: request.id, ok: false, error: sqlError.message, code: sqlError.resultCode, stage };
    }
  }
}
