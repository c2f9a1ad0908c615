import type { SalvageCounts } from '../../platform/db/damagedFile';
import type { Row, SqlDriver, SqlValue } from '../../platform/db/SqlDriver';
import { parseLocalIso } from '../util/isoTime';
import { prepareNotesDatabase, type OpeningLog } from './notesDatabaseOpening';

/**
 * The salvage of a damaged notes database: table by table and row by row, whatever can still be
 * read from a copy of the damaged file goes into a new database of the current schema. A row on
 * a broken page (or under one) is skipped; every other row comes over as it was, its id
 * included, so links between notes, quizzes and trainings hold.
 *
 * A row can also read without an error and still be damaged: the tail of a long row sits on
 * overflow pages, which SQLite reads as they are. So a row comes over only when its values read
 * as the app writes them (its times as times, its JSON as JSON).
 *
 * Runs in the database's worker (imports nothing of the app beyond the opening and its times).
 */

/** The tables of the notes database, in the order their rows come over. */
const SALVAGED_TABLES = ['notes', 'daily_notes_stats', 'daily_favorited_stats', 'quiz_questions', 'translation_training'] as const;

/** Rows read per statement while the pages read well. */
const CHUNK_ROWS = 200;
/** Past a failed chunk, this many ids are tried one by one before chunks are tried again. */
const PROBE_IDS = 32;
/** Without a known highest id, probing stops after this many ids in a row gave nothing. */
const MAX_EMPTY_PROBES = 2000;

interface TableSalvage {
  rows: Row[];
  /** ids whose read failed */
  unreadable: number;
}

type Check = (value: SqlValue) => boolean;

const isTime: Check = (v) => {
  try {
    parseLocalIso(String(v));
    return typeof v === 'string';
  } catch {
    return false;
  }
};
const isJson = (kind: 'array' | 'object'): Check => (v) => {
  if (typeof v !== 'string') return false;
  try {
    const parsed: unknown = JSON.parse(v);
    return kind === 'array' ? Array.isArray(parsed) : parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed);
  } catch {
    return false;
  }
};
const orNull = (check: Check): Check => (v) => v === null || check(v);
const isDateKey: Check = (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
const isInteger: Check = (v) => typeof v === 'number' && Number.isInteger(v);

/** What each table's values must read as for a row to count as sound. */
const ROW_CHECKS: Record<(typeof SALVAGED_TABLES)[number], Record<string, Check>> = {
  notes: {
    created_at: isTime,
    updated_at: isTime,
    content: orNull(isJson('array')),
    original_content: orNull(isJson('array')),
    recommendations: orNull(isJson('array')),
    last_correct_time: orNull(isTime),
  },
  daily_notes_stats: { date: isDateKey },
  daily_favorited_stats: { date: isDateKey },
  quiz_questions: { created_at: isTime, updated_at: isTime, questions_json: isJson('object') },
  translation_training: {
    training_data: isJson('object'),
    user_responses: isJson('object'),
    ai_evaluations: isJson('object'),
    statistics: orNull(isJson('object')),
    created_at: isInteger,
    updated_at: isInteger,
  },
};

/** Whether a row's values read as the app writes them (columns a file lacks are not asked for). */
function isSoundRow(table: (typeof SALVAGED_TABLES)[number], row: Row): boolean {
  return Object.entries(ROW_CHECKS[table]).every(([column, check]) => !Object.hasOwn(row, column) || check(row[column]));
}

/**
 * Whether the database holds a row that does not read as the app writes it (the salvage would
 * leave it behind): such a file may be replaced by its salvage though its structure is sound.
 * Reads table by table in chunks and stops at the first such row.
 */
export async function hasUnsoundRow(db: SqlDriver): Promise<boolean> {
  for (const table of SALVAGED_TABLES) {
    if (!(await tableExists(db, table))) continue;
    for (let after = 0; ; ) {
      const chunk = await readOrNull(() => db.query(`SELECT * FROM "${table}" WHERE rowid > ? ORDER BY rowid LIMIT ${CHUNK_ROWS}`, [after]));
      // rows that cannot be read at all are not sound either
      if (!chunk || chunk.some((row) => !isSoundRow(table, row))) return true;
      if (chunk.length < CHUNK_ROWS) break;
      after = Number(chunk[chunk.length - 1].id);
    }
  }
  return false;
}

async function readOrNull(work: () => Promise<Row[]>): Promise<Row[] | null> {
  try {
    return await work();
  } catch {
    return null;
  }
}

/** The highest id the table ever had, from its sequence and its rows, where either can be read. */
async function highestId(db: SqlDriver, table: string): Promise<number | null> {
  const found = [
    await readOrNull(() => db.query('SELECT seq AS n FROM sqlite_sequence WHERE name = ?', [table])),
    await readOrNull(() => db.query(`SELECT max(rowid) AS n FROM "${table}"`)),
  ]
    .map((rows) => rows?.[0]?.n)
    .filter((n): n is number => typeof n === 'number' && Number.isFinite(n));
  return found.length > 0 ? Math.max(...found) : null;
}

async function tableExists(db: SqlDriver, table: string): Promise<boolean> {
  const rows = await readOrNull(() => db.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [table]));
  // a schema that cannot be read tells nothing: try the table all the same
  return rows === null || rows.length > 0;
}

/**
 * The rows of `table` that can still be read, in id order. Reads go in chunks along the ids;
 * where one fails (a broken page lies on its way), the ids after the last row read are tried
 * one by one, so that a broken page costs the rows it holds and no more than that where the
 * pages above it still lead past it.
 */
async function readTableSkippingDamage(db: SqlDriver, table: string): Promise<TableSalvage> {
  if (!(await tableExists(db, table))) return { rows: [], unreadable: 0 };
  const top = await highestId(db, table);
  const chunkSql = `SELECT * FROM "${table}" WHERE rowid > ? ORDER BY rowid LIMIT ${CHUNK_ROWS}`;
  const oneSql = `SELECT * FROM "${table}" WHERE rowid = ?`;
  const rows: Row[] = [];
  let unreadable = 0;
  let after = 0;
  let emptyProbes = 0;
  for (;;) {
    const chunk = await readOrNull(() => db.query(chunkSql, [after]));
    if (chunk) {
      if (chunk.length === 0) break;
      rows.push(...chunk);
      after = Number(chunk[chunk.length - 1].id);
      emptyProbes = 0;
      continue;
    }
    if (top !== null && after >= top) break;
    const end = top !== null ? Math.min(top, after + PROBE_IDS) : after + PROBE_IDS;
    for (let id = after + 1; id <= end; id++) {
      const one = await readOrNull(() => db.query(oneSql, [id]));
      if (one === null) unreadable++;
      else if (one.length > 0) rows.push(one[0]);
      emptyProbes = one !== null && one.length > 0 ? 0 : emptyProbes + 1;
    }
    after = end;
    if (top === null && emptyProbes >= MAX_EMPTY_PROBES) break;
  }
  return { rows, unreadable };
}

/** Stores the rows in the target's table, by the columns it has; returns how many went in. */
async function insertRows(target: SqlDriver, table: string, rows: readonly Row[]): Promise<number> {
  const columns = new Set((await target.query(`PRAGMA table_info("${table}")`)).map((r) => String(r.name)));
  let stored = 0;
  await target.transaction(async (tx) => {
    for (const row of rows) {
      const names = Object.keys(row).filter((c) => columns.has(c));
      const sql = `INSERT INTO "${table}" (${names.map((c) => `"${c}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
      try {
        await tx.run(
          sql,
          names.map((c) => row[c]),
        );
        stored++;
      } catch {
        // a row whose values the new schema refuses stays behind with the damaged file
      }
    }
  });
  return stored;
}

/** New ids continue after the highest id the damaged file had given out, so none is given twice. */
async function keepSequence(target: SqlDriver, table: string, top: number | null): Promise<void> {
  if (top === null) return;
  const rows = await target.query('SELECT seq FROM sqlite_sequence WHERE name = ?', [table]);
  if (rows.length === 0) await target.run('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [table, top]);
  else if (Number(rows[0].seq) < top) await target.run('UPDATE sqlite_sequence SET seq = ? WHERE name = ?', [top, table]);
}

const quietLog: OpeningLog = { log: () => undefined, error: () => undefined };

/**
 * Reads what can be read of every table of `source` (a copy of the damaged file) into `target`
 * (an empty database), which gets the current schema first. Counts: "notes" the notes not
 * deleted that were saved, "noteRows" every note row saved, "unreadable" the rows whose read
 * failed, and the rows saved of each other table under its name.
 */
export async function salvageNotesDatabase(source: SqlDriver, target: SqlDriver, out: OpeningLog = quietLog): Promise<SalvageCounts> {
  await prepareNotesDatabase(target, out);
  const counts: Record<string, number> = { unreadable: 0 };
  for (const table of SALVAGED_TABLES) {
    const read = await readTableSkippingDamage(source, table);
    const sound = read.rows.filter((row) => isSoundRow(table, row));
    const stored = await insertRows(target, table, sound);
    await keepSequence(target, table, await highestId(source, table));
    counts[table === 'notes' ? 'noteRows' : table] = stored;
    counts.unreadable += read.unreadable + read.rows.length - stored;
  }
  const live = await target.query('SELECT COUNT(*) AS n FROM notes WHERE is_deleted = 0');
  counts.notes = Number(live[0]?.n ?? 0);
  return counts;
}
