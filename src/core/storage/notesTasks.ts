/**
 * The notes database's tasks: work that runs where the connection lives. The app's worker
 * hosts them (see notesDatabase.worker.ts); any other connection runs them in this thread,
 * with the same code.
 *
 * Imports nothing of the app beyond the storage: it also runs in the database worker.
 */
import { TaskCancelledError, type SqlDriver, type SqlTask, type TaskContext } from '../../platform/db/SqlDriver';
import { attachSearchIndex } from './searchIndex';
import { searchPage, type SearchPageArgs, type SearchPageRows } from './searchPages';

/** Attaches the search index file; resolves with the lines it logged. */
async function attachTask(ctx: TaskContext, args: { file: string }): Promise<string[]> {
  const lines: string[] = [];
  await attachSearchIndex(ctx.db, args.file, {
    log: (line) => lines.push(line),
    error: (context, error) => lines.push(context + (error instanceof Error ? error.message : String(error))),
  });
  return lines;
}

export const NOTES_TASKS: Readonly<Record<string, SqlTask>> = {
  searchPage: (ctx, args) => searchPage(ctx, args as SearchPageArgs),
  attachSearchIndex: (ctx, args) => attachTask(ctx, args as { file: string }),
};

/** A turn of the event loop here, so that a caller's abort is seen between steps. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function runTask(db: SqlDriver, name: keyof typeof NOTES_TASKS, args: unknown, signal?: AbortSignal): Promise<unknown> {
  if (db.runTask) return db.runTask(name, args, signal);
  if (signal?.aborted) throw new TaskCancelledError();
  return NOTES_TASKS[name]({ db, signal: signal ?? new AbortController().signal, pause: nextTurn }, args);
}

/**
 * Attaches the search index file where the connection lives, in one turn of its queue: a write
 * asked for afterwards finds the index's triggers in place. Resolves with the lines it logged.
 */
export function runAttachSearchIndex(db: SqlDriver, file: string): Promise<string[]> {
  return runTask(db, 'attachSearchIndex', { file }) as Promise<string[]>;
}

export function runSearchPage(db: SqlDriver, args: SearchPageArgs, signal?: AbortSignal): Promise<SearchPageRows> {
  return runTask(db, 'searchPage', args, signal) as Promise<SearchPageRows>;
}
