/**
 * The notes database's tasks: work that runs where the connection lives. The app's worker
 * hosts them (see notesDatabase.worker.ts); any other connection runs them in this thread,
 * with the same code.
 *
 * Imports nothing of the app beyond the storage: it also runs in the database worker.
 */
import { TaskCancelledError, type SqlDriver, type SqlTask } from '../../platform/db/SqlDriver';
import { searchPage, type SearchPageArgs, type SearchPageRows } from './searchPages';

export const NOTES_TASKS: Readonly<Record<string, SqlTask>> = {
  searchPage: (ctx, args) => searchPage(ctx, args as SearchPageArgs),
};

/** A turn of the event loop here, so that a caller's abort is seen between steps. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function runTask(db: SqlDriver, name: keyof typeof NOTES_TASKS, args: unknown, signal?: AbortSignal): Promise<unknown> {
  if (db.runTask) return db.runTask(name, args, signal);
  if (signal?.aborted) throw new TaskCancelledError();
  return NOTES_TASKS[name]({ db, signal: signal ?? new AbortController().signal, pause: nextTurn }, args);
}

export function runSearchPage(db: SqlDriver, args: SearchPageArgs, signal?: AbortSignal): Promise<SearchPageRows> {
  return runTask(db, 'searchPage', args, signal) as Promise<SearchPageRows>;
}
