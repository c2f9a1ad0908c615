// The note lifespan from the preference store to the expiry sweep at start: a stored value the
// app does not offer reads as the default, and the sweep never runs under one day.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeTestDatabase, openTestDatabase, type TestDatabase } from '../../../tests/support/notesDb';
import { createMemoryPrefStore, type PrefValue } from '../../platform/preferences';
import { SettingsController } from '../settings/SettingsController';
import { resetClock, setClock } from '../util/clock';
import { NoteRecord } from './NoteRecord';
import { NoteSegment } from './NoteSegment';

const NOW = new Date(2026, 5, 15, 12, 0, 0);
const DAY = 24 * 3_600_000;

let t: TestDatabase;

beforeEach(async () => {
  setClock(() => NOW);
  t = await openTestDatabase();
});
afterEach(() => {
  resetClock();
  closeTestDatabase();
});

/** Notes 0 to 59 days old, one a day; every fifth a favourite. */
async function sixtyNotes(): Promise<void> {
  for (let i = 0; i < 60; i++) {
    const at = new Date(NOW.getTime() - i * DAY - 60_000);
    await t.db.insertNote(new NoteRecord({ title: `n${i}`, content: [NoteSegment.plain('x')], createdAt: at, updatedAt: at, neverDelete: i % 5 === 0 }));
  }
}

const kept = async () => Number((await (await t.db.database).query('SELECT count(*) AS n FROM notes'))[0].n);

/** What the start does: the lifespan the settings read from the stored value, then the sweep. */
async function startWith(stored: PrefValue | undefined): Promise<number> {
  const settings = new SettingsController(createMemoryPrefStore(stored === undefined ? {} : { defaultDeleteDays: stored }));
  await t.db.deleteExpiredNotes(settings.defaultDeleteDays.value);
  return settings.defaultDeleteDays.value;
}

describe('the stored lifespan at start', () => {
  it.each([
    // nothing stored, and the values the app offers: as stored
    { stored: undefined, days: 15, left: 15 + 9, told: false },
    { stored: '1', days: 1, left: 1 + 11, told: false },
    { stored: 30, days: 30, left: 30 + 6, told: false },
    { stored: '100', days: 100, left: 60, told: false },
    // values it does not offer: the default, and a line in the log
    { stored: '0', days: 15, left: 15 + 9, told: true },
    { stored: '-3', days: 15, left: 15 + 9, told: true },
    { stored: 101, days: 15, left: 15 + 9, told: true },
    { stored: '2.5', days: 15, left: 15 + 9, told: true },
    { stored: 'many', days: 15, left: 15 + 9, told: true },
  ])('a stored $stored is a lifespan of $days days: $left of 60 notes stay', async ({ stored, days, left, told }) => {
    await sixtyNotes();
    expect(await startWith(stored)).toBe(days);
    expect(await kept()).toBe(left);
    expect(t.logged.some((l) => l.startsWith(`Stored note lifespan "${String(stored)}"`))).toBe(told);
  });
});

describe('the expiry sweep', () => {
  it.each([0, -3, 0.5, Number.NaN, -Infinity])('never runs with a lifespan of %s days', async (days) => {
    await sixtyNotes();
    await t.db.deleteExpiredNotes(days);
    expect(await kept()).toBe(60);
    expect(t.logged).toContain(`No expiry sweep with a lifespan of ${days} days`);
  });

  it('leaves a row whose creation time does not read as a time, whatever it compares to', async () => {
    await sixtyNotes();
    const driver = await t.db.database;
    // text that sorts before any time, and text that sorts after: neither has an age
    await driver.run("UPDATE notes SET created_at = '\u0001garbage' WHERE title = 'n41'");
    await driver.run("UPDATE notes SET created_at = '9garbage' WHERE title = 'n42'");
    await t.db.deleteExpiredNotes(15);
    const left = (await driver.query('SELECT title FROM notes WHERE created_at NOT LIKE ? ORDER BY id', ['2026-%'])).map((r) => r.title);
    expect(left).toEqual(['n41', 'n42']);
    expect(await kept()).toBe(15 + 9 + 2);
  });
});
