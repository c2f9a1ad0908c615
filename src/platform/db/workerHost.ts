import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, toSqlError } from './engine';
import { DB_FILE, POOL_NAME, type OpenStage, type WorkerRequest, type WorkerResponse } from './protocol';
import { createQueuedDriver } from './queuedDriver';
import type { SqlDriver } from './SqlDriver';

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
 * Runs the database side of the app in this worker: one connection to the OPFS file, opened and
 * set up on the first "open" request, then statements one at a time.
 *
 * The engine starts loading as soon as the worker runs, before it is asked for anything: the
 * WebAssembly compile is the slow part of an opening. The file itself is only touched on
 * "open", which the page sends once it holds the tab's lock on the database.
 */
export function serveSqliteWorker(setup: WorkerSetup): void {
  const engineModule = sqlite3InitModule();
  // a failed load surfaces on "open"; until then it must not count as unhandled
  engineModule.catch(() => undefined);

  let engine: Promise<SqliteEngine> | null = null;
  let ready: Promise<string[]> | null = null;

  const openFile = (): Promise<SqliteEngine> => {
    if (!engine) {
      const attempt = (async () => {
        try {
          const sqlite3 = await engineModule;
          const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME });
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
        const connection = await openFile();
        const driver = createQueuedDriver({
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

  // typed by hand: the project's lib is the DOM one, not the worker one
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
    postMessage(message: WorkerResponse): void;
  };

  // requests are answered strictly in order
  let queue: Promise<void> = Promise.resolve();
  scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
    const request = event.data;
    queue = queue.then(async () => scope.postMessage(await answer(request)));
  };

  async function answer(request: WorkerRequest): Promise<WorkerResponse> {
    try {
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
      }
    } catch (error) {
      const stage = error instanceof OpenError ? error.stage : undefined;
      const sqlError = toSqlError(error instanceof OpenError ? error.cause : error);
      return { id: request.id, ok: false, error: sqlError.message, code: sqlError.resultCode, stage };
    }
  }
}
