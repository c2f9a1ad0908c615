// A real notes file whose last 600 bytes were overwritten: it opens and passes the structure
// check, but one note's values no longer read. That row is counted and told once, every list
// shows the other notes, nothing of the app deletes it, and the salvage keeps the sound rows.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { notesImage, overwriteTail } from '../../../tests/support/damagedDatabases';
import { closeTestDatabase, openTestDatabase, searchAllNotes } from '../../../tests/support/notesDb';
import { MemoryDatabaseFiles } from '../../platform/db/damagedFile';
import { replaceDatabaseIn } from '../../platform/db/nodeDriver';
import { resetClock, setClock } from '../util/clock';
import type { NoteRecord } from './NoteRecord';
import type { NotesDatabase } from './NotesDatabase';
import { hasUnsoundRow, salvageNotesDatabase } from './notesSalvage';

let healthy: Uint8Array;
let damaged: Uint8Array;

beforeAll(async () => {
  ({ image: healthy } = await notesImage(60));
  damaged = overwriteTail(healthy);
});
beforeEach(() => {
  // the notes are a few days old: the sweep at 15 days keeps them
  setClock(() => new Date(2026, 4, 6, 9, 0, 0));
});
afterEach(closeTestDatabase);
afterAll(resetClock);

const open = async (image: Uint8Array) => (await openTestDatabase({ image })).db;

/** The timeline's reading: page after page from the last note shown, until a short page. */
async function pageThrough(db: NotesDatabase): Promise<NoteRecord[]> {
  const all: NoteRecord[] = [];
  let after: { createdAt: Date; id: number } | null = null;
  for (;;) {
    const page = await db.getNotesPageAfter(after);
    all.push(...page);
    if (page.length < 20) return all;
    const last = page[page.length - 1];
    after = { createdAt: last.createdAt, id: last.id! };
  }
}

describe('a note whose row no longer reads', () => {
  it('is left out of every list, the rest shown in full, counted and told once', async () => {
    const { db, logged } = await openTestDatabase({ image: damaged });
    await db.database;
    expect(db.fileCheck).toMatchObject({ fresh: false });
    const heard: number[] = [];
    db.unreadable.subscribe((n) => heard.push(n));

    const timeline = await pageThrough(db);
    expect(timeline).toHaveLength(59);
    expect(new Set(timeline.map((n) => n.id)).size).toBe(59);
    // and again, and in the other lists: the same row, still one
    await pageThrough(db);
    expect((await searchAllNotes(db, 'Damage note')).length).toBe(59);
    expect((await db.getNotesByCategory('Biology')).length).toBe(59);
    await db.getFavoriteNotes();
    expect(heard).toEqual([1]);
    expect(db.unreadable.count).toBe(1);
    expect(logged.filter((l) => l.startsWith('Error reading note ') && l.includes('Invalid date format'))).toHaveLength(1);
    // it is still counted as stored
    expect(await db.countNotes()).toBe(60);
  });

  it('is never deleted by the app: the sweep passes it by, long after every other note expired', async () => {
    const db = await open(damaged);
    const driver = await db.database;
    // the row whose creation time was overwritten; its index entry still holds the time it had
    const [{ id }] = await driver.query("SELECT id FROM notes NOT INDEXED WHERE created_at NOT LIKE '2026-%'");
    setClock(() => new Date(2030, 0, 1));
    await db.deleteExpiredNotes(15);
    const left = await driver.query('SELECT id FROM notes NOT INDEXED WHERE never_delete = 0');
    expect(left.map((r) => r.id)).toEqual([id]);
  });

  it('makes the file one the salvage may replace; the salvage keeps every sound row and the file whole', async () => {
    expect(await hasUnsoundRow(await (await open(healthy)).database)).toBe(false);
    expect(await hasUnsoundRow(await (await open(damaged)).database)).toBe(true);
    const files = new MemoryDatabaseFiles(damaged);
    const outcome = await replaceDatabaseIn(files, 'salvage', 'notes-kept.db', salvageNotesDatabase);
    expect(outcome.saved?.notes).toBe(59);
    expect(Buffer.from(files.aside.get('notes-kept.db')!).equals(Buffer.from(damaged))).toBe(true);
    const salvaged = await open(files.database!);
    expect(await pageThrough(salvaged)).toHaveLength(59);
    expect(salvaged.unreadable.count).toBe(0);
  });
});
