// Real notes databases, damaged the four ways a file is damaged in the field, opened and
// salvaged on the same engine as the app's worker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAMAGES, damageImage, notesImage, type Damage } from '../../../tests/support/damagedDatabases';
import { MemoryDatabaseFiles } from '../../platform/db/damagedFile';
import { replaceDatabaseIn } from '../../platform/db/nodeDriver';
import { closeTestDatabase, openTestDatabase } from '../../../tests/support/notesDb';
import { DamagedDatabaseError } from '../../platform/db/SqlDriver';
import { setLogSink } from '../util/log';
import { NoteRecord } from './NoteRecord';
import type { NotesDatabase } from './NotesDatabase';
import { salvageNotesDatabase } from './notesSalvage';

let healthy: Uint8Array;
let stored: NoteRecord[];

beforeAll(async () => {
  setLogSink(() => undefined);
  ({ image: healthy, notes: stored } = await notesImage(60));
});
afterAll(() => {
  closeTestDatabase();
  setLogSink(null);
});

/** Byte for byte (a matcher's diff of two files would take seconds). */
const same = (a: Uint8Array | null | undefined, b: Uint8Array) => a !== null && a !== undefined && Buffer.from(a).equals(Buffer.from(b));

/** The note rows of a database, by id, as the records write them. */
async function rowsById(db: NotesDatabase): Promise<Map<number, Record<string, unknown>>> {
  const driver = await db.database;
  const rows = await driver.query('SELECT * FROM notes ORDER BY id');
  return new Map(rows.map((r) => [Number(r.id), NoteRecord.fromMap(r).toMap()]));
}

describe('the check at opening', () => {
  it('opens a sound file as it is, and an empty one as a new database', async () => {
    const sound = await openTestDatabase({ image: healthy });
    expect(await sound.db.countNotes()).toBe(60);
    expect(sound.db.fileCheck).toMatchObject({ fresh: false });
    expect(sound.db.fileCheck!.pages).toBeGreaterThan(10);

    const empty = await openTestDatabase({ image: damageImage(healthy, 'emptied') });
    await empty.db.database;
    expect(empty.db.fileCheck).toMatchObject({ fresh: true, pages: 0 });
    expect(await empty.db.countNotes()).toBe(0);
  });

  it.each(['header', 'pages', 'truncated'] as const)('tells a file with its %s damaged, and never writes to it', async (damage) => {
    const damaged = damageImage(healthy, damage);
    const { driver, db, image } = await openTestDatabase({ image: damaged });
    await expect(db.database).rejects.toBeInstanceOf(DamagedDatabaseError);
    // no empty account in its place: every later use fails the same way
    await expect(db.countNotes()).rejects.toBeInstanceOf(DamagedDatabaseError);
    await expect(db.getNotesPageAfter(null)).rejects.toBeInstanceOf(DamagedDatabaseError);
    // the connection stays read-only: not even a statement of its own gets through
    await expect(driver.run('INSERT INTO daily_notes_stats (date, notes_count) VALUES (?, ?)', ['2026-01-01', 1])).rejects.toThrow();
    expect(same(await image(), damaged)).toBe(true);
  });
});

const newNote = () =>
  new NoteRecord({ title: 'After the salvage', content: [], originalContent: [], createdAt: new Date(2026, 5, 1), updatedAt: new Date(2026, 5, 1) });

/** Salvages `damaged` as the worker does; the new file's notes and what was kept. */
async function salvage(damage: Damage) {
  const damaged = damageImage(healthy, damage);
  const files = new MemoryDatabaseFiles(damaged);
  const outcome = await replaceDatabaseIn(files, 'salvage', 'notes-kept.db', salvageNotesDatabase);
  const after = await openTestDatabase({ image: files.database! });
  return { damaged, files, outcome, db: after.db };
}

describe('salvage', () => {
  const saved: string[] = [];
  afterAll(() => console.log(`notes saved of 60: ${saved.join(', ')}`));

  it.each(DAMAGES)('of a file with its %s damaged brings back the readable notes as they were', async (damage) => {
    const { damaged, files, outcome, db } = await salvage(damage);
    // the damaged file is kept whole under its new name
    expect(same(files.aside.get('notes-kept.db'), damaged)).toBe(true);
    // the new file passes the check; every note in it is the one that was stored, id and all
    expect(db.fileCheck).toBeNull();
    const rows = await rowsById(db);
    expect(db.fileCheck).toMatchObject({ fresh: false });
    const original = new Map(stored.map((n) => [n.id!, n.toMap()]));
    for (const [id, row] of rows) expect(row, `note ${id}`).toEqual(original.get(id));
    expect(outcome.saved?.notes).toBe(rows.size);
    saved.push(`${damage} ${rows.size}`);
    // how much comes back depends on where the damage fell
    if (damage === 'header') expect(rows.size).toBe(60);
    if (damage === 'pages' || damage === 'truncated') {
      expect(rows.size).toBeGreaterThan(0);
      expect(rows.size).toBeLessThan(60);
    }
    if (damage === 'emptied') expect(rows.size).toBe(0);
  });

  it('keeps the quizzes and statistics it can read, and new ids continue after the old ones', async () => {
    const { db } = await salvage('header');
    expect((await db.getQuizzesForNote(1)).map((q) => q.title)).toEqual(['Damage note 0 - Review 1']);
    const favorites = await db.getFavoriteNotes();
    expect(favorites).toHaveLength(12);
    expect(await db.insertNote(newNote())).toBe(61);
    const counts = await (await db.database).query('SELECT SUM(notes_count) AS n FROM daily_notes_stats');
    expect(Number(counts[0].n)).toBe(61);
  });

  it('after pages were lost, gives out no id that a lost note had', async () => {
    const { db } = await salvage('truncated');
    expect(await db.insertNote(newNote())).toBe(61);
  });
});

describe('starting afresh', () => {
  it('keeps the damaged file and its journal aside and leaves a new file to be made', async () => {
    const damaged = damageImage(healthy, 'pages');
    const journal = new Uint8Array([1, 2, 3]);
    const files = new MemoryDatabaseFiles(damaged, journal);
    const outcome = await replaceDatabaseIn(files, 'afresh', 'notes-kept.db', null);
    expect(outcome).toEqual({ aside: 'notes-kept.db', saved: null });
    expect(same(files.aside.get('notes-kept.db'), damaged)).toBe(true);
    expect(files.aside.get('notes-kept.db-journal')).toEqual(journal);
    expect([files.database, files.journal]).toEqual([null, null]);
  });

  it('leaves everything as it was when the damaged file cannot be kept', async () => {
    const damaged = damageImage(healthy, 'header');
    const files = new MemoryDatabaseFiles(damaged);
    files.keepAside = async () => {
      throw new Error('QuotaExceededError');
    };
    await expect(replaceDatabaseIn(files, 'salvage', 'notes-kept.db', salvageNotesDatabase)).rejects.toThrow('QuotaExceededError');
    expect(same(files.database, damaged)).toBe(true);
  });
});
