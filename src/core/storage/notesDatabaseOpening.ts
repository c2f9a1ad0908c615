import type { SqlDriver, SqlValue } from '../../platform/db/SqlDriver';
import * as schema from './schema';
import { CREATE_CHANGE_COUNT } from './searchSql';

/**
 * The opening of the notes database: schema creation or upgrade and the checks, in one
 * transaction. The app runs it inside its database worker (one message for the whole opening);
 * the Node driver of the tests and the bench runs the very same code in-process.
 *
 * Imports nothing of the app beyond the schema and the search index's SQL, since it also runs
 * in the worker.
 */

/** Where the opening's log lines go (the app's log, or the worker's list for the app). */
export interface OpeningLog {
  log(line: string): void;
  error(context: string, error: unknown): void;
}

/**
 * Indexes beside the tables (files keep their tables as they are; an index is only a faster
 * way to the same rows): the live notes by creation time for the timeline's pages and counts,
 * and the notes by favourite flag and creation time, so that the expiry sweep at start reads
 * only the rows it removes, and the favourites only the favourites.
 */
const CREATE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS notes_live_by_created_at ON notes(created_at) WHERE is_deleted = 0',
  'CREATE INDEX IF NOT EXISTS notes_by_never_delete_created_at ON notes(never_delete, created_at)',
];

/** The date key of a stored ISO time text. */
function storedDateKey(stored: SqlValue): string {
  return String(stored ?? '').split('T')[0];
}

/**
 * Brings the file to the current version and checks it, all in one transaction: a failing
 * step rolls everything back, leaves the stored version as it was and rejects.
 */
export async function prepareNotesDatabase(db: SqlDriver, out: OpeningLog): Promise<void> {
  await db.transaction(async (tx) => {
    const rows = await tx.query('PRAGMA user_version');
    const stored = Number(rows[0]?.user_version ?? 0);
    if (stored === 0) {
      await createNotesSchema(tx, schema.DATABASE_VERSION);
    } else if (stored < schema.DATABASE_VERSION) {
      await upgradeNotesSchema(tx, stored, schema.DATABASE_VERSION);
    }
    // a file from a newer version is only stamped, its tables are left as they are
    if (stored <= schema.DATABASE_VERSION) {
      for (const statement of CREATE_INDEXES) await tx.exec(statement);
      // the count of changes that tells the search index whether it saw every one
      for (const statement of CREATE_CHANGE_COUNT) await tx.exec(statement);
    }
    if (stored !== schema.DATABASE_VERSION) {
      await tx.exec(`PRAGMA user_version = ${schema.DATABASE_VERSION}`);
    }
    await checkNotesDatabase(tx, out);
  });
}

/** The checks of every opening. */
async function checkNotesDatabase(db: SqlDriver, out: OpeningLog): Promise<void> {
  await ensureTrainingTable(db, out);
}

async function createNotesSchema(db: SqlDriver, _version: number): Promise<void> {
  await db.exec(schema.CREATE_NOTES);
  await db.exec(schema.CREATE_DAILY_NOTES_STATS);
  await db.exec(schema.CREATE_DAILY_FAVORITED_STATS);
  await db.exec(schema.CREATE_QUIZ_QUESTIONS);
  await db.exec(schema.CREATE_TRANSLATION_TRAINING);
}

async function upgradeNotesSchema(db: SqlDriver, oldVersion: number, _newVersion: number): Promise<void> {
  const steps: [number, () => Promise<void>][] = [
    [5, () => db.exec('ALTER TABLE notes ADD COLUMN parent_note_id INTEGER')],
    [6, () => db.exec("ALTER TABLE notes ADD COLUMN prompt TEXT DEFAULT ''")],
    [
      7,
      async () => {
        await db.exec('ALTER TABLE notes ADD COLUMN status INTEGER DEFAULT 0');
        await db.exec('ALTER TABLE notes ADD COLUMN retry_count INTEGER DEFAULT 0');
        await db.exec("ALTER TABLE notes ADD COLUMN error_message TEXT DEFAULT ''");
      },
    ],
    [8, () => db.exec(schema.CREATE_DAILY_NOTES_STATS)],
    [9, () => db.exec("ALTER TABLE notes ADD COLUMN source TEXT DEFAULT ''")],
    [10, () => db.exec(schema.CREATE_QUIZ_QUESTIONS_V10)],
    [11, () => db.exec('ALTER TABLE quiz_questions ADD COLUMN title TEXT DEFAULT ""')],
    [
      12,
      async () => {
        await db.exec('ALTER TABLE notes ADD COLUMN is_pro_mode INTEGER DEFAULT 0');
        await db.exec("ALTER TABLE notes ADD COLUMN recommendations TEXT DEFAULT '[]'");
      },
    ],
    [13, () => db.exec("ALTER TABLE notes ADD COLUMN reasoning TEXT DEFAULT ''")],
    [14, () => db.exec(schema.CREATE_TRANSLATION_TRAINING)],
    [15, () => repairTrainingColumns(db)],
    [
      16,
      async () => {
        await db.exec(schema.CREATE_DAILY_FAVORITED_STATS_IF_MISSING);
        await backfillFavoritedStats(db);
      },
    ],
    [17, () => db.exec('ALTER TABLE notes ADD COLUMN last_correct_time TEXT')],
  ];
  for (const [below, step] of steps) {
    if (oldVersion < below) await step();
  }
}

/** Adds the progress columns an early training table lacks. Nothing happens without the table. */
async function repairTrainingColumns(db: SqlDriver): Promise<void> {
  const tables = await db.query(schema.FIND_TRAINING_TABLE);
  if (tables.length === 0) return;
  const info = await db.query('PRAGMA table_info(translation_training)');
  const present = new Set(info.map((r) => String(r.name)));
  for (const [column, statement] of schema.TRAINING_REPAIR_COLUMNS) {
    if (!present.has(column)) await db.exec(statement);
  }
}

/**
 * Fills "daily_favorited_stats" from the favourites present when the table is introduced.
 * A table that already holds rows is left alone, so its counts are never doubled.
 */
async function backfillFavoritedStats(db: SqlDriver): Promise<void> {
  const existing = await db.query('SELECT COUNT(*) AS n FROM daily_favorited_stats');
  if (Number(existing[0]?.n ?? 0) > 0) return;
  const rows = await db.query('SELECT created_at FROM notes WHERE never_delete = ? AND is_deleted = ?', [1, 0]);
  const counts = new Map<string, number>();
  for (const row of rows) {
    const date = storedDateKey(row.created_at);
    counts.set(date, (counts.get(date) ?? 0) + 1);
  }
  for (const [date, count] of counts) {
    await db.run('INSERT INTO daily_favorited_stats (date, favorited_count) VALUES (?, ?)', [date, count]);
  }
}

/**
 * Creates "translation_training" when it is missing. Never fails: problems are logged. Inside
 * a transaction it works under a savepoint, so a failure undoes only its own work.
 */
export async function ensureTrainingTable(db: SqlDriver, out: OpeningLog): Promise<void> {
  try {
    await db.transaction(async (tx) => {
      const tables = await tx.query(schema.FIND_TRAINING_TABLE);
      if (tables.length === 0) {
        out.log('translation_training table not found! Creating it now...');
        await tx.exec(schema.CREATE_TRANSLATION_TRAINING_IF_MISSING);
        out.log('translation_training table created successfully!');
      }
    });
  } catch (error) {
    out.error('Error verifying tables: ', error);
  }
}
