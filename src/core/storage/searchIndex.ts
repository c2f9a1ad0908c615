/**
 * The search index's file: attaching it at every opening, telling whether it can be trusted,
 * and building it from the notes in batches. It is never a source of truth: a missing, old or
 * broken index is built anew, and until it is ready the search scans the notes.
 *
 * Imports nothing of the app beyond the SQL: it also runs in the database worker.
 */
import { isDamageError } from '../../platform/db/fileCheck';
import type { SqlDriver } from '../../platform/db/SqlDriver';
import type { OpeningLog } from './notesDatabaseOpening';
import * as sql from './searchSql';

/** Removes a file of the database's file system (and its journal): a damaged index file goes so. */
export type DiscardFile = (file: string) => Promise<void>;

/**
 * Attaches the index file (`file` in the connection's file system; ":memory:" in Node; null when
 * the connection has it attached already) as "search" and installs the triggers that keep it in
 * step with "notes". Cheap: no note is read. Never fails: without the index the search scans the
 * notes. A file too damaged to be set up is replaced by a new one (`discard` removes it; an index
 * in memory needs none), which the next check builds. Returns whether it is attached.
 */
export async function attachSearchIndex(db: SqlDriver, file: string | null, out: OpeningLog, discard?: DiscardFile): Promise<boolean> {
  try {
    if (file !== null) await db.run(`ATTACH DATABASE ? AS ${sql.SEARCH_SCHEMA}`, [file]);
  } catch (error) {
    out.error('Error attaching the search index: ', error);
    return isDamageError(error) && file !== null ? replaceSearchIndexFile(db, file, out, discard) : false;
  }
  try {
    await setUpIndex(db);
    return true;
  } catch (error) {
    out.error('Error setting up the search index: ', error);
    if (isDamageError(error)) return replaceSearchIndexFile(db, file, out, discard);
    await detach(db);
    return false;
  }
}

async function setUpIndex(db: SqlDriver): Promise<void> {
  // The index commits with the notes but is not worth a journal spanning both files: a crash
  // between the two commits leaves it behind, which its change count tells at the next start.
  await db.exec('PRAGMA search.synchronous = OFF');
  await db.transaction(async (tx) => {
    await tx.exec([sql.CREATE_META, sql.CREATE_INDEX, ...sql.CREATE_TRIGGERS].join(';\n'));
    await startFresh(tx);
  });
}

async function detach(db: SqlDriver): Promise<void> {
  try {
    await db.exec(sql.DROP_TRIGGERS);
    await db.exec(`DETACH DATABASE ${sql.SEARCH_SCHEMA}`);
  } catch {
    // left as it is: the search does not use it
  }
}

/**
 * Puts a new, empty index file in the place of a damaged one: detached if it is attached, its
 * file removed (`discard`), a new one attached and set up; the next check builds it. `file` is
 * the index's file (null: the one attached; an index in memory is new once attached again).
 * Never fails: false when even a new file would not take, and the search scans the notes.
 */
export async function replaceSearchIndexFile(db: SqlDriver, file: string | null, out: OpeningLog, discard?: DiscardFile): Promise<boolean> {
  try {
    const attached = await isSearchIndexAttached(db);
    let name = file;
    if (name === null) {
      const [row] = await db.query('SELECT file FROM pragma_database_list WHERE name = ?', [sql.SEARCH_SCHEMA]);
      name = row?.file ? String(row.file) : ':memory:';
    }
    await db.exec(sql.DROP_TRIGGERS);
    if (attached) await db.exec(`DETACH DATABASE ${sql.SEARCH_SCHEMA}`);
    if (name !== ':memory:') {
      if (!discard) throw new Error('The damaged search index file cannot be removed here');
      await discard(name);
    }
    await db.run(`ATTACH DATABASE ? AS ${sql.SEARCH_SCHEMA}`, [name]);
    await setUpIndex(db);
    out.log('The damaged search index file was replaced by a new one');
    return true;
  } catch (error) {
    out.error('Error replacing the search index file: ', error);
    await detach(db);
    return false;
  }
}

/**
 * A new index file beside a database without live notes (a first start) is complete as it is:
 * the triggers fill it from the first note on, and nothing needs building.
 */
async function startFresh(tx: SqlDriver): Promise<void> {
  const meta = await readMeta(tx);
  if (meta.size > 0) return;
  const [found] = await tx.query(
    'SELECT EXISTS (SELECT 1 FROM main.notes WHERE is_deleted = 0) OR EXISTS (SELECT 1 FROM search.note_search) AS any',
  );
  if (Number(found?.any) !== 0) return;
  await writeMeta(tx, { format: sql.INDEX_FORMAT, state: 'ready', built_upto: 0 });
  await takeChangeCount(tx);
}

/** The index takes the change count of "notes.db" as its own: from here on its triggers keep it. */
async function takeChangeCount(tx: SqlDriver): Promise<void> {
  await tx.run(`INSERT OR REPLACE INTO search.search_meta (key, value) SELECT ?, n FROM (${sql.NOTES_CHANGE_COUNT})`, [sql.INDEX_CHANGE_COUNT_KEY]);
}

/** Whether the index took in every change of the notes since it took their count. */
async function sameChangeCount(db: SqlDriver, meta: Map<string, unknown>): Promise<boolean> {
  const [notes] = await db.query(sql.NOTES_CHANGE_COUNT);
  const own = meta.get(sql.INDEX_CHANGE_COUNT_KEY);
  return notes !== undefined && own !== undefined && own !== null && Number(own) === Number(notes.n);
}

export async function isSearchIndexAttached(db: SqlDriver): Promise<boolean> {
  const rows = await db.query('SELECT 1 FROM pragma_database_list WHERE name = ?', [sql.SEARCH_SCHEMA]);
  return rows.length > 0;
}

async function readMeta(db: SqlDriver): Promise<Map<string, unknown>> {
  const rows = await db.query('SELECT key, value FROM search.search_meta');
  return new Map(rows.map((r) => [String(r.key), r.value]));
}

async function writeMeta(db: SqlDriver, entries: Record<string, string | number>): Promise<void> {
  for (const [key, value] of Object.entries(entries)) {
    await db.run('INSERT OR REPLACE INTO search.search_meta (key, value) VALUES (?, ?)', [key, value]);
  }
}

/** Where an index stands: complete and in step, or to be built on from a note id (0: from scratch). */
export type IndexCheck = { ready: true } | { ready: false; resumeAfter: number };

/**
 * Whether the attached index holds exactly the live notes. A build that was under way goes on
 * where it stopped (the triggers kept what it had done in step); an index of another format, one
 * whose change count differs from that of "notes.db" (changes it never took in), or one whose
 * notes differ from the live notes in number or ids, is built anew.
 */
export async function checkSearchIndex(db: SqlDriver): Promise<IndexCheck> {
  const meta = await readMeta(db);
  if (meta.get('format') !== sql.INDEX_FORMAT) return { ready: false, resumeAfter: 0 };
  if (!(await sameChangeCount(db, meta))) return { ready: false, resumeAfter: 0 };
  if (meta.get('state') === 'building') return { ready: false, resumeAfter: Number(meta.get('built_upto') ?? 0) || 0 };
  if (meta.get('state') !== 'ready') return { ready: false, resumeAfter: 0 };
  const [indexed] = await db.query(sql.INDEXED_FINGERPRINT);
  const [live] = await db.query(sql.LIVE_FINGERPRINT);
  const same = Number(indexed?.n) === Number(live?.n) && Number(indexed?.s) === Number(live?.s);
  return same ? { ready: true } : { ready: false, resumeAfter: 0 };
}

export interface BuildProgress {
  /** live notes indexed so far */
  done: number;
  /** live notes in all */
  total: number;
}

/** Notes per batch: one batch is one transaction, between which the app's own requests run. */
export const BUILD_BATCH = 100;

/**
 * Builds the index from the notes with ids above `resumeAfter` (0: empties it first), one
 * batch per transaction; `onProgress` hears after each. `stop` is asked between batches.
 */
export async function buildSearchIndex(
  db: SqlDriver,
  resumeAfter: number,
  onProgress: (p: BuildProgress) => void,
  stop: () => boolean = () => false,
): Promise<boolean> {
  if (resumeAfter === 0) {
    await db.transaction(async (tx) => {
      await tx.exec(sql.DROP_INDEX);
      await tx.exec(sql.CREATE_INDEX);
      await writeMeta(tx, { format: sql.INDEX_FORMAT, state: 'building', built_upto: 0 });
      await takeChangeCount(tx);
    });
  }
  const [live] = await db.query(sql.LIVE_FINGERPRINT);
  const [indexed] = await db.query(sql.INDEXED_FINGERPRINT);
  const progress: BuildProgress = { done: Number(indexed?.n ?? 0), total: Number(live?.n ?? 0) };
  onProgress({ ...progress });
  let after = resumeAfter;
  for (;;) {
    if (stop()) return false;
    const last = await db.transaction(async (tx) => {
      const [end] = await tx.query(sql.BATCH_END, [after, BUILD_BATCH - 1]);
      const upto = end ? Number(end.id) : Number.MAX_SAFE_INTEGER;
      const { changes } = await tx.run(sql.INDEX_BATCH, [after, upto]);
      progress.done = Math.min(progress.total, progress.done + changes);
      await writeMeta(tx, end ? { built_upto: upto } : { state: 'ready', built_upto: upto });
      return end ? upto : null;
    });
    onProgress({ ...progress, done: last === null ? progress.total : progress.done });
    if (last === null) return true;
    after = last;
  }
}

/** Takes the index's triggers away (inside a transaction they come back if it rolls back). */
export async function dropSearchTriggers(db: SqlDriver): Promise<void> {
  await db.exec(sql.DROP_TRIGGERS);
}

/** Marks the index to be built anew at the next start; an index that can't take even this is anyway. */
export async function markSearchIndexStale(db: SqlDriver): Promise<void> {
  try {
    await writeMeta(db, { state: 'stale' });
  } catch {
    // its check fails at the next start all the same
  }
}
