import type { ReplaceMode, ReplaceOutcome } from './damagedFile';
import { rowsToObjects } from './engine';
import { createQueuedDriver, type RawExecutor } from './queuedDriver';
import type { OpenStage, WorkerRequest, WorkerRequestBody, WorkerResponse } from './protocol';
import {
  DamagedDatabaseError,
  DatabaseLockedError,
  SqlError,
  TaskCancelledError,
  type FileCheck,
  type PreparedSqlDriver,
  type Row,
  type RunResult,
  type SqlValue,
} from './SqlDriver';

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

  private async send(request: WorkerRequestBody, signal?: AbortSignal): Promise<WorkerResponse> {
    const id = this.nextId++;
    // the cancel goes out at once, past the requests waiting in the worker
    const cancel = () => this.worker.postMessage({ op: 'cancel', target: id, id: this.nextId++ } satisfies WorkerRequest);
    signal?.addEventListener('abort', cancel, { once: true });
    let response: WorkerResponse;
    try {
      response = await new Promise<WorkerResponse>((resolve, reject) => {
        this.pending.set(id, { resolve, reject });
        this.worker.postMessage({ ...request, id });
      });
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
    if (!response.ok) {
      if (response.cancelled) throw new TaskCancelledError();
      throw new OpeningError(response.error, response.code, response.stage ?? null);
    }
    return response;
  }

  /** Whether this tab holds the database (the worker's lock). */
  async claim(): Promise<boolean> {
    const r = await this.send({ op: 'claim' });
    return r.ok ? r.held !== false : false;
  }

  /** Opens the file and runs the worker's set-up; resolves with the lines it logged and the check's findings. */
  async open(): Promise<{ log: string[]; fileCheck?: FileCheck }> {
    const r = await this.send({ op: 'open' });
    return r.ok ? { log: r.log ?? [], fileCheck: r.fileCheck } : { log: [] };
  }

  /** The database file's bytes as stored. */
  async exportFile(): Promise<Uint8Array> {
    const r = await this.send({ op: 'exportFile' });
    return r.ok && r.bytes ? r.bytes : new Uint8Array(0);
  }

  /** Keeps the damaged file aside and puts a new database in its place. */
  async replaceFile(mode: ReplaceMode, asideName: string): Promise<ReplaceOutcome> {
    const r = await this.send({ op: 'replaceFile', mode, asideName });
    if (!r.ok || !r.replaced) throw new SqlError('The database file was not replaced');
    return r.replaced;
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

  async task(name: string, args: unknown, signal?: AbortSignal): Promise<unknown> {
    const r = await this.send({ op: 'task', name, args }, signal);
    return r.ok ? r.value : undefined;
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

let workerFactory: (() => Worker) | null = null;
let current: WorkerConnection | null = null;

/**
 * Registers how the database worker is made and starts one at once: it takes the tab's lock,
 * loads the engine and opens the file while the rest of the app is still being evaluated.
 */
export function prestartDatabaseWorker(create: () => Worker): void {
  workerFactory = create;
  if (!current) current = new WorkerConnection(create());
}

function connection(): WorkerConnection {
  if (!current) {
    if (!workerFactory) throw new SqlError('The database worker was never set up');
    current = new WorkerConnection(workerFactory());
  }
  return current;
}

function dropConnection(): void {
  current?.terminate();
  current = null;
}

/**
 * Whether this tab may use the database: false while another tab of the app has it. The tab's
 * database worker holds the lock; asking twice asks the same worker.
 */
export async function acquireTabLock(): Promise<boolean> {
  return connection().claim();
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

/**
 * The app's database driver in the browser: SQLite in a module worker on the OPFS pool, opened
 * and set up inside the worker (see `serveSqliteWorker`), which costs one message. The opening is
 * shared by all callers; when it fails the next call tries again. Fails with
 * `DatabaseLockedError` while another tab has the database.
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
  let lastError: unknown = null;
  for (let attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
    if (attempt > 0) await new Promise((r) => setTimeout(r, RETRY_DELAY_MS));
    const worker = connection();
    try {
      const { log, fileCheck } = await worker.open();
      askPersistentStorage();
      return Object.assign(createQueuedDriver(worker), { preparedLog: log, fileCheck });
    } catch (error) {
      if (error instanceof OpeningError && error.stage === 'locked') throw new DatabaseLockedError();
      // a damaged file is told, not retried: the same worker keeps it closed to writes
      if (error instanceof OpeningError && error.stage === 'damaged') throw new DamagedDatabaseError(error.message);
      lastError = error;
      // a set-up that failed was rolled back and the file is open: the same worker tries again
      // next time; a file that would not open gets a fresh worker
      if (error instanceof OpeningError && error.stage === 'setup') break;
      dropConnection();
    }
  }
  throw lastError;
}

/** The bytes of the database file as stored (a damaged one too), from this tab's worker. */
export function exportBrowserDatabaseFile(): Promise<Uint8Array> {
  return connection().exportFile();
}

/**
 * Keeps the damaged database file aside under `asideName` and puts a new one in its place; the
 * next opening opens the new file. The worker refuses this for a file that is not damaged.
 */
export async function replaceBrowserDatabaseFile(mode: ReplaceMode, asideName: string): Promise<ReplaceOutcome> {
  const outcome = await connection().replaceFile(mode, asideName);
  opening = null;
  return outcome;
}
