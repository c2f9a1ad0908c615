/*
 * Runs the real opening against a test database and checks what it sends to the driver, what it
 * logs and what it leaves in the file. A wrapping driver notes each call with its transaction
 * depth and can make chosen statements throw, so the tests can tell work inside the opening's
 * transaction from work outside it, and a failed check from a failed schema step. State is read
 * back through the unwrapped driver, so those reads stay out of the record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeTestDatabase, openTestDatabase } from '../../../tests/support/notesDb';
import type { Row, RunResult, SqlDriver, SqlParam } from '../../platform/db/SqlDriver';
import { prepareNotesDatabase, type OpeningLog } from './notesDatabaseOpening';

/** A driver that records what reaches it, and can fail chosen statements. */
function watched(inner: SqlDriver, record: string[], failWhen: (sql: string) => boolean = () => false, depth = 0): SqlDriver {
  // The depth leads each entry: 0 is outside a transaction, 1 inside the opening's, 2 inside one
  // nested in it. Only the first 40 characters of a statement's first line are kept, so
  // expectations must match on a prefix.
  const note = (kind: string, sql = '') => record.push(`${depth}:${kind}${sql ? ' ' + sql.split('\n')[0].slice(0, 40) : ''}`);
  const guard = (sql: string) => {
    // Thrown after the call is noted but before the inner driver sees it, so a failed statement is
    // recorded yet changes nothing.
    if (failWhen(sql)) throw new Error('disk I/O error');
  };
  return {
    exec: async (sql: string) => {
      note('exec', sql);
      guard(sql);
      return inner.exec(sql);
    },
    query: async (sql: string, params?: readonly SqlParam[]): Promise<Row[]> => {
      note('query', sql);
      guard(sql);
      return inner.query(sql, params);
    },
    run: async (sql: string, params?: readonly SqlParam[]): Promise<RunResult> => {
      note('run', sql);
      guard(sql);
      return inner.run(sql, params);
    },
    transaction: <T,>(fn: (tx: SqlDriver) => Promise<T>) => {
      note('transaction');
      // The inner connection is wrapped again with the same record and failure rule; without this,
      // statements inside a transaction would go unseen and could not be made to fail.
      return inner.transaction((tx) => fn(watched(tx, record, failWhen, depth + 1)));
    },
  };
}

function collectingLog(): OpeningLog & { lines: string[] } {
  const lines: string[] = [];
  return { lines, log: (line) => lines.push(line), error: (context, e) => lines.push(context + String(e)) };
}

afterEach(closeTestDatabase);

const version = async (db: SqlDriver) => Number((await db.query('PRAGMA user_version'))[0].user_version);
const tables = async (db: SqlDriver) =>
  (await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")).map((r) => r.name);

describe('the opening of the notes database', () => {
  it.each([
    ['a fresh file', async (_db: SqlDriver) => undefined],
    ['a file of the current version', async (db: SqlDriver) => prepareNotesDatabase(db, collectingLog())],
  ])('is one transaction and nothing outside it, for %s', async (_name, before) => {
    const { driver: db } = await openTestDatabase();
    await before(db);
    const record: string[] = [];
    await prepareNotesDatabase(watched(db, record), collectingLog());
    expect(record.filter((r) => r.startsWith('0:'))).toEqual(['0:transaction']);
    expect(await version(db)).toBe(17);
  });

  it('runs the training-table check inside the same transaction', async () => {
    const { driver: db } = await openTestDatabase();
    await prepareNotesDatabase(db, collectingLog());
    // The stored version stays 17, so no schema step runs again and only the check can bring the
    // table back.
    await db.exec('DROP TABLE translation_training');
    const record: string[] = [];
    const out = collectingLog();
    await prepareNotesDatabase(watched(db, record), out);
    expect(record).toContainEqual(expect.stringMatching(/^2:exec CREATE TABLE IF NOT EXISTS translation_t/));
    expect(out.lines).toEqual(['translation_training table not found! Creating it now...', 'translation_training table created successfully!']);
    expect(await tables(db)).toContain('translation_training');
  });

  it('logs a failing check and still commits the rest of the opening', async () => {
    const { driver: db } = await openTestDatabase();
    const out = collectingLog();
    // The rule hits only the check's statement: were the schema's own to match, the first opening
    // below would reject.
    const failing = watched(db, [], (sql) => sql.startsWith('CREATE TABLE IF NOT EXISTS translation_training'));
    // a fresh file: the schema is made, then the check finds the table and does nothing
    await prepareNotesDatabase(failing, out);
    expect(out.lines).toEqual([]);
    // a file that lost its training table: the check's own statement fails
    await db.exec('DROP TABLE translation_training');
    // a newer file: the opening stamps it 17, and that must survive the failed check
    await db.exec('PRAGMA user_version = 18');
    await expect(prepareNotesDatabase(failing, out)).resolves.toBeUndefined();
    // The success line is missing because the throw comes before it is logged.
    expect(out.lines).toEqual(['translation_training table not found! Creating it now...', 'Error verifying tables: Error: disk I/O error']);
    // the stamp was committed; only the check's work was undone
    expect(await version(db)).toBe(17);
    expect(await tables(db)).not.toContain('translation_training');
  });

  it('rolls everything back when a schema step fails, leaving the version as it was', async () => {
    const { driver: db } = await openTestDatabase();
    // By this statement, "notes" and both statistics tables already exist in the transaction, so
    // the empty table list below proves a rollback.
    const failing = watched(db, [], (sql) => sql.startsWith('CREATE TABLE quiz_questions'));
    await expect(prepareNotesDatabase(failing, collectingLog())).rejects.toThrow('disk I/O error');
    expect(await version(db)).toBe(0);
    expect(await tables(db)).toEqual([]);
    // nothing is left half done: the next opening succeeds from scratch
    await prepareNotesDatabase(db, collectingLog());
    expect(await tables(db)).toEqual(['daily_favorited_stats', 'daily_notes_stats', 'notes', 'notes_change_count', 'quiz_questions', 'translation_training']);
  });
});
