/*
 * Runs the first-launch step against a test database, in-memory preferences and a fixed clock.
 * Each test starts with no stored flag, which counts as a first launch. The insert function is
 * passed in, so a test can write to its own database or make a chosen insert fail. Results are
 * read back from the flag, the log and the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeTestDatabase, openTestDatabase } from '../../../tests/support/notesDb';
import { createMemoryPrefStore, setPrefsForTests, type PrefStore } from '../../platform/preferences';
import type { NoteRecord } from '../storage/NoteRecord';
import type { NotesDatabase } from '../storage/NotesDatabase';
import { resetClock, setClock } from '../util/clock';
import { checkFirstLaunch } from './firstLaunch';

/**
 * Months count from zero, so 11 is December.
 */
const NOW = new Date(2026, 11, 21, 18, 5, 7, 123);

describe('first launch', () => {
  let prefs: PrefStore;
  let db: NotesDatabase;
  let logs: string[];

  beforeEach(async () => {
    prefs = createMemoryPrefStore();
    setPrefsForTests(prefs);
    ({ db, logged: logs } = await openTestDatabase());
    setClock(() => NOW);
  });

  // Preferences, database and clock are shared module state, so they are put back to keep one test
  // from affecting the next.
  afterEach(() => {
    setPrefsForTests(null);
    closeTestDatabase();
    resetClock();
  });

  const insert = (note: NoteRecord) => db.insertNote(note);

  it('stores the two notes once, the guide listed first, and both survive expiry', async () => {
    await checkFirstLaunch(insert);
    expect(prefs.getBool('is_first_launch')).toBe(false);
    // The flag is now false, so this call returns before inserting; otherwise the list below would
    // hold four notes.
    await checkFirstLaunch(insert);
    const notes = await db.getNotesPageAfter(null);
    expect(notes.map((n) => n.title)).toEqual(['HowTo · 使用指南', '欢迎使用 Kelvora · 澜记']);
    expect(notes.every((n) => n.neverDelete && n.status === 0 && n.source === '1')).toBe(true);

    // Both notes carry `neverDelete`, which is what this expiry run has to respect.
    await db.deleteExpiredNotes(0);
    expect(await db.countNotes()).toBe(2);

    const driver = await db.database;
    const [stats] = await driver.query('SELECT SUM(notes_count) AS n FROM daily_notes_stats');
    // SUM over no rows yields null, which becomes 0 here, so missing statistics fail the check
    // too.
    expect(Number(stats.n)).toBe(2);
    const [favourites] = await driver.query('SELECT COUNT(*) AS n FROM daily_favorited_stats');
    expect(Number(favourites.n)).toBe(0);
  });

  it('does nothing when the flag says the first launch is over', async () => {
    await prefs.setBool('is_first_launch', false);
    await checkFirstLaunch(insert);
    expect(await db.countNotes()).toBe(0);
  });

  it('logs a failure, keeps the flag and tries again next time', async () => {
    let calls = 0;
    await checkFirstLaunch(async (note) => {
      calls++;
      // The first note is already stored when the second insert throws, and the error skips the
      // line that sets the flag.
      if (calls === 2) throw new Error('disk full');
      return insert(note);
    });
    expect(logs).toEqual(['Error in _checkFirstLaunch: Error: disk full']);
    // Checks for the key itself, because a stored false would end the retries.
    expect(prefs.containsKey('is_first_launch')).toBe(false);
    expect(await db.countNotes()).toBe(1);

    await checkFirstLaunch(insert);
    // the note stored before the failure is stored a second time
    expect(await db.countNotes()).toBe(3);
    expect(prefs.getBool('is_first_launch')).toBe(false);
  });
});
