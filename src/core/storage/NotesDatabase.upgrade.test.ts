/*
 * Checks how opening a notes database creates its schema, upgrades older files and recovers from a
 * failed upgrade. Each test gets a test database as a raw driver and a `NotesDatabase` that stays
 * unopened until its first call. An old file therefore has to be written through the driver first,
 * usually by `fixture`; awaiting `db.database` or any operation then runs the upgrade. The results
 * are read back through the driver for the schema and the stored counts, and through the
 * database's own methods for the records.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../l10n/AppStrings';
import type { NodeDriver } from '../../platform/db/nodeDriver';
import { closeTestDatabase, openTestDatabase, type TestDatabase } from '../../../tests/support/notesDb';
import { QuizRecord } from './QuizRecord';

/*
 * Old files are built here by hand, table by table, the way each earlier release left them,
 * then opened with the current code.
 */

const NOTES_V4 = `CREATE TABLE notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, original_content TEXT,
  created_at TEXT, updated_at TEXT, is_deleted INTEGER DEFAULT 0, never_delete INTEGER DEFAULT 0,
  category TEXT, sub_category TEXT, sub_sub_category TEXT)`;

/** What each release added to the file, keyed by the version that added it. */
const ADDED_IN: Record<number, string[]> = {
  5: ['ALTER TABLE notes ADD COLUMN parent_note_id INTEGER'],
  6: ["ALTER TABLE notes ADD COLUMN prompt TEXT DEFAULT ''"],
  7: [
    'ALTER TABLE notes ADD COLUMN status INTEGER DEFAULT 0',
    'ALTER TABLE notes ADD COLUMN retry_count INTEGER DEFAULT 0',
    "ALTER TABLE notes ADD COLUMN error_message TEXT DEFAULT ''",
  ],
  8: ['CREATE TABLE daily_notes_stats (id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT NOT NULL, notes_count INTEGER DEFAULT 0)'],
  9: ["ALTER TABLE notes ADD COLUMN source TEXT DEFAULT ''"],
  10: [
    `CREATE TABLE quiz_questions (id INTEGER PRIMARY KEY AUTOINCREMENT, note_id INTEGER NOT NULL,
      questions_json TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
      FOREIGN KEY (note_id) REFERENCES notes(id))`,
  ],
  11: ['ALTER TABLE quiz_questions ADD COLUMN title TEXT DEFAULT ""'],
  12: ['ALTER TABLE notes ADD COLUMN is_pro_mode INTEGER DEFAULT 0', "ALTER TABLE notes ADD COLUMN recommendations TEXT DEFAULT '[]'"],
  13: ["ALTER TABLE notes ADD COLUMN reasoning TEXT DEFAULT ''"],
  // the first training table: no progress columns yet, but a total time
  14: [
    `CREATE TABLE translation_training (id INTEGER PRIMARY KEY AUTOINCREMENT, note_id INTEGER NOT NULL,
      training_data TEXT NOT NULL, user_responses TEXT NOT NULL DEFAULT '{}', ai_evaluations TEXT NOT NULL DEFAULT '{}',
      completed INTEGER DEFAULT 0, score REAL DEFAULT 0, total_time INTEGER DEFAULT 0,
      created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, FOREIGN KEY (note_id) REFERENCES notes(id))`,
  ],
  15: [
    'ALTER TABLE translation_training ADD COLUMN current_item_index INTEGER DEFAULT 0',
    'ALTER TABLE translation_training ADD COLUMN current_sentence_index INTEGER DEFAULT 0',
    "ALTER TABLE translation_training ADD COLUMN statistics TEXT DEFAULT '{}'",
  ],
  16: ['CREATE TABLE daily_favorited_stats (id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT NOT NULL, favorited_count INTEGER DEFAULT 0)'],
  17: ['ALTER TABLE notes ADD COLUMN last_correct_time TEXT'],
  18: ['ALTER TABLE notes ADD COLUMN mood TEXT', 'CREATE TABLE tags (id INTEGER PRIMARY KEY, name TEXT)'],
};

/**
 * The stored form of a note's text: a JSON array holding one unformatted segment. The upgrade
 * tests read it back as `content[0].text`.
 */
const segment = (text: string) =>
  JSON.stringify([{ text, isHighlighted: false, linkedNoteId: null, color: null, bold: false, italic: false, strikethrough: false, fontSizeAddLevel: 0, highlightGroupId: null }]);

/** A file at `version` with notes: two favourites of one day, a deleted favourite, a plain note; not opened yet. */
async function fixture(version: number): Promise<TestDatabase> {
  const t = await openTestDatabase();
  const d = t.driver;
  await d.exec(NOTES_V4);
  // Starts at 5 because `NOTES_V4` already is the version-4 table: `fixture(4)` adds nothing,
  // while `fixture(9)` runs the additions of 5 to 9 in order. The order matters, since 11 alters
  // the quiz table that 10 creates and 15 the training table of 14.
  for (let v = 5; v <= version; v++) for (const sql of ADDED_IN[v] ?? []) await d.exec(sql);
  const rows: [string, string, number, number][] = [
    ['Fav one', '2025-03-01T08:00:00.000', 1, 0],
    ['Fav two', '2025-03-01T21:30:00.500', 1, 0],
    ['Deleted fav', '2025-03-01T10:00:00.000', 1, 1],
    ['Plain', '2025-03-02T10:00:00.000', 0, 0],
    ['Fav later', '2025-03-05T10:00:00.000', 1, 0],
  ];
  // The insert names only columns that version 4 already has, so it works at every version; later
  // columns take their defaults. Ids follow the order of the list, which makes "Fav one" note 1,
  // the one that the quiz and training tests refer to.
  for (const [title, at, fav, deleted] of rows) {
    await d.run(
      `INSERT INTO notes (title, content, original_content, created_at, updated_at, never_delete, is_deleted,
        category, sub_category, sub_sub_category) VALUES (?, ?, ?, ?, ?, ?, ?, 'c', 's', 'ss')`,
      [title, segment(title), segment(title), at, at, fav, deleted],
    );
  }
  await d.exec(`PRAGMA user_version = ${version}`);
  return t;
}

/**
 * `table_info` lists the columns in table order, so comparing the whole list checks their
 * positions as well as their names and types.
 */
const columns = async (d: NodeDriver, table: string) =>
  (await d.query(`PRAGMA table_info(${table})`)).map((r) => `${r.name} ${r.type}`);
/**
 * SQLite's own tables are left out, such as `sqlite_sequence`, which AUTOINCREMENT brings with it.
 * Sorting by name lets the result be compared with `ALL_TABLES`, which is in alphabetical order.
 */
const tables = async (d: NodeDriver) =>
  (await d.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")).map((r) => r.name);
const version = async (d: NodeDriver) => (await d.query('PRAGMA user_version'))[0].user_version;
/**
 * Read in id order, so the expected lists also fix the order in which the days were inserted.
 */
const favoriteStats = async (d: NodeDriver) =>
  (await d.query('SELECT date, favorited_count FROM daily_favorited_stats ORDER BY id')).map((r) => [r.date, r.favorited_count]);

/**
 * ALTER TABLE appends columns, so an upgraded table keeps the order of the releases:
 * `parent_note_id` follows the categories here but precedes them in a fresh file. `source` also
 * stays TEXT, where a fresh file declares INTEGER.
 */
const UPGRADED_NOTES = [
  'id INTEGER', 'title TEXT', 'content TEXT', 'original_content TEXT', 'created_at TEXT', 'updated_at TEXT',
  'is_deleted INTEGER', 'never_delete INTEGER', 'category TEXT', 'sub_category TEXT', 'sub_sub_category TEXT',
  'parent_note_id INTEGER', 'prompt TEXT', 'status INTEGER', 'retry_count INTEGER', 'error_message TEXT',
  'source TEXT', 'is_pro_mode INTEGER', 'recommendations TEXT', 'reasoning TEXT', 'last_correct_time TEXT',
];
/**
 * The column order of a training table created whole. One upgraded from version 14 has its three
 * progress columns at the end instead, so this list does not fit it.
 */
const TRAINING = [
  'id INTEGER', 'note_id INTEGER', 'training_data TEXT', 'user_responses TEXT', 'ai_evaluations TEXT',
  'completed INTEGER', 'score REAL', 'current_item_index INTEGER', 'current_sentence_index INTEGER',
  'statistics TEXT', 'total_time INTEGER', 'created_at INTEGER', 'updated_at INTEGER',
];
// the five tables of the schema, and the change count that the search index is checked against
const ALL_TABLES = ['daily_favorited_stats', 'daily_notes_stats', 'notes', 'notes_change_count', 'quiz_questions', 'translation_training'];

afterEach(closeTestDatabase);

describe('a fresh file', () => {
  it('gets the five tables and the change count at version 17, with an integer "source"', async () => {
    const { driver: d, db } = await openTestDatabase();
    await db.database;
    expect(await version(d)).toBe(17);
    expect(await tables(d)).toEqual(ALL_TABLES);
    expect(await columns(d, 'notes')).toEqual([
      'id INTEGER', 'title TEXT', 'content TEXT', 'original_content TEXT', 'created_at TEXT', 'updated_at TEXT',
      'is_deleted INTEGER', 'never_delete INTEGER', 'parent_note_id INTEGER', 'category TEXT', 'sub_category TEXT',
      'sub_sub_category TEXT', 'prompt TEXT', 'status INTEGER', 'retry_count INTEGER', 'error_message TEXT',
      'source INTEGER', 'is_pro_mode INTEGER', 'recommendations TEXT', 'reasoning TEXT', 'last_correct_time TEXT',
    ]);
    expect(await columns(d, 'quiz_questions')).toEqual([
      'id INTEGER', 'note_id INTEGER', 'title TEXT', 'questions_json TEXT', 'created_at TEXT', 'updated_at TEXT',
    ]);
    expect(await columns(d, 'translation_training')).toEqual(TRAINING);
    // The text '2' goes into a column declared INTEGER, whose affinity makes SQLite store the
    // number 2.
    await d.run("INSERT INTO notes (title, source, created_at, updated_at) VALUES ('t', '2', 'x', 'x')");
    expect((await d.query('SELECT source FROM notes'))[0].source).toBe(2);
  });

  it('gives back a training table dropped by hand, at the next opening', async () => {
    const { driver: d, db, logged, reopen } = await openTestDatabase();
    await db.database;
    await d.exec('DROP TABLE translation_training');
    // Emptied in place, so that only the lines of the second opening are compared below.
    logged.length = 0;
    // The file is already at version 17 here, so the table has to come back without any version
    // step being due.
    await reopen().database;
    expect(await columns(d, 'translation_training')).toEqual(TRAINING);
    expect(logged).toEqual(['translation_training table not found! Creating it now...', 'translation_training table created successfully!']);
  });
});

describe('upgrading', () => {
  // The starting points differ in what they lack: 4 has only the notes table, 9 has the daily
  // counts too, 12 has quizzes, 14 has training without progress columns, and 15 lacks the
  // favourite statistics and the last notes column.
  it.each([4, 9, 12, 14, 15])('brings a version-%i file to 17, keeping its rows and counting its favourites', async (from) => {
    const { driver: d, db } = await fixture(from);
    await db.database;
    expect(await version(d)).toBe(17);
    expect(await tables(d)).toEqual(ALL_TABLES);
    expect(await columns(d, 'notes')).toEqual(UPGRADED_NOTES);
    // Only membership is checked, because the column's position depends on whether the table was
    // created whole or extended from version 14.
    expect(await columns(d, 'translation_training')).toContain('statistics TEXT');
    // two favourites of 1 March (the deleted one is not counted) and one of 5 March
    expect(await favoriteStats(d)).toEqual([
      ['2025-03-01', 2],
      ['2025-03-05', 1],
    ]);
    // Newest first without the deleted note: 5 March, 2 March, then 1 March at 21:30 before 08:00.
    const notes = await db.getNotesPageAfter(null);
    expect(notes.map((n) => n.title)).toEqual(['Fav later', 'Plain', 'Fav two', 'Fav one']);
    // These columns were added either by the fixture or by the upgrade, depending on the starting
    // version; the old rows must read the same both ways.
    expect(notes[0]).toMatchObject({ prompt: '', status: 0, source: '', recommendations: [], reasoning: '', lastCorrectTime: null });
    expect(notes[0].content[0].text).toBe('Fav later');
  });

  it('gives a version-9 file a quiz table whose title comes last and defaults to ""', async () => {
    const { driver: d, db } = await fixture(9);
    await db.database;
    expect(await columns(d, 'quiz_questions')).toEqual([
      'id INTEGER', 'note_id INTEGER', 'questions_json TEXT', 'created_at TEXT', 'updated_at TEXT', 'title TEXT',
    ]);
  });

  it('keeps old quizzes readable and titles new ones normally', async () => {
    const { driver: d, db } = await fixture(10);
    await d.run("INSERT INTO quiz_questions (note_id, questions_json, created_at, updated_at) VALUES (1, '{}', '2025-03-01T08:00:00.000', '2025-03-01T08:00:00.000')");
    AppStrings.current = new AppStrings({ languageCode: 'en', countryCode: '' });
    const at = new Date(2025, 2, 2);
    await db.insertQuiz(new QuizRecord({ noteId: 1, questionsJson: '{}', createdAt: at, updatedAt: at }));
    // The new quiz is numbered 2 because the old one counts as the first. It is dated 2 March
    // (months count from 0 in `Date`), so it comes before the old one, whose missing title reads
    // as "".
    expect((await db.getQuizzesForNote(1)).map((q) => q.title)).toEqual(['Fav one - Review 2', '']);
    // The strings are shared static state, reset here so that later tests do not inherit English.
    AppStrings.current = null;
  });

  it('adds only the missing progress columns to a version-14 training table, keeping its rows', async () => {
    const { driver: d, db } = await fixture(14);
    await d.run(
      `INSERT INTO translation_training (note_id, training_data, completed, score, total_time, created_at, updated_at)
       VALUES (1, '{"items":[{"blackboardContent":"b","teacherExplanation":"One. Two."}]}', 0, 0.5, 42, 1000, 2000)`,
    );
    await db.database;
    // Added columns land at the end, so the last three are exactly what the upgrade appended.
    const added = (await columns(d, 'translation_training')).slice(-3);
    expect(added).toEqual(['current_item_index INTEGER', 'current_sentence_index INTEGER', 'statistics TEXT']);
    const training = await db.getTrainingByNoteId(1);
    expect(training).toMatchObject({ score: 0.5, totalTime: 42, currentItemIndex: 0, statistics: {} });
    // The stored item has no sentences, only the explanation "One. Two.", so they are derived when
    // the row is read.
    expect(training!.items[0].sentences).toEqual(['One.', 'Two.']);
  });

  it('adds only the last column to a version-16 file and leaves its statistics alone', async () => {
    const { driver: d, db } = await fixture(16);
    await d.run("INSERT INTO daily_favorited_stats (date, favorited_count) VALUES ('2025-01-01', 7)");
    await db.database;
    // The row matches no note of the fixture, whose favourites are all from March. A recount would
    // add March rows or change the 7, so finding it alone shows that none took place.
    expect(await favoriteStats(d)).toEqual([['2025-01-01', 7]]);
    expect((await columns(d, 'notes')).at(-1)).toBe('last_correct_time TEXT');
    expect(await version(d)).toBe(17);
  });

  it('does not count favourites twice when a version-15 file already has the statistics table', async () => {
    const { driver: d, db } = await fixture(15);
    await d.exec(ADDED_IN[16][0]);
    await d.run("INSERT INTO daily_favorited_stats (date, favorited_count) VALUES ('2025-03-01', 2)");
    await db.database;
    // Counting again would turn the 2 into 4 or add a second row. The favourite of 5 March has no
    // row either, which shows that a table found in place is not filled.
    expect(await favoriteStats(d)).toEqual([['2025-03-01', 2]]);
  });

  it('stamps a file from a newer version 17 without changing its tables', async () => {
    const { driver: d, db } = await fixture(18);
    // The snapshot holds the SQL of every table, index and trigger in the file, so an added column
    // or a new table such as `notes_change_count` would show up as a difference.
    const schemaOf = () => d.query('SELECT type, name, sql FROM sqlite_master ORDER BY name');
    const before = await schemaOf();
    await db.database;
    expect(await schemaOf()).toEqual(before);
    expect(await version(d)).toBe(17);
    // Five rows less the deleted one; the notes stay readable beside the unknown `mood` column.
    expect(await db.countNotes()).toBe(4);
  });

  it('leaves a file whose upgrade fails as it was, and tries again on the next call', async () => {
    const { driver: d, db } = await fixture(7);
    // a stray table that the version-8 step would create
    await d.exec('CREATE TABLE daily_notes_stats (id INTEGER PRIMARY KEY)');
    // The first operation opens the database, so the failure of the upgrade surfaces as the
    // failure of `countNotes`.
    await expect(db.countNotes()).rejects.toThrow('table daily_notes_stats already exists');
    expect(await version(d)).toBe(7);
    // `source` belongs to version 9, after the step that fails, and must not have been added.
    expect(await columns(d, 'notes')).not.toContain('source TEXT');
    await d.exec('DROP TABLE daily_notes_stats');
    // The same `NotesDatabase` is used again: it forgets a failed opening, so this call starts a
    // new one, which succeeds now that the stray table is gone.
    expect(await db.countNotes()).toBe(4);
    expect(await version(d)).toBe(17);
  });
});
