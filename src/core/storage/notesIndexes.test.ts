/*
 * Checks that the notes lists and the expiry sweep find their rows through indexes, and that the
 * rows they keep or return are right. One half captures the SQL the database runs, through a
 * recording driver laid over the test's own, and asks SQLite for the plan of each captured
 * statement. The other half runs the sweep and the paging on stored notes and compares the
 * outcome. Both use a database opened anew for each test and a clock fixed at NOW.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../util/clock';
import type { NodeDriver } from '../../platform/db/nodeDriver';
import { closeTestDatabase, openTestDatabase, type TestDatabase } from '../../../tests/support/notesDb';
import type { SqlDriver } from '../../platform/db/SqlDriver';
import { NoteRecord } from './NoteRecord';
import { NoteSegment } from './NoteSegment';
import { NotesDatabase } from './NotesDatabase';

const DAY = 24 * 60 * 60 * 1000;
const NOW = new Date(2026, 5, 15, 12, 0, 0);

let t: TestDatabase;
let driver: NodeDriver;
let db: NotesDatabase;

beforeEach(async () => {
  // Gives a new Date on each call, so a caller that changes the one it got cannot move NOW.
  setClock(() => new Date(NOW));
  t = await openTestDatabase();
  ({ driver, db } = t);
  // Waits for the opening to end: the tests query the schema and drop an index from it.
  await db.database;
});

afterEach(() => {
  closeTestDatabase();
  resetClock();
});

function note(title: string, createdAt: Date, neverDelete = false): NoteRecord {
  return new NoteRecord({ title, content: [NoteSegment.plain(title)], createdAt, updatedAt: createdAt, neverDelete });
}

/** The plan's lines for `sql` with every parameter bound to 0. */
async function plan(sql: string): Promise<string[]> {
  const params = Array((sql.match(/\?/g) ?? []).length).fill(0);
  // EXPLAIN QUERY PLAN does not run the statement, so the plan of a DELETE removes no rows.
  return (await driver.query('EXPLAIN QUERY PLAN ' + sql, params)).map((r) => String(r.detail));
}

/** A driver over `inner` that notes every statement it is given, in transactions too. */
function recording(inner: SqlDriver, seen: string[]): SqlDriver {
  return {
    exec: (sql) => (seen.push(sql), inner.exec(sql)),
    query: (sql, params) => (seen.push(sql), inner.query(sql, params)),
    run: (sql, params) => (seen.push(sql), inner.run(sql, params)),
    // A transaction hands out its own driver; unless that one is wrapped too, statements inside it
    // would go unrecorded.
    transaction: (fn) => inner.transaction((tx) => fn(recording(tx, seen))),
  };
}

/** Every SELECT and DELETE the database ran while `work` ran. */
async function statementsOf(work: (db: NotesDatabase) => Promise<unknown>): Promise<string[]> {
  const seen: string[] = [];
  const watched = t.reopen(recording(driver, seen));
  await watched.database;
  // Drops what the opening ran. Clearing the array in place matters, as the driver goes on pushing
  // into this same one.
  seen.length = 0;
  await work(watched);
  return seen.filter((sql) => /^\s*(SELECT|DELETE)/i.test(sql));
}

describe('the lists and the expiry sweep reach their rows through an index', () => {
  it.each([
    { name: 'the expiry sweep', work: (d: NotesDatabase) => d.deleteExpiredNotes(15) },
    { name: 'the favourites', work: (d: NotesDatabase) => d.getFavoriteNotes() },
    { name: 'a page after the first', work: (d: NotesDatabase) => d.getNotesPageAfter({ createdAt: NOW, id: 7 }) },
  ])('$name: every statement searches an index, none scans the table', async ({ work }) => {
    const statements = await statementsOf(work);
    // With no statements the loop below would pass without checking anything.
    expect(statements.length).toBeGreaterThan(0);
    for (const sql of statements) {
      const lines = await plan(sql);
      expect(lines.some((l) => /^SEARCH notes USING (COVERING )?INDEX/.test(l)), `${sql}\n${lines.join('\n')}`).toBe(true);
      // This also catches "SCAN notes USING INDEX", a walk over a whole index.
      expect(lines.some((l) => /^SCAN notes/.test(l)), `${sql}\n${lines.join('\n')}`).toBe(false);
    }
  });

  it('a file opened without the sweep index gets it, and its tables stay as they were', async () => {
    await driver.exec('DROP INDEX notes_by_never_delete_created_at');
    const tables = () => driver.query("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
    const before = await tables();
    await t.reopen().database;
    const indexes = await driver.query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'notes' ORDER BY name");
    expect(indexes.map((r) => r.name)).toEqual(['notes_by_never_delete_created_at', 'notes_live_by_created_at']);
    // The comparison includes each table's CREATE text, so a table altered or rebuilt in another
    // form would show.
    expect(await tables()).toEqual(before);
  });
});

describe('the sweep and the pages give the same rows as before', () => {
  it.each([
    { name: 'exactly the lifespan old goes', age: 15 * DAY, favourite: false, kept: false },
    { name: 'a minute younger than the lifespan stays', age: 15 * DAY - 60_000, favourite: false, kept: true },
    { name: 'a favourite of a year stays', age: 365 * DAY, favourite: true, kept: true },
  ])('a note $name', async ({ age, favourite, kept }) => {
    const id = await db.insertNote(note('n', new Date(NOW.getTime() - age), favourite));
    await db.deleteExpiredNotes(15);
    // A null means that the row is gone: getNoteById still returns a note that is only flagged as
    // deleted.
    expect((await db.getNoteById(id)) !== null).toBe(kept);
  });

  it('pages after a cursor break ties of created_at by id, and skip nothing', async () => {
    // five notes of one moment, two older ones, one deleted among them
    for (let i = 0; i < 5; i++) await db.insertNote(note('same ' + i, NOW));
    await db.insertNote(note('older', new Date(NOW.getTime() - 1000)));
    await db.insertNote(note('oldest', new Date(NOW.getTime() - 2000)));
    // Ids follow the inserts from 1, so id 3 is 'same 2'.
    await db.deleteNote(3);
    const seen: string[] = [];
    let after: { createdAt: Date; id: number } | null = null;
    for (;;) {
      // Pages of two give [4, 3], [1, 0], [older, oldest], then an empty one that ends the loop.
      // The first cut falls inside the tie: the cursor is NOW with id 4, and the next page goes on
      // at id 2.
      const page: NoteRecord[] = await db.getNotesPageAfter(after, 2);
      if (page.length === 0) break;
      seen.push(...page.map((n) => n.title));
      const last = page[page.length - 1];
      after = { createdAt: last.createdAt, id: last.id! };
    }
    expect(seen).toEqual(['same 4', 'same 3', 'same 1', 'same 0', 'older', 'oldest']);
  });
});
