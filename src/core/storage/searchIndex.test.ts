/*
 * Exercises the search index and the paged search on a real SQLite connection that is opened anew
 * for each test. Tests write notes through `db` and spoil the index with raw SQL through `driver`,
 * both on the same connection. Reopening replaces the shared `db`, so helpers and tests that read
 * it afterwards work with the new one. Index contents are checked by querying the index table
 * directly, search results by the search itself, which can succeed even when the index is broken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodeDriver } from '../../platform/db/nodeDriver';
import { closeTestDatabase, openTestDatabase, searchAllNotes, type TestDatabase } from '../../../tests/support/notesDb';
import { TaskCancelledError } from '../../platform/db/SqlDriver';
import { NoteRecord } from './NoteRecord';
import { NoteSegment } from './NoteSegment';
import type { NotesDatabase } from './NotesDatabase';
import type { SearchIndexStatus } from './SearchIndexKeeper';
import { BUILD_BATCH } from './searchIndex';
import { searchPage } from './searchPages';
import { trigramQuery } from './searchSql';

const NOW = new Date(2026, 5, 15, 12, 0, 0);

let t: TestDatabase;
let driver: NodeDriver;
let db: NotesDatabase;
let logged: string[];

beforeEach(async () => {
  t = await openTestDatabase();
  // The parentheses are needed: a statement that starts with a brace would be read as a block.
  ({ driver, db, logged } = t);
});

afterEach(() => {
  closeTestDatabase();
  // Puts the real Date.now back; left mocked, it would go on jumping in later tests.
  vi.restoreAllMocks();
});

/**
 * A larger `minutesAgo` makes an older note.
 */
const note = (title: string, body: string, minutesAgo: number) => {
  const at = new Date(NOW.getTime() - minutesAgo * 60_000);
  return new NoteRecord({ title, content: [NoteSegment.plain(body)], createdAt: at, updatedAt: at });
};

/** Rows straight into the table with the index's triggers away: notes the index never saw. */
async function behindTheIndex(count: number, word: string): Promise<void> {
  // Only the insert trigger goes; reopening sets the triggers up again.
  await driver.exec('DROP TRIGGER temp.note_search_insert');
  for (let i = 0; i < count; i++) {
    const map = note(`${word} ${i}`, `body of ${i}`, 1000 + i).toMap();
    // Without the id column SQLite assigns the id itself. Column names, placeholders and values
    // all come from the same map, so their order agrees.
    delete map.id;
    await driver.run(`INSERT INTO notes (${Object.keys(map).join(', ')}) VALUES (${Object.keys(map).map(() => '?').join(', ')})`, Object.values(map));
  }
}

/** The notes the index itself names for a word (not the search, which may scan). */
async function indexed(text: string): Promise<number[]> {
  // The index's rowid is the note's id, so the sorted result can be compared with ids read from
  // "notes".
  const rows = await driver.query('SELECT rowid FROM search.note_search WHERE note_search MATCH ? ORDER BY rowid', [trigramQuery(text)]);
  return rows.map((r) => Number(r.rowid));
}

const titles = async (text: string) => (await searchAllNotes(db, text)).map((n) => n.title);

/** The same connection opened again, as the app does at its next start. */
async function reopen(): Promise<NotesDatabase> {
  // Assigned to the shared variable so that `titles` and the test bodies stop using the previous
  // instance.
  db = t.reopen();
  await db.database;
  return db;
}

describe('the search index', () => {
  it('is built from the notes an older file holds, batch by batch, with its progress', async () => {
    await db.database;
    // 207 notes: two full batches of 100 and a rest, so the build also goes through its last,
    // partly filled batch.
    await behindTheIndex(BUILD_BATCH * 2 + 7, 'orchid');
    const seen: SearchIndexStatus[] = [];
    (await reopen()).searchIndex.store.subscribe((s) => seen.push(s));
    // Not awaited yet, so that the insert below is issued while the build is under way.
    const building = db.prepareSearchIndex();
    // a note written while the index is built lands in it too
    await db.insertNote(note('orchid late', 'x', 0));
    await building;
    const total = BUILD_BATCH * 2 + 8;
    expect(seen.at(-1)).toEqual({ state: 'ready' });
    const progress = seen.filter((s) => s.state === 'building') as { done: number; total: number }[];
    expect(progress.length).toBeGreaterThanOrEqual(3);
    // Equal to its sorted copy means the count never goes down; repeated values are allowed.
    expect(progress.map((p) => p.done)).toEqual([...progress.map((p) => p.done)].sort((a, b) => a - b));
    expect(progress.at(-1)).toEqual({ state: 'building', done: total, total });
    expect(await indexed('orchid')).toHaveLength(total);
    expect(await titles('orchid late')).toEqual(['orchid late']);
    expect(logged.some((l) => l.startsWith(`Search index built: ${total} notes`))).toBe(true);
  });

  // Each case is a function because this table is made before beforeEach has set `driver`; it is
  // read only when the test calls `spoil`.
  it.each([
    ['notes written behind its back', async () => behindTheIndex(3, 'tulip')],
    ['an index of another format', async () => void (await driver.run("UPDATE search.search_meta SET value = '0' WHERE key = 'format'"))],
    ['an index marked stale', async () => void (await driver.run("UPDATE search.search_meta SET value = 'stale' WHERE key = 'state'"))],
  ])('is built anew at the next start after %s', async (_name, spoil) => {
    await db.insertNote(note('tulip field', 'y', 5));
    await db.prepareSearchIndex();
    await spoil();
    await (await reopen()).prepareSearchIndex();
    expect(db.searchIndex.current).toEqual({ state: 'ready' });
    // The expected ids are read from "notes", as their number differs by case: four after the
    // hidden inserts (1 + 3), one otherwise.
    const live = await driver.query("SELECT id FROM notes WHERE is_deleted = 0 AND title LIKE 'tulip%' ORDER BY id");
    expect(await indexed('tulip')).toEqual(live.map((r) => Number(r.id)));
  });

  it('goes on with a build that stopped, from where it stopped', async () => {
    // 150 notes in a new table get ids 1 to 150, so deleting rowids above 100 leaves exactly the
    // first batch.
    for (let i = 0; i < BUILD_BATCH + 50; i++) await db.insertNote(note(`lily ${i}`, 'z', i));
    await db.prepareSearchIndex();
    // as if the app had closed after the first batch
    await driver.run('DELETE FROM search.note_search WHERE rowid > ?', [BUILD_BATCH]);
    // One statement sets both rows: state to 'building', built_upto to 100. The stored change
    // count stays as it is; if it differed from that of the notes, the check would start again
    // from 0.
    await driver.run("UPDATE search.search_meta SET value = CASE key WHEN 'state' THEN 'building' ELSE ? END WHERE key IN ('state', 'built_upto')", [BUILD_BATCH]);
    const seen: SearchIndexStatus[] = [];
    (await reopen()).searchIndex.store.subscribe((s) => seen.push(s));
    await db.prepareSearchIndex();
    // A build from scratch would empty the index and report 0 done first; 100 of 150 shows that
    // the first batch was kept.
    expect(seen[0]).toEqual({ state: 'building', done: BUILD_BATCH, total: BUILD_BATCH + 50 });
    expect(seen.at(-1)).toEqual({ state: 'ready' });
    expect(await indexed('lily')).toHaveLength(BUILD_BATCH + 50);
  });

  it('never fails a write of notes: a broken index is taken out of use and the search scans', async () => {
    const kept = await db.insertNote(note('rose garden', 'a', 3));
    await db.prepareSearchIndex();
    // The triggers on "notes" stay behind, so the next insert runs into the missing table.
    await driver.exec('DROP TABLE search.note_search');
    const added = await db.insertNote(note('rose bush', 'b', 1));
    expect(db.searchIndex.current).toEqual({ state: 'off' });
    expect(await db.updateNoteFields(kept, { title: 'rose hedge' })).not.toBeNull();
    expect(await db.deleteNote(added)).toBe(1);
    expect(await titles('rose')).toEqual(['rose hedge']);
    expect(logged.some((l) => l.startsWith('The search index failed a write'))).toBe(true);
    // and the next start builds it anew
    await (await reopen()).prepareSearchIndex();
    expect(db.searchIndex.current).toEqual({ state: 'ready' });
    // Only the first note is left to index, since the second was deleted while the index was off.
    expect(await indexed('rose')).toEqual([kept]);
    // with its triggers back
    const later = await db.insertNote(note('rose bed', 'c', 0));
    expect(await indexed('rose')).toEqual([kept, later]);
  });

  it('passes on a write that fails for its own reason, and keeps the index', async () => {
    await db.prepareSearchIndex();
    // This error comes from a trigger outside the index, so the caller must get it and the index
    // must not be blamed.
    await driver.exec("CREATE TEMP TRIGGER refuse BEFORE INSERT ON notes WHEN new.title = 'refused' BEGIN SELECT RAISE(ABORT, 'not this one'); END");
    await expect(db.insertNote(note('refused', 'c', 0))).rejects.toThrow('not this one');
    expect(db.searchIndex.current).toEqual({ state: 'ready' });
    await db.insertNote(note('accepted iris', 'd', 0));
    expect(await indexed('iris')).toHaveLength(1);
  });

  it('answers a search without an index that fails, and takes it out of use', async () => {
    await db.insertNote(note('violet', 'e', 200));
    // newer notes, so that the search gets past its first window and asks the index
    for (let i = 0; i < 70; i++) await db.insertNote(note('x', 'y', i));
    await db.prepareSearchIndex();
    // A plain table takes the old name, so the table is there but a MATCH on it fails.
    await driver.exec('DROP TABLE search.note_search; CREATE TABLE search.note_search (rowid_ INTEGER)');
    expect(await titles('violet')).toEqual(['violet']);
    expect(db.searchIndex.current).toEqual({ state: 'off' });
  });
});

describe('a search page', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach. Only notes 0, 100 and 200 contain 'aster', so a search for
    // 'as' can't fill a page of 20 early and has to read on.
    for (let i = 0; i < 300; i++) await db.insertNote(note(`daisy ${i}`, i % 100 === 0 ? 'aster' : 'plain', i));
  });

  it('is not run at all when its caller gave up before it started', async () => {
    const abort = new AbortController();
    abort.abort();
    await expect(db.searchNotesPage('daisy', null, 20, abort.signal)).rejects.toBeInstanceOf(TaskCancelledError);
  });

  it('stops at the next pause once its caller gave up, having read no further', async () => {
    // every step takes long enough to pause after it
    let now = 0;
    // Each call moves the clock on by 50 ms, so elapsed time depends on the number of calls and
    // not on the machine.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 50));
    const abort = new AbortController();
    // Set after the notes were written, so it counts only the queries of the search below.
    const query = vi.spyOn(driver, 'query');
    // The pause itself aborts, which places the cancellation exactly between two steps.
    const pause = vi.fn(async () => abort.abort());
    const walk = searchPage({ db: driver, signal: abort.signal, pause }, { text: 'as', after: null, limit: 20, useIndex: false });
    await expect(walk).rejects.toBeInstanceOf(TaskCancelledError);
    expect(pause).toHaveBeenCalledTimes(1);
    // one window: where it ends, and its matches
    expect(query).toHaveBeenCalledTimes(2);
  });
});
