import { createQueuedDriver, type RawExecutor } from './queuedDriver';
import type { WorkerRequest, WorkerRequestBody, WorkerResponse } from './protocol';
import {
  DatabaseLockedError,
  SqlError,
  type Row,
  type RunResult,
  type SqlDriver,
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
    if (!response.ok) throw new SqlError(response.error, response.code);
    return response;
  }

  async open(): Promise<void> {
    await this.send({ op: 'open' });
  }

  async exec(sql: string): Promise<void> {
    await this.send({ op: 'exec', sql });
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<Row[]> {
    const r = await this.send({ op: 'query', sql, params: [...params] });
    return r.ok ? (r.rows ?? []) : [];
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

let lockHeld = false;

/**
 * Takes the tab's lock on the database for the rest of the page's life. Resolves false when
 * another tab holds it. Browsers without Web Locks are let through (the OPFS open still fails
 * there if a second tab really has the file).
 */
export function acquireTabLock(): Promise<boolean> {
  if (lockHeld) return Promise.resolve(true);
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        lockHeld = true;
        resolve(true);
        // never settles: the lock is released only when the page goes away
        return new Promise<void>(() => undefined);
      })
      .catch(reject);
  });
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

let opening: Promise<SqlDriver> | null = null;

/**
 * The app's database driver in the browser: SQLite in a module worker on the OPFS pool.
 * The opening is shared by all callers; when it fails the next call tries again.
 * Fails with `DatabaseLockedError` while another tab has the database.
 */
export function openBrowserDriver(): Promise<SqlDriver> {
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

async function openOnce(): Promise<SqlDriver> {
  if (!(await acquireTabLock())) throw new DatabaseLockedError();
  askPersistentStorage();
  let lastError: unknown = null;
  for (let attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
    if (attempt > 0) await new Promise((r) => setTimeout(r, RETRY_DELAY_MS));
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
    const connection = new WorkerConnection(worker);
    try {
      await connection.open();
      return createQueuedDriver(connection);
    } catch (error) {
      connection.terminate();
      lastError = error;
    }
  }
  throw lastError;
}
