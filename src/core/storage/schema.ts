/** The statements of the notes database's schema, version 17. */

export const DATABASE_VERSION = 17;

/**
 * AUTOINCREMENT makes SQLite remember the highest id in sqlite_sequence, so the id of a deleted
 * note is not given out again; the salvage carries that number over. Since source is declared
 * INTEGER, a string such as '3' is stored as the number 3, and NoteRecord turns it back into text.
 */
export const CREATE_NOTES = `CREATE TABLE notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT,
  content TEXT,
  original_content TEXT,
  created_at TEXT,
  updated_at TEXT,
  is_deleted INTEGER DEFAULT 0,
  never_delete INTEGER DEFAULT 0,
  parent_note_id INTEGER,
  category TEXT,
  sub_category TEXT,
  sub_sub_category TEXT,
  prompt TEXT DEFAULT '',
  status INTEGER DEFAULT 0,
  retry_count INTEGER DEFAULT 0,
  error_message TEXT DEFAULT '',
  source INTEGER DEFAULT 0,
  is_pro_mode INTEGER DEFAULT 0,
  recommendations TEXT DEFAULT '[]',
  reasoning TEXT DEFAULT '',
  last_correct_time TEXT
)`;

/**
 * Nothing makes date unique here, so the table itself accepts two rows for one day.
 */
export const CREATE_DAILY_NOTES_STATS = `CREATE TABLE daily_notes_stats (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  date TEXT NOT NULL,
  notes_count INTEGER DEFAULT 0
)`;

/**
 * Shared by the two statements below, so the table has the same columns whichever of them creates
 * it.
 */
const DAILY_FAVORITED_STATS_COLUMNS = `(
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  date TEXT NOT NULL,
  favorited_count INTEGER DEFAULT 0
)`;

export const CREATE_DAILY_FAVORITED_STATS = `CREATE TABLE daily_favorited_stats ${DAILY_FAVORITED_STATS_COLUMNS}`;
export const CREATE_DAILY_FAVORITED_STATS_IF_MISSING = `CREATE TABLE IF NOT EXISTS daily_favorited_stats ${DAILY_FAVORITED_STATS_COLUMNS}`;

/**
 * title has no default, so an insert must name it. SQLite checks the reference to notes only on
 * connections with foreign_keys switched on.
 */
export const CREATE_QUIZ_QUESTIONS = `CREATE TABLE quiz_questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  note_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  questions_json TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  FOREIGN KEY (note_id) REFERENCES notes(id)
)`;

/** The quiz table as version 10 created it: the title column came with version 11. */
export const CREATE_QUIZ_QUESTIONS_V10 = `CREATE TABLE quiz_questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  note_id INTEGER NOT NULL,
  questions_json TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  FOREIGN KEY (note_id) REFERENCES notes(id)
)`;

/**
 * created_at and updated_at are integers here, not text as in notes. The four columns from
 * current_item_index to total_time, completed and score aside, also appear in
 * TRAINING_REPAIR_COLUMNS; their types and defaults must stay the same in both places.
 */
const TRAINING_COLUMNS = `(
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  note_id INTEGER NOT NULL,
  training_data TEXT NOT NULL,
  user_responses TEXT NOT NULL DEFAULT '{}',
  ai_evaluations TEXT NOT NULL DEFAULT '{}',
  completed INTEGER DEFAULT 0,
  score REAL DEFAULT 0,
  current_item_index INTEGER DEFAULT 0,
  current_sentence_index INTEGER DEFAULT 0,
  statistics TEXT DEFAULT '{}',
  total_time INTEGER DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  FOREIGN KEY (note_id) REFERENCES notes(id)
)`;

export const CREATE_TRANSLATION_TRAINING = `CREATE TABLE translation_training ${TRAINING_COLUMNS}`;
/**
 * Leaves an existing table exactly as it is, even one lacking later columns; those come from
 * TRAINING_REPAIR_COLUMNS.
 */
export const CREATE_TRANSLATION_TRAINING_IF_MISSING = `CREATE TABLE IF NOT EXISTS translation_training ${TRAINING_COLUMNS}`;

/**
 * Gives one row if the table exists and none if it does not.
 */
export const FIND_TRAINING_TABLE = "SELECT name FROM sqlite_master WHERE type='table' AND name='translation_training'";

/** Columns the training table gained after it was first created, in the order they are added. */
export const TRAINING_REPAIR_COLUMNS: readonly [string, string][] = [
  ['current_item_index', 'ALTER TABLE translation_training ADD COLUMN current_item_index INTEGER DEFAULT 0'],
  ['current_sentence_index', 'ALTER TABLE translation_training ADD COLUMN current_sentence_index INTEGER DEFAULT 0'],
  ['statistics', "ALTER TABLE translation_training ADD COLUMN statistics TEXT DEFAULT '{}'"],
  ['total_time', 'ALTER TABLE translation_training ADD COLUMN total_time INTEGER DEFAULT 0'],
];
