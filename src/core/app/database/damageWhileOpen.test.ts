// Damage found while the notes database is open, on real files in memory damaged under the open
// connection: checked against the file, told once after the writes asked for before, the file
// taking no write after; damage of the search index's file passed over; the app started again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerText, damageUnderOpenDatabase, notesImage } from '../../../../tests/support/damagedDatabases';
import { openAppDriver, watchForDamage, type DamageWatch } from '../../../platform/db';
import type { NodeDriver } from '../../../platform/db/nodeDriver';
import { openTestDatabase } from '../../../../tests/support/notesDb';
import { AppStrings } from '../../l10n/AppStrings';
import { NoteRecord } from '../../storage/NoteRecord';
import { NoteSegment } from '../../storage/NoteSegment';
import { NotesDatabase } from '../../storage/NotesDatabase';
import { TrainingItem } from '../../storage/TrainingItem';
import { TrainingRecord } from '../../storage/TrainingRecord';
import { setLogSink } from '../../util/log';
import { restartOnDamageWhileOpen } from './databaseStart';

let logs: string[];
/**
 * Made by the first `beforeEach` and kept for the later tests, since building a file of 60 notes
 * for each would be wasted work. The logs, by contrast, start empty for each test.
 */
let image: Uint8Array;
beforeEach(async () => {
  logs = [];
  setLogSink((line) => logs.push(line));
  AppStrings.current = new AppStrings({ languageCode: 'en', countryCode: '' });
  image ??= (await notesImage(60)).image;
});
afterEach(() => setLogSink(null));

/**
 * `watched` is the connection the database uses, and `raw` the one beneath it, for damaging and
 * inspecting the file without passing the watch. `found` holds the details told, `order` the
 * sequence of events.
 */
interface Watched {
  raw: NodeDriver;
  watched: NodeDriver & DamageWatch;
  db: NotesDatabase;
  found: string[];
  order: string[];
}

async function openWatched(): Promise<Watched> {
  const found: string[] = [];
  const order: string[] = [];
  let watched: (NodeDriver & DamageWatch) | null = null;
  const { driver: raw, db } = await openTestDatabase({
    image,
    keepLog: true,
    // The watch is put in while the database is being opened, so the queries of `db` pass through
    // it. `watched` is therefore set by the time the await ends, which the `!` below relies on.
    through: (connection) =>
      (watched = watchForDamage(connection, (detail) => {
        found.push(detail);
        order.push('found');
      })),
  });
  return { raw, watched: watched!, db, found, order };
}

/** A write that touches no note: a note's new training progress. */
const training = (noteId: number) =>
  new TrainingRecord({
    noteId,
    items: [new TrainingItem('board', 'One. Two.')],
    userResponses: new Map(),
    aiEvaluations: new Map(),
    completed: false,
    score: 0,
    currentItemIndex: 0,
    currentSentenceIndex: 0,
    statistics: {},
    totalTime: 0,
  });
/**
 * Counts through `raw`, so that looking at the result cannot itself trigger a check or be refused
 * by the watch.
 */
const trainingRows = async (raw: NodeDriver, noteId: number) => (await raw.query('SELECT id FROM translation_training WHERE note_id = ?', [noteId])).length;

describe('damage found while the database is open', () => {
  it('is checked against the file, told once after the write asked for before it, and the file takes no write after', async () => {
    const w = await openWatched();
    const first = await w.db.getNotesPageAfter(null);
    // The image holds 60 notes and a page 20, so further pages remain to be read after the damage
    // is done.
    expect(first).toHaveLength(20);
    await damageUnderOpenDatabase(w.raw);
    const last = first[first.length - 1];
    // the next page meets the damage; a write was asked for meanwhile and is under way
    const nextPage = w.db.getNotesPageAfter({ createdAt: last.createdAt, id: last.id! });
    // Not awaited here: the read and the write must be under way together for their order to mean
    // anything. The event is noted when the write ends, to be compared with the moment the damage
    // is told.
    const write = w.db.saveTraining(training(2030)).then(() => w.order.push('write ended'));
    await expect(nextPage).rejects.toThrow('database disk image is malformed');
    await write;
    // The failed read only starts the check; the damage is told once the check has confirmed it,
    // so the assertions must wait for this promise.
    await w.watched.checking;
    expect(w.order).toEqual(['write ended', 'found']);
    expect(w.found).toHaveLength(1);
    expect(w.found[0]).toMatch(/Tree|page|malformed/i);
    // The write asked for before the finding has reached the file, although the read beside it
    // failed.
    expect(await trainingRows(w.raw, 2030)).toBe(1);
    // from now on nothing is written to the damaged file, and the damage is not told again
    await expect(w.db.saveTraining(training(2031))).rejects.toThrow(/readonly/);
    // Meets the same damage a second time. `found` must still hold one entry afterwards, or the
    // app would be started again for each failing read.
    await expect(w.db.getNotesPageAfter({ createdAt: last.createdAt, id: last.id! })).rejects.toThrow();
    await w.watched.checking;
    expect(await trainingRows(w.raw, 2031)).toBe(0);
    expect(w.found).toHaveLength(1);
  });

  it("a failure of the damaged kind in the search index's file is checked and passed over: the notes take writes on", async () => {
    const w = await openWatched();
    await w.db.prepareSearchIndex();
    await damageUnderOpenDatabase(w.raw, { table: 'note_search_data', schema: 'search', all: true });
    // Read through `watched`, not `raw`, because the watch has to see the failure.
    await expect(w.watched.query('SELECT id, block FROM search.note_search_data')).rejects.toThrow('database disk image is malformed');
    // Shows that a check did begin. Without this line an empty `found` could also mean that the
    // failure had gone unnoticed.
    expect(w.watched.checking).not.toBeNull();
    await w.watched.checking;
    expect(w.found).toEqual([]);
    await w.db.saveTraining(training(2030));
    expect(await trainingRows(w.raw, 2030)).toBe(1);
  });

  it('a failure of another kind is no damage: nothing is checked', async () => {
    const w = await openWatched();
    // An SQL error says nothing about the state of the file, so `checking` must keep its initial
    // null.
    await expect(w.watched.query('SELECT missing FROM nowhere')).rejects.toThrow(/no such table/);
    expect(w.watched.checking).toBeNull();
  });

  it("the app's database: damage found while open starts the app again, which then finds it at its start", async () => {
    const db = NotesDatabase.forDriver(() => openAppDriver());
    for (let i = 0; i < 40; i++) {
      // Gives each note its own time, one hour apart. Hours past 23 roll over to the next day: `i`
      // = 39 is 15:00 on 2 January.
      const at = new Date(2026, 0, 1, i);
      await db.insertNote(new NoteRecord({ title: 'n' + i, content: [NoteSegment.plain(answerText(i))], createdAt: at, updatedAt: at }));
    }
    const restarts: string[] = [];
    // A recording callback replaces the default page reload, which has no place in a test.
    const stop = restartOnDamageWhileOpen(() => restarts.push('restart'));
    try {
      const driver = (await db.database) as NodeDriver & DamageWatch;
      // `driver` is the watched connection of the app's database and `driver.driver` the one
      // inside it, so the damage is done without passing the watch.
      await damageUnderOpenDatabase(driver.driver);
      await expect(db.getNotesPageAfter(null)).rejects.toThrow('database disk image is malformed');
      await driver.checking;
      // The finding is logged before the restart is called, so both must be there once the check
      // has ended.
      expect(restarts).toEqual(['restart']);
      expect(logs.some((l) => l.startsWith('The notes database was found damaged while open: '))).toBe(true);
    } finally {
      // Takes the listener off even when an assertion fails, so that it does not outlast this
      // test.
      stop();
    }
  });
});
