import { TaskCancelledError, type Row, type RunResult, type SqlDriver, type SqlParam, type SqlValue } from './SqlDriver';

/** The unqueued operations of one connection, as the two engines provide them. */
export interface RawExecutor {
  exec(sql: string): Promise<void>;
  query(sql: string, params: readonly SqlValue[]): Promise<Row[]>;
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  /** a connection that hosts tasks (the app's worker) */
  task?(name: string, args: unknown, signal?: AbortSignal): Promise<unknown>;
}

function toSqlValues(params: readonly SqlParam[] | undefined): SqlValue[] {
  if (!params) return [];
  return params.map((p) => {
    if (p === undefined) return null;
    if (typeof p === 'boolean') return p ? 1 : 0;
    return p;
  });
}

/** A strictly serial job queue: each job starts after the one before has settled. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

class ScopedDriver implements SqlDriver {
  private readonly queue = new SerialQueue();
  private finished = false;
  readonly runTask?: (name: string, args: unknown, signal?: AbortSignal) => Promise<unknown>;

  constructor(
    private readonly raw: RawExecutor,
    /** 0 for the top-level driver, n for the n-th nested transaction */
    private readonly depth: number,
  ) {
    const task = raw.task?.bind(raw);
    if (task && depth === 0) {
      // a task waits its turn like a statement; one no longer wanted is never sent
      this.runTask = (name, args, signal) =>
        this.enqueue(() => (signal?.aborted ? Promise.reject(new TaskCancelledError()) : task(name, args, signal)));
    }
  }

  finish(): void {
    this.finished = true;
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    if (this.finished) return Promise.reject(new Error('The transaction has already finished'));
    return this.queue.push(() => {
      if (this.finished) return Promise.reject(new Error('The transaction has already finished'));
      return job();
    });
  }

  exec(sql: string): Promise<void> {
    return this.enqueue(() => this.raw.exec(sql));
  }

  query(sql: string, params?: readonly SqlParam[]): Promise<Row[]> {
    const values = toSqlValues(params);
    return this.enqueue(() => this.raw.query(sql, values));
  }

  run(sql: string, params?: readonly SqlParam[]): Promise<RunResult> {
    const values = toSqlValues(params);
    return this.enqueue(() => this.raw.run(sql, values));
  }

  transaction<T>(fn: (tx: SqlDriver) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const savepoint = `sp_${this.depth + 1}`;
      const top = this.depth === 0;
      await this.raw.exec(top ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      const inner = new ScopedDriver(this.raw, this.depth + 1);
      try {
        const result = await fn(inner);
        inner.finish();
        await this.raw.exec(top ? 'COMMIT' : `RELEASE ${savepoint}`);
        return result;
      } catch (error) {
        inner.finish();
        try {
          await this.raw.exec(top ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        } catch {
          // the failure itself is what the caller needs to see
        }
        throw error;
      }
    });
  }
}

/** Wraps a connection so that every call, and every transaction as a whole, runs in turn. */
export function createQueuedDriver(raw: RawExecutor): SqlDriver {
  return new ScopedDriver(raw, 0);
}
