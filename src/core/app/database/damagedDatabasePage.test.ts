// The start's finding of the notes database and the ways on from a damaged one, on real files
// in memory (the worker's steps on an OPFS file are the end-to-end tests' part).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { damageImage, notesImage, overwriteTail } from '../../../../tests/support/damagedDatabases';
import { closeTestDatabase, openTestDatabase, searchAllNotes } from '../../../../tests/support/notesDb';
import { MemoryDatabaseFiles } from '../../../platform/db/damagedFile';
import { replaceDatabaseIn } from '../../../platform/db/nodeDriver';
import type { FileExportOutcome } from '../../../platform/fileExport';
import { PrefStore } from '../../../platform/preferences';
import { AppStrings, S } from '../../l10n/AppStrings';
import { PrefKey } from '../../settings/prefKeys';
import { insertDefaultNotes } from '../../storage/defaultNotes';
import type { NotesDatabase } from '../../storage/NotesDatabase';
import { salvageNotesDatabase } from '../../storage/notesSalvage';
import { setLogSink } from '../../util/log';
import { DamagedDatabaseController, type DamagedPageProblem } from './DamagedDatabaseController';
import { inspectDatabaseStart } from './databaseStart';
import { watchUnreadableNotes } from './unreadableNotice';

/**
 * A sound file of 60 notes, made once. The tests derive their damaged files from it, and the count
 * of 60 is what the salvage test below reckons with.
 */
let healthy: Uint8Array;
beforeAll(async () => {
  setLogSink(() => undefined);
  AppStrings.current = new AppStrings({ languageCode: 'en', countryCode: '' });
  healthy = (await notesImage(60)).image;
});
afterAll(() => {
  closeTestDatabase();
  setLogSink(null);
});

/**
 * Preferences without any storage behind them: a value that is set lives only in this store, where
 * the tests read it back.
 */
const memoryPrefs = (values: Record<string, string> = {}) =>
  new PrefStore({ load: async () => values, set: async () => undefined, remove: async () => undefined }, values);
const databaseOf = async (image: Uint8Array) => (await openTestDatabase({ image })).db;

describe('what the start finds', () => {
  // The last column is the marker after the start. A sound file with notes sets it to "true"; a
  // damaged file returns before the preferences are read and leaves it alone; an empty file with
  // the marker set is "vanished" and turns it to "false"; an empty file without it is a plain
  // first launch and writes nothing, hence null.
  it.each([
    ['a sound file', () => healthy, {}, 'ready', 'true'],
    ['a damaged file', () => damageImage(healthy, 'pages'), { [PrefKey.notesStored]: 'true' }, 'damaged', 'true'],
    ['an empty file where notes were stored', () => damageImage(healthy, 'emptied'), { [PrefKey.notesStored]: 'true' }, 'vanished', 'false'],
    ['an empty file on a first launch', () => new Uint8Array(0), {}, 'ready', null],
  ] as const)('%s: %s', async (_name, image, stored, kind, after) => {
    // Copied, so that the store of one case does not work on the table's own object.
    const prefs = memoryPrefs({ ...stored });
    const start = await inspectDatabaseStart({ database: await databaseOf(image()), prefs: async () => prefs });
    expect(start.kind).toBe(kind);
    expect(prefs.get(PrefKey.notesStored)).toBe(after);
  });

  it('tells a lost database once: the next start on the new file is a plain start', async () => {
    const prefs = memoryPrefs({ [PrefKey.notesStored]: 'true' });
    // Without an image the database starts empty, which together with the stored marker makes a
    // lost one.
    const { db: database, reopen } = await openTestDatabase();
    expect((await inspectDatabaseStart({ database, prefs: async () => prefs })).kind).toBe('vanished');
    // The first look has set the marker to false, so the second is "ready" whether or not the file
    // still counts as fresh.
    expect((await inspectDatabaseStart({ database: reopen(), prefs: async () => prefs })).kind).toBe('ready');
  });
});

/**
 * A controller over files in memory, with what it did recorded: files handed out, messages told,
 * and places gone to.
 */
interface Harness {
  controller: DamagedDatabaseController;
  files: MemoryDatabaseFiles;
  exported: Array<{ name: string; bytes: Uint8Array }>;
  told: string[];
  went: string[];
  opened: () => Promise<NotesDatabase>;
  /**
   * Read at each call, so a test can change the user's answer or make the export fail between two
   * actions on the same controller.
   */
  answer: { confirm: boolean; exportFails: boolean };
}

function harness(problem: DamagedPageProblem, image: Uint8Array, unreadable = 0): Harness {
  const files = new MemoryDatabaseFiles(image);
  const h: Harness = {
    files,
    exported: [],
    told: [],
    went: [],
    // Looks at `files.database` when called, so after a replacement it opens the new file and not
    // the image the harness began with.
    opened: () => databaseOf(files.database ?? new Uint8Array(0)),
    answer: { confirm: true, exportFails: false },
    controller: null as unknown as DamagedDatabaseController,
  };
  let replacements = 0;
  h.controller = new DamagedDatabaseController(problem, {
    files: {
      exportBytes: async () => files.readDatabase() ?? new Uint8Array(0),
      replace: async (mode, asideName) => {
        // A second replacement fails loudly. The controller would catch the error and tell it, so
        // a test that expects `told` to be empty also proves that the file was replaced once.
        replacements++;
        if (replacements > 1) throw new Error('replaced twice');
        // The real replacement and salvage run here; only the place where the files live differs
        // from the app.
        return replaceDatabaseIn(files, mode, asideName, salvageNotesDatabase);
      },
    },
    exportFile: async (name, bytes): Promise<FileExportOutcome> => {
      if (h.answer.exportFails) throw new Error('QuotaExceededError');
      h.exported.push({ name, bytes });
      return 'downloaded';
    },
    openDatabase: async () => {
      await (await h.opened()).database;
    },
    // The notes are inserted into a database opened from the image, so the result has to be
    // written back to `files.database`; otherwise `opened` would show the new database without
    // them.
    insertDefaultNotes: async () => {
      const { db, image } = await openTestDatabase({ image: files.database ?? undefined });
      await insertDefaultNotes((note) => db.insertNote(note));
      files.database = await image();
    },
    confirmStartAfresh: async () => h.answer.confirm,
    goToNotes: () => h.went.push('notes'),
    restart: () => h.went.push('restart'),
    tell: (text) => h.told.push(text),
    // Months count from 0, so 11 is December: 21 December 2026, 10:15:30.123. The export name uses
    // the day alone, the name of the file kept aside goes down to the milliseconds.
    now: () => new Date(2026, 11, 21, 10, 15, 30, 123),
  }, unreadable);
  return h;
}

/**
 * Keeps the order in which `offers` lists its keys, so the arrays expected below depend on that
 * order too.
 */
const waysOf = (c: DamagedDatabaseController) =>
  Object.entries(c.offers)
    .filter(([, on]) => on)
    .map(([way]) => way);

describe('the damaged-database page', () => {
  it('offers each problem its own ways on', () => {
    expect(waysOf(harness('damaged', healthy).controller)).toEqual(['export', 'salvage', 'afresh', 'retry']);
    expect(waysOf(harness('failed', healthy).controller)).toEqual(['export', 'retry']);
    expect(waysOf(harness('vanished', healthy).controller)).toEqual(['goToNotes']);
    // Unlike "damaged", this problem offers the notes at once and no retry, since the database
    // itself did open.
    expect(waysOf(harness('unreadable', healthy, 1).controller)).toEqual(['export', 'salvage', 'afresh', 'goToNotes']);
  });

  it('hands out the damaged file byte for byte under a dated name, and says whether it could', async () => {
    const damaged = damageImage(healthy, 'truncated');
    const h = harness('damaged', damaged);
    await h.controller.exportCopy();
    expect(h.exported.map((e) => e.name)).toEqual(['kelvora-notes-2026-12-21.db']);
    expect(Buffer.from(h.exported[0].bytes).equals(Buffer.from(damaged))).toBe(true);
    // The second export fails on the same controller, which also shows that the first one left it
    // free for another action.
    h.answer.exportFails = true;
    await h.controller.exportCopy();
    expect(h.told).toEqual([S().databaseCopySaved, S().databaseCopyFailed + ': Error: QuotaExceededError']);
  });

  it('salvages once however often it is tapped, then says how many notes came back', async () => {
    const h = harness('damaged', damageImage(healthy, 'pages'));
    // All three are called before any has finished. The first marks the controller busy before its
    // first await, so the other salvage and the fresh start return without doing anything.
    await Promise.all([h.controller.salvage(), h.controller.salvage(), h.controller.startAfresh()]);
    const saved = h.controller.state.saved!;
    expect(saved).toBeGreaterThan(0);
    // The number told must match the notes really present in the new file.
    expect(await (await h.opened()).countNotes()).toBe(saved);
    expect([...h.files.aside.keys()]).toEqual(['notes-2026-12-21T10-15-30-123.db']);
    expect(waysOf(h.controller)).toEqual(['goToNotes']);
    expect(h.told).toEqual([]);
    h.controller.goToNotes();
    // For a file found damaged at the start the new database is already open, so the way leads
    // straight to the notes without a restart.
    expect(h.went).toEqual(['notes']);
  });

  it('starts afresh only when confirmed: the damaged file kept, the built-in notes in a new database', async () => {
    const damaged = damageImage(healthy, 'header');
    const h = harness('damaged', damaged);
    // A refusal ends the action before the file is touched: nothing is kept aside and the page is
    // not left.
    h.answer.confirm = false;
    await h.controller.startAfresh();
    expect([h.files.aside.size, h.went]).toEqual([0, []]);
    h.answer.confirm = true;
    await h.controller.startAfresh();
    expect(Buffer.from(h.files.aside.get('notes-2026-12-21T10-15-30-123.db')!).equals(Buffer.from(damaged))).toBe(true);
    expect((await (await h.opened()).getNotesPageAfter(null)).map((n) => n.title)).toEqual(['HowTo · 使用指南', '欢迎使用 Kelvora · 澜记']);
    // Nobody taps "go to my notes" here: a fresh start leaves the page by itself once the built-in
    // notes are stored.
    expect(h.went).toEqual(['notes']);
  });

  it('tries again from the start of the app', async () => {
    const h = harness('failed', healthy);
    await h.controller.retry();
    expect(h.went).toEqual(['restart']);
  });

  it('for notes that could not be read: back to the notes as they are, or the salvage of the rest and a new start', async () => {
    // The damage costs one of the 60 notes. The 1 given to the harness is only the number to show;
    // the salvage finds out for itself what it can read.
    const damaged = overwriteTail(healthy);
    const kept = harness('unreadable', damaged, 1);
    expect(kept.controller.state.unreadable).toBe(1);
    kept.controller.goToNotes();
    expect(kept.went).toEqual(['notes']);
    // Leaving without a choice replaces nothing, so no file is kept aside.
    expect(kept.files.aside.size).toBe(0);

    const h = harness('unreadable', damaged, 1);
    await h.controller.salvage();
    // 60 notes less the unreadable one.
    expect(h.controller.state.saved).toBe(59);
    expect(Buffer.from(h.files.aside.get('notes-2026-12-21T10-15-30-123.db')!).equals(Buffer.from(damaged))).toBe(true);
    expect(waysOf(h.controller)).toEqual(['goToNotes']);
    // the running app still holds the replaced file: the notes open by a new start
    h.controller.goToNotes();
    expect(h.went).toEqual(['restart']);
  });
});

describe('notes that cannot be read, met by a list', () => {
  it('are told once, with their count and the way to the page', async () => {
    const db = await databaseOf(overwriteTail(healthy));
    const told: Array<{ body: string; button: string }> = [];
    const stop = watchUnreadableNotes(db, (body, action) => told.push({ body, button: action.text }));
    // The same unreadable note is there for two list reads and a search, yet one notice is
    // expected, with a count of 1 rather than one for each time it is met.
    await db.getNotesPageAfter(null);
    await db.getNotesPageAfter(null);
    await searchAllNotes(db, 'Damage');
    // The body is two lines: the message, then the label with the count directly after it.
    expect(told).toEqual([{ body: `${S().unreadableNotesFound}\n${S().unreadableNotesCount}1`, button: S().repairNotes }]);
    stop();
  });
});
