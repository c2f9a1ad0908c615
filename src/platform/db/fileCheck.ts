import { DamagedDatabaseError, SqlError, type FileCheck, type SqlDriver } from './SqlDriver';

/** SQLite's primary result codes for a file that is not a sound database. */
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;
const DAMAGE_TEXT = /database disk image is malformed|file is not a database|malformed database schema|unsupported file format/i;

/** At most this many problems of SQLite's own check are kept for the log. */
const MAX_PROBLEMS = 10;

/** Whether a failure says the database file itself is damaged (not that a statement is wrong). */
export function isDamageError(error: unknown): boolean {
  if (error instanceof DamagedDatabaseError) return true;
  if (!(error instanceof SqlError)) return false;
  const code = error.resultCode === null ? null : error.resultCode & 0xff;
  return code === SQLITE_CORRUPT || code === SQLITE_NOTADB || DAMAGE_TEXT.test(error.message);
}

const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * The check of every opening, before anything touches the file: it must read as a database and
 * pass SQLite's structural check (`quick_check`: every page of every table and index is read
 * once; about 8 ms for 10,000 notes in memory). The connection is held read-only
 * (`query_only`) from the start and let write only once the file has passed, so a damaged
 * file is never written to by this connection. An empty file is a new database.
 *
 * Fails with `DamagedDatabaseError` for a damaged file; any other failure (the file could not
 * be read at all) passes through as it is.
 */
export async function checkDatabaseFile(db: SqlDriver): Promise<FileCheck> {
  const started = clock();
  await db.exec('PRAGMA query_only = ON');
  let pages: number;
  try {
    pages = Number((await db.query('PRAGMA main.page_count'))[0]?.page_count ?? 0);
    if (pages > 0) {
      const rows = await db.query(`PRAGMA main.quick_check(${MAX_PROBLEMS})`);
      const problems = rows.map((r) => String(Object.values(r)[0] ?? ''));
      if (problems.length !== 1 || problems[0] !== 'ok') throw new DamagedDatabaseError(problems.join('\n'));
    }
  } catch (error) {
    if (error instanceof DamagedDatabaseError) throw error;
    if (isDamageError(error)) throw new DamagedDatabaseError((error as Error).message);
    throw error;
  }
  await db.exec('PRAGMA query_only = OFF');
  return { fresh: pages === 0, pages, ms: clock() - started };
}
