/**
 * The SQL of the note search. `matchesSql` is the test itself: a note matches when its title,
 * one of its categories or one of its shown runs contains the text (LIKE, ASCII letters in any
 * case, "%" and "_" plain). The trigram index in the attached "search" database only narrows
 * down which notes that test is run on; the test is always run, so the index can never add a
 * note, and it holds every note the test could accept (see `INDEXED_BODY`).
 *
 * Imports nothing of the app: it also runs in the database worker.
 */
import type { SqlValue } from '../../platform/db/SqlDriver';

/**
 * The longest text a search takes, in UTF-16 units (what a text field counts). SQLite refuses a
 * LIKE pattern of more than 50,000 bytes ("LIKE or GLOB pattern too complex"); a unit of the
 * text is at most 7 bytes of a pattern here (a control character, JSON- then LIKE-escaped), so
 * every text up to this length can be searched.
 */
export const MAX_SEARCH_LENGTH = 1000;

/** Escapes the LIKE wildcards of user text for `LIKE ? ESCAPE '\'`. */
function likeContains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/**
 * Does one of the note's shown runs contain the pattern? The runs are the "text" fields of the
 * stored segment list; content that is not such a list is shown as one run holding the stored
 * text itself, so that text is matched instead.
 */
const SEGMENT_TEXT_MATCHES = `(CASE WHEN json_valid(content) AND json_type(content) = 'array'
  THEN EXISTS (SELECT 1 FROM json_each(content) AS s
               WHERE s.type = 'object' AND s.value ->> '$.text' LIKE ?1 ESCAPE '\\')
  ELSE content LIKE ?1 ESCAPE '\\' END)`;

/**
 * What the index holds of a note's content: the runs of `SEGMENT_TEXT_MATCHES` joined by line
 * breaks, or the stored text itself, on the very same condition. Every run is a part of it, so
 * whatever a run contains, this contains too.
 */
const indexedBody = (content: string) => `(CASE WHEN json_valid(${content}) AND json_type(${content}) = 'array'
  THEN (SELECT group_concat(s.value ->> '$.text', char(10)) FROM json_each(${content}) AS s WHERE s.type = 'object')
  ELSE ${content} END)`;

type Prefilter = 'none' | 'plain' | 'escaped';

/** The bound values of the match test: ?1 the pattern, ?2 the pattern in its JSON-escaped form. */
export interface MatchTerms {
  prefilter: Prefilter;
  params: [SqlValue, SqlValue];
}

/** A lone surrogate is escaped on its own but not beside its partner: no prefilter then. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Fails for a text longer than a search takes (see `MAX_SEARCH_LENGTH`), with a message that says so. */
export function matchTerms(text: string): MatchTerms {
  if (text.length > MAX_SEARCH_LENGTH) throw new Error(`The search text is longer than ${MAX_SEARCH_LENGTH} characters`);
  const pattern = likeContains(text);
  const escaped = JSON.stringify(text).slice(1, -1);
  if (LONE_SURROGATE.test(text)) return { prefilter: 'none', params: [pattern, null] };
  if (escaped === text) return { prefilter: 'plain', params: [pattern, null] };
  return { prefilter: 'escaped', params: [pattern, likeContains(escaped)] };
}

/** The match test on a row of "notes", with ?1 and ?2 of `MatchTerms`. */
function matchesSql(prefilter: Prefilter): string {
  // A run that contains the text holds it in the stored JSON in its escaped form (JSON escapes
  // character by character), so a plain LIKE over the stored text rules most notes out before
  // their JSON is read. ?2 is the escaped form when it differs; content that is not JSON holds
  // the text as it is (?1).
  const raw = prefilter === 'escaped' ? `(content LIKE ?2 ESCAPE '\\' OR content LIKE ?1 ESCAPE '\\')` : `content LIKE ?1 ESCAPE '\\'`;
  const content = prefilter === 'none' ? SEGMENT_TEXT_MATCHES : `(${raw} AND ${SEGMENT_TEXT_MATCHES})`;
  return `(title LIKE ?1 ESCAPE '\\'
  OR category LIKE ?1 ESCAPE '\\'
  OR sub_category LIKE ?1 ESCAPE '\\'
  OR sub_sub_category LIKE ?1 ESCAPE '\\'
  OR ${content})`;
}

/** Every match in one statement, newest first (ties: the higher id first). */
export function allMatchesSql(prefilter: Prefilter): string {
  return `SELECT * FROM notes WHERE is_deleted = 0 AND ${matchesSql(prefilter)} ORDER BY created_at DESC, id DESC`;
}

/** Where a page of results ends: the sort key of its last note. */
export interface SearchCursor {
  createdAt: SqlValue;
  id: number;
}

/**
 * The live notes after `after` in the search's order, as a condition on ?3/?4; and, with
 * `until`, not past that note (?5/?6). Both bounds keep to the index on created_at.
 */
function rangeSql(after: boolean, until: boolean): string {
  const parts = ['is_deleted = 0'];
  if (after) parts.push('created_at <= ?3 AND (created_at < ?3 OR id < ?4)');
  if (until) parts.push('created_at >= ?5 AND (created_at > ?5 OR id >= ?6)');
  return parts.join(' AND ');
}

export function rangeParams(after: SearchCursor | null, until: SearchCursor | null): SqlValue[] {
  return [after?.createdAt ?? null, after?.id ?? null, until?.createdAt ?? null, until?.id ?? null];
}

/** The `n`-th live note after `after` (?7 = n - 1), or no row when fewer follow. */
export function nthAfterSql(after: boolean): string {
  return `SELECT created_at, id FROM notes WHERE ${rangeSql(after, false)} ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET ?7`;
}

/** Up to ?7 matches after `after` and up to `until`, tested one by one in order. */
export function scanMatchesSql(prefilter: Prefilter, after: boolean, until: boolean): string {
  return `SELECT * FROM notes WHERE ${rangeSql(after, until)} AND ${matchesSql(prefilter)}
ORDER BY created_at DESC, id DESC LIMIT ?7`;
}

/**
 * Up to ?7 matches after `after`, tested only on the notes the index names for ?8. With many
 * candidates the "+" keeps the planner walking the notes in order, testing them one by one up to
 * the limit, rather than testing and sorting every candidate; with few (`fromIndex`) the
 * candidates are looked up by id and sorted, which spares the walk.
 */
export function indexedMatchesSql(prefilter: Prefilter, after: boolean, fromIndex: boolean): string {
  return `SELECT * FROM notes WHERE ${rangeSql(after, false)}
  AND ${fromIndex ? '' : '+'}id IN (SELECT rowid FROM note_search WHERE note_search MATCH ?8)
  AND ${matchesSql(prefilter)}
ORDER BY created_at DESC, id DESC LIMIT ?7`;
}

/** How many notes the index names for ?1, counting up to ?2. */
export const COUNT_CANDIDATES = 'SELECT count(*) AS n FROM (SELECT rowid FROM note_search WHERE note_search MATCH ?1 LIMIT ?2)';

/** Terms of an index query at most: a longer text is looked up by an even spread of its trigrams. */
const MAX_TERMS = 24;

/**
 * The index's query for a text: every trigram of it must be in the note. The index keeps no
 * positions (it is a fraction of the size so), so this names every note that contains the text
 * and some that only hold its pieces, which the match test then rules out.
 */
export function trigramQuery(text: string): string {
  const chars = [...text];
  const all = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i++) all.add(chars.slice(i, i + 3).join(''));
  let terms = [...all];
  if (terms.length > MAX_TERMS) {
    const step = (terms.length - 1) / (MAX_TERMS - 1);
    terms = Array.from({ length: MAX_TERMS }, (_, i) => terms[Math.round(i * step)]);
  }
  return terms.map((t) => '"' + t.replace(/"/g, '""') + '"').join(' AND ');
}

/** Can the trigram index answer this text? Three characters and more, none it can't read. */
export function indexCanAnswer(text: string): boolean {
  if (LONE_SURROGATE.test(text) || text.includes('\0')) return false;
  let n = 0;
  for (const _ of text) if (++n >= 3) return true;
  return false;
}

// ---------------------------------------------------------------------------------------
// The index: a database of its own attached as "search"; temporary triggers of the connection
// keep it in step with "notes" inside the transaction of every write.

export const SEARCH_SCHEMA = 'search';

/** The index's file, beside "notes.db" in the same pool. */
export const SEARCH_INDEX_FILE = '/notes-search.db';

/** Bumped when what the index holds changes: an index of another format is built anew. */
export const INDEX_FORMAT = '1';

export const CREATE_META = `CREATE TABLE IF NOT EXISTS search.search_meta (key TEXT PRIMARY KEY, value)`;

export const CREATE_INDEX = `CREATE VIRTUAL TABLE IF NOT EXISTS search.note_search USING fts5(
  title, category, sub_category, sub_sub_category, body,
  tokenize = 'trigram', detail = none, content = '', contentless_delete = 1)`;

export const DROP_INDEX = 'DROP TABLE IF EXISTS search.note_search';

const INDEXED_COLUMNS = 'rowid, title, category, sub_category, sub_sub_category, body';
const indexedValues = (row: string) =>
  `${row}.id, ${row}.title, ${row}.category, ${row}.sub_category, ${row}.sub_sub_category, ${indexedBody(`${row}.content`)}`;

/** The live notes of ids in (?1, ?2] into the index (a note already there is replaced). */
export const INDEX_BATCH = `INSERT OR REPLACE INTO search.note_search (${INDEXED_COLUMNS})
SELECT ${indexedValues('notes')} FROM main.notes AS notes WHERE id > ?1 AND id <= ?2 AND is_deleted = 0`;

/** The id that ends a batch of ?2 notes after id ?1 (by id, read from the keys alone). */
export const BATCH_END = 'SELECT id FROM main.notes WHERE id > ?1 ORDER BY id LIMIT 1 OFFSET ?2';

const SEARCHED_CHANGED = ['id', 'title', 'content', 'category', 'sub_category', 'sub_sub_category']
  .map((c) => `old.${c} IS NOT new.${c}`)
  .join(' OR ');

/**
 * The changes of "notes" that the index follows, as a trigger's event and condition: a live
 * note added, any note removed, a searched column changed or the deleted flag flipped. Both the
 * index's triggers and the change count of "notes.db" fire on exactly these.
 */
const INSERT_EVENT = 'AFTER INSERT ON notes WHEN new.is_deleted = 0';
const DELETE_EVENT = 'AFTER DELETE ON notes';
const UPDATE_EVENT = `AFTER UPDATE OF id, title, content, category, sub_category, sub_sub_category, is_deleted ON notes
WHEN ${SEARCHED_CHANGED} OR (old.is_deleted = 0) IS NOT (new.is_deleted = 0)`;

/**
 * The change count of "notes.db": one number, moved by a trigger of the file itself at every
 * change the index follows, whoever makes it. The index keeps its own count of the changes it
 * took in, moved by its triggers in the same statement: a count that differs at the next start
 * means changes it never saw (made without its triggers, or its file's part of a commit lost).
 * A new file starts at a random count, so that an index of another file does not match by chance.
 */
const CHANGE_COUNT_TABLE = 'notes_change_count';
const BUMP_NOTES_COUNT = `UPDATE ${CHANGE_COUNT_TABLE} SET n = n + 1 WHERE id = 1;`;
export const CREATE_CHANGE_COUNT = [
  `CREATE TABLE IF NOT EXISTS ${CHANGE_COUNT_TABLE} (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL)`,
  `INSERT OR IGNORE INTO ${CHANGE_COUNT_TABLE} (id, n) VALUES (1, abs(random() % 1000000000000))`,
  `CREATE TRIGGER IF NOT EXISTS notes_change_count_insert ${INSERT_EVENT} BEGIN ${BUMP_NOTES_COUNT} END`,
  `CREATE TRIGGER IF NOT EXISTS notes_change_count_delete ${DELETE_EVENT} BEGIN ${BUMP_NOTES_COUNT} END`,
  `CREATE TRIGGER IF NOT EXISTS notes_change_count_update ${UPDATE_EVENT} BEGIN ${BUMP_NOTES_COUNT} END`,
];

/** The change count of "notes.db" now (no row: a file of a newer version, left as it is). */
export const NOTES_CHANGE_COUNT = `SELECT n FROM main.${CHANGE_COUNT_TABLE} WHERE id = 1`;

/** The key of the index's own count in "search_meta". */
export const INDEX_CHANGE_COUNT_KEY = 'notes_changes';
// inside a trigger a table is named without its schema: "search_meta" is only in the index's file
const BUMP_INDEX_COUNT = `UPDATE search_meta SET value = value + 1 WHERE key = '${INDEX_CHANGE_COUNT_KEY}';`;

/** The connection's triggers (TEMP: nothing of them is stored in "notes.db"). */
export const CREATE_TRIGGERS = [
  `CREATE TEMP TRIGGER IF NOT EXISTS note_search_insert ${INSERT_EVENT.replace('ON notes', 'ON main.notes')}
BEGIN
  INSERT OR REPLACE INTO note_search (${INDEXED_COLUMNS}) VALUES (${indexedValues('new')});
  ${BUMP_INDEX_COUNT}
END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS note_search_delete ${DELETE_EVENT.replace('ON notes', 'ON main.notes')}
BEGIN
  DELETE FROM note_search WHERE rowid = old.id;
  ${BUMP_INDEX_COUNT}
END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS note_search_update ${UPDATE_EVENT.replace('ON notes', 'ON main.notes')}
BEGIN
  DELETE FROM note_search WHERE rowid = old.id;
  INSERT OR REPLACE INTO note_search (${INDEXED_COLUMNS}) SELECT ${indexedValues('new')} WHERE new.is_deleted = 0;
  ${BUMP_INDEX_COUNT}
END`,
];

export const DROP_TRIGGERS = ['note_search_insert', 'note_search_delete', 'note_search_update']
  .map((name) => `DROP TRIGGER IF EXISTS temp.${name}`)
  .join(';\n');

/** Which notes the index holds, and which it should: the count and the sum of the ids. */
export const INDEXED_FINGERPRINT = 'SELECT count(*) AS n, total(rowid) AS s FROM search.note_search';
export const LIVE_FINGERPRINT = 'SELECT count(*) AS n, total(id) AS s FROM main.notes WHERE is_deleted = 0';
