import { rowsToObjects } from './engine';
import { createQueuedDriver, type RawExecutor } from './queuedDriver';
import type { OpenStage, WorkerRequest, WorkerRequestBody, WorkerResponse } from './protocol';
import {
  DatabaseLockedError,
  SqlError,
  type PreparedSqlDriver,
  type Row,
  type RunResult,
  type SqlValue,
} from './SqlDriver';

/** Name of the Web Lock that keeps the database to one tab. */
const LOCK_NAME = 'kelvora-notes-db';

type Pending = { resolve: (r: WorkerResponse) => void; reject: (e: Error) => void };

/** Talks to one SQLite worker; requests are answered in order. */
class WorkerConnection implements RawExecutor {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const waiting = this.pending.get(event.data.id);
      if (!waiting) return;
      this.pending.delete(event.data.id);
      waiting.resolve(event.data);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.failAll(new SqlError(event.message || 'The database worker stopped'));
    };
  }

  private failAll(error: Error): void {
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) p.reject(error);
  }

  private async send(request: WorkerRequestBody): Promise<WorkerResponse> {
    const id = this.nextId++;
    const response = await new Promise<WorkerResponse>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
    if (!response.ok) throw new OpeningError(response.error, response.code, response.stage ?? null);
    return response;
  }

  /** Opens the file and runs the worker's set-up; resolves with the lines the set-up logged. */
  async open(): Promise<string[]> {
    const r = await this.send({ op: 'open' });
    return r.ok ? (r.log ?? []) : [];
  }

  async exec(sql: string): Promise<void> {
    await this.send({ op: 'exec', sql });
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<Row[]> {
    const r = await this.send({ op: 'query', sql, params: [...params] });
    return r.ok ? rowsToObjects(r.columns ?? [], r.rows ?? []) : [];
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    const r = await this.send({ op: 'run', sql, params: [...params] });
    if (!r.ok) return { changes: 0, lastInsertRowid: 0 };
    return { changes: r.changes ?? 0, lastInsertRowid: r.lastInsertRowid ?? 0 };
  }

  terminate(): void {
    this.worker.terminate();
    this.failAll(new SqlError('The database worker was stopped'));
  }
}

/** A failure of a request, with the stage of an opening that failed. */
class OpeningError extends SqlError {
  constructor(
    message: string,
    code: number | null,
    readonly stage: OpenStage | null,
  ) {
    super(message, code);
  }
}

let tabLock: Promise<boolean> | null = null;

/**
 * Takes the tab's lock on the database for the rest of the page's life. Resolves false when
 * another tab holds it. Browsers without Web Locks are let through (the OPFS open still fails
 * there if a second tab really has the file). Every caller shares the one request, so a check
 * made while the opening also asks cannot see this tab's own lock as another's.
 */
export function acquireTabLock(): Promise<boolean> {
  if (tabLock) return tabLock;
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  const attempt = new Promise<boolean>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // never settles: the lock is released only when the page goes away
        return new Promise<void>(() => undefined);
      })
      .catch(reject);
  });
  tabLock = attempt;
  // refused or failed: a later check asks again (the other tab may have closed)
  attempt.then(
    (held) => {
      if (!held && tabLock === attempt) tabLock = null;
    },
    () => {
      if (tabLock === attempt) tabLock = null;
    },
  );
  return attempt;
}

let workerFactory: (() => Worker) | null = null;
let prestarted: Worker | null = null;

/**
 * Registers how the database worker is made and starts one at once, so that its engine loads
 * while the rest of the app is still being evaluated. The first opening uses that worker.
 */
export function prestartDatabaseWorker(create: () => Worker): void {
  workerFactory = create;
  if (!prestarted) prestarted = create();
}

function takeWorker(): Worker {
  const worker = prestarted;
  prestarted = null;
  if (worker) return worker;
  if (!workerFactory) throw new SqlError('The database worker was never set up');
  return workerFactory();
}

let persistAsked = false;

function askPersistentStorage(): void {
  if (persistAsked) return;
  persistAsked = true;
  try {
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // not offered here: the data is kept as best-effort storage
  }
}

let opening: Promise<PreparedSqlDriver> | null = null;
/** The worker of a set-up that failed: the file is open there, the next opening asks it again. */
let kept: WorkerConnection | null = null;

/**
 * The app's database driver in the browser: SQLite in a module worker on the OPFS pool, set up
 * inside the worker in one message (see `serveSqliteWorker`). The opening is shared by all
 * callers; when it fails the next call tries again. Fails with `DatabaseLockedError` while
 * another tab has the database.
 */
export function openBrowserDriver(): Promise<PreparedSqlDriver> {
  if (!opening) {
    const attempt = openOnce();
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
  }
  return opening;
}

/** Attempts at starting the worker: right after a reload the old page may still hold the file briefly. */
const OPEN_ATTEMPTS = 3;
const RETRY_DELAY_MS = 250;

async function openOnce(): Promise<PreparedSqlDriver> {
  if (!(await acquireTabLock())) {
    prestarted?.terminate();
    prestarted = null;
    throw new DatabaseLockedError();
  }
  askPersistentStorage();
  let lastError: unknown = null;
  for (let attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
    if (attempt > 0) await new Promise((r) => setTimeout(r, RETRY_DELAY_MS));
    const connection = kept ?? new WorkerConnection(takeWorker());
    kept = null;
    try {
      const log = await connection.open();
      return Object.assign(createQueuedDriver(connection), { preparedLog: log });
    } catch (error) {
      lastError = error;
      if (error instanceof OpeningError && error.stage === 'setup') {
        // the file is fine, its set-up failed (and was rolled back): no point in a new worker
        kept = connection;
        break;
      }
      connection.terminate();
    }
  }
  throw lastError;
}
