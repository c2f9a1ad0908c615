import { isDamageError } from '../../platform/db/fileCheck';
import type { SqlDriver } from '../../platform/db/SqlDriver';
import { log, logError } from '../util/log';
import { Store, type ReadonlyStore } from '../util/store';
import {
  buildSearchIndex,
  checkSearchIndex,
  dropSearchTriggers,
  isSearchIndexAttached,
  markSearchIndexStale,
  type BuildProgress,
} from './searchIndex';

/**
 * Where the search index stands in this run: "off" (not attached, or taken out of use after a
 * fault: the search scans the notes), "waiting" (attached, not checked yet), "building" (with
 * its progress) or "ready".
 */
export type SearchIndexStatus =
  | { state: 'off' }
  | { state: 'waiting' }
  | { state: 'building'; done: number; total: number }
  | { state: 'ready' };

/**
 * Looks after the notes database's search index on the app's side: checks it and builds it
 * when asked (after the first screen, never during the opening), tells the search whether to
 * use it, and takes it out of use when it fails, so that it can never fail a note's write.
 */
export class SearchIndexKeeper {
  private readonly status = new Store<SearchIndexStatus>({ state: 'waiting' });
  private running: Promise<void> | null = null;
  /** The index file was found damaged and replaced in this run (once at most). */
  private replaced = false;

  /**
   * `replaceFile` puts a new, empty index file in the place of a damaged one; resolves whether
   * it could.
   */
  constructor(private readonly replaceFile: (db: SqlDriver) => Promise<boolean> = async () => false) {}

  /** The status as it changes (a line under the search bar shows the building). */
  readonly store: ReadonlyStore<SearchIndexStatus> = this.status;

  get current(): SearchIndexStatus {
    return this.status.state;
  }

  get ready(): boolean {
    return this.current.state === 'ready';
  }

  /** Taken out of use (read afresh: it changes while a check awaits). */
  private isOff(): boolean {
    return this.current.state === 'off';
  }

  private set(status: SearchIndexStatus): void {
    this.status.set(status);
  }

  /** Checks the index and builds what it lacks; one run at a time, later calls share it. */
  ensure(db: SqlDriver): Promise<void> {
    this.running ??= this.check(db).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async check(db: SqlDriver): Promise<void> {
    if (this.ready || this.isOff()) return;
    try {
      if (!(await isSearchIndexAttached(db))) {
        this.set({ state: 'off' });
        return;
      }
      let check = await checkSearchIndex(db);
      // a build that resumed is checked once more when done; one made from scratch is trusted
      for (let attempt = 0; !check.ready && attempt < 2; attempt++) {
        const started = Date.now();
        const from = attempt === 0 ? check.resumeAfter : 0;
        let total = 0;
        const onProgress = (p: BuildProgress) => {
          total = p.total;
          this.set({ state: 'building', ...p });
        };
        if (!(await buildSearchIndex(db, from, onProgress, () => this.isOff()))) return;
        log(`Search index built: ${total} notes in ${Date.now() - started} ms`);
        check = from === 0 ? { ready: true } : await checkSearchIndex(db);
      }
      if (!this.isOff()) this.set(check.ready ? { state: 'ready' } : { state: 'off' });
    } catch (error) {
      logError('Error building the search index: ', error);
      // a damaged index file is replaced by a new one and built, once; any other fault takes the
      // index out of use for this run
      if (isDamageError(error) && !this.replaced && !this.isOff()) {
        this.replaced = true;
        if (await this.replaceFile(db).catch(() => false)) return this.check(db);
      }
      await this.retire(db);
    }
  }

  /**
   * Runs a write of notes in one transaction. Should it fail while the index is in use, it is
   * tried once more without the index's triggers, in the same transaction as their removal:
   * when that works the index was at fault and stays out of use (a note's write never fails
   * for it); when it fails too, the first failure is passed on and the index is kept.
   */
  async write<T>(db: SqlDriver, fn: (tx: SqlDriver) => Promise<T>): Promise<T> {
    try {
      return await db.transaction(fn);
    } catch (error) {
      if (this.isOff()) throw error;
      let result: T;
      try {
        result = await db.transaction(async (tx) => {
          await dropSearchTriggers(tx);
          return fn(tx);
        });
      } catch {
        throw error;
      }
      logError('The search index failed a write and is out of use until the next start: ', error);
      this.set({ state: 'off' });
      await markSearchIndexStale(db);
      return result;
    }
  }

  /** Takes the index out of use for this run (after a fault); the next start builds it anew. */
  async retire(db: SqlDriver): Promise<void> {
    this.set({ state: 'off' });
    try {
      await dropSearchTriggers(db);
    } catch (error) {
      logError('Error taking the search index out of use: ', error);
    }
    await markSearchIndexStale(db);
  }
}
