/**
 * The notes database's tasks: work that runs where the connection lives. The app's worker
 * hosts them (see notesDatabase.worker.ts); any other connection runs them in this thread,
 * with the same code.
 *
 * Imports nothing of the app beyond the storage: it also runs in the database worker.
 */
import { TaskCancelledError, type SqlDriver, type SqlTask, type TaskContext } from '../../platform/db/SqlDriver';
import { attachSearchIndex, replaceSearchIndexFile } from './searchIndex';
import { searchPage, type SearchPageArgs, type SearchPageRows } from './searchPages';

/** The lines a task logs, for the app's log. */
function taskLog(lines: string[]) {
  return {
    log: (line: string) => lines.push(line),
    error: (context: string, error: unknown) => lines.push(context + (error instanceof Error ? error.message : String(error))),
  };
}

/** Attaches the search index file; resolves with the lines it logged. */
async function attachTask(ctx: TaskContext, args: { file: string }): Promise<string[]> {
  const lines: string[] = [];
  await attachSearchIndex(ctx.db, args.file, taskLog(lines), ctx.discardFile?.bind(ctx));
  return lines;
}

/** Replaces the attached index file, found damaged, by a new one; whether it could, and the lines it logged. */
async function replaceIndexTask(ctx: TaskContext, args: { file: string }): Promise<{ replaced: boolean; lines: string[] }> {
  const lines: string[] = [];
  const replaced = await replaceSearchIndexFile(ctx.db, args.file, taskLog(lines), ctx.discardFile?.bind(ctx));
  return { replaced, lines };
}

export const NOTES_TASKS: Readonly<Record<string, SqlTask>> = {
  searchPage: (ctx, args) => searchPage(ctx, args as SearchPageArgs),
  attachSearchIndex: (ctx, args) => attachTask(ctx, args as { file: string }),
  replaceSearchIndex: (ctx, args) => replaceIndexTask(ctx, args as { file: string }),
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

/** Replaces the attached search index file, found damaged, by a new one where the connection lives. */
export function runReplaceSearchIndex(db: SqlDriver, file: string): Promise<{ replaced: boolean; lines: string[] }> {
  return runTask(db, 'replaceSearchIndex', { file }) as Promise<{ replaced: boolean; lines: string[] }>;
}

export function runSearchPage(db: SqlDriver, args: SearchPageArgs, signal?: AbortSignal): Promise<SearchPageRows> {
  return runTask(db, 'searchPage', args, signal) as Promise<SearchPageRows>;
}
