/*
 * Runs `unfavoriteNote` against a test database and checks the stored row, the events posted and
 * the daily favourite counts. Each test builds its notes with `favourite`, calls the function,
 * then reads the results back through `db`. The listeners set up before each test collect events
 * in `seen`, so a test flushes before it looks there. The clock is held at `NOW`, which makes the
 * change time predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEventBus } from '../../core/app/events/eventBus';
import { FavoriteStatsChangedEvent, NoteChangedEvent } from '../../core/app/events/events';
import { AppStrings } from '../../core/l10n/AppStrings';
import { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { resetClock, setClock } from '../../core/util/clock';
import { closeTestDatabase, openTestDatabase } from '../../../tests/support/notesDb';
import { unfavoriteNote } from './unfavorite';

/**
 * Months count from 0: these are 10 January and 1 March 2025. Keeping them apart lets the
 * `updatedAt` check tell a fresh change time from the creation time.
 */
const CREATED = new Date(2025, 0, 10, 9, 0);
const NOW = new Date(2025, 2, 1, 12, 0);

let db: NotesDatabase;
const seen: { changed: NoteChangedEvent[]; stats: number } = { changed: [], stats: 0 };
const subs: { cancel(): void }[] = [];

async function favourite(title: string): Promise<NoteRecord> {
  const id = await db.insertNote(
    new NoteRecord({ title, content: [NoteSegment.plain('body')], createdAt: CREATED, updatedAt: CREATED, neverDelete: false }),
  );
  const fav = await db.updateNoteFields(id, { neverDelete: true });
  return fav!;
}

/**
 * Waits one timer turn, so listeners called from already queued microtasks have run before `seen`
 * is read.
 */
const flushEvents = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  AppStrings.current = new AppStrings({ languageCode: 'en', countryCode: '' });
  setClock(() => new Date(NOW));
  ({ db } = await openTestDatabase({ shared: true }));
  seen.changed = [];
  seen.stats = 0;
  subs.push(
    AppEventBus.eventBus.eventsOf(NoteChangedEvent, (e) => seen.changed.push(e)),
    AppEventBus.eventBus.eventsOf(FavoriteStatsChangedEvent, () => seen.stats++),
  );
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the subscriptions over, so none is cancelled again
  // after the next test.
  subs.splice(0).forEach((s) => s.cancel());
  closeTestDatabase();
  resetClock();
});

describe('unfavoriteNote', () => {
  it('writes only the flag and the change time, keeping highlights saved meanwhile', async () => {
    const fav = await favourite('kept');
    await flushEvents();
    // Turning the flag on in the setup may count too; from here the expected 1 belongs to the
    // unfavourite alone.
    seen.stats = 0;
    // the note page saved a highlight after the favourites list read its copy
    const highlighted = [new NoteSegment({ text: 'body', isHighlighted: true, highlightGroupId: 'g1' })];
    await db.updateNoteFields(fav.id!, { content: highlighted });

    const outcome = await unfavoriteNote(fav.id!);
    await flushEvents();

    const stored = (await db.getNoteById(fav.id!))!;
    expect(stored.neverDelete).toBe(false);
    expect(stored.updatedAt.getTime()).toBe(NOW.getTime());
    expect(stored.content[0].isHighlighted).toBe(true);
    expect(stored.content[0].highlightGroupId).toBe('g1');
    expect(outcome.kind).toBe('unfavorited');
    // a plain change for open lists, never a generation's outcome
    expect(seen.changed).toHaveLength(1);
    expect(seen.changed[0].generated).toBe(false);
    expect(seen.changed[0].note.neverDelete).toBe(false);
    expect(seen.stats).toBe(1);
    const stats = await db.getDailyFavoritedStats(new Date(2025, 0, 1), NOW);
    // The day keeps its row with a count of 0; the row does not vanish.
    expect(stats.map((s) => s.notesCount)).toEqual([0]);
  });

  it('leaves a note deleted elsewhere deleted and posts no change', async () => {
    const fav = await favourite('gone');
    await db.deleteNote(fav.id!);
    await flushEvents();
    const outcome = await unfavoriteNote(fav.id!);
    await flushEvents();
    expect(outcome.kind).toBe('gone');
    // The deleted row can still be read, so this shows that the unfavourite did not bring it back.
    expect((await db.getNoteById(fav.id!))!.isDeleted).toBe(true);
    expect(seen.changed).toHaveLength(0);
  });

  it('a second call for the same note changes nothing more', async () => {
    const a = await favourite('a');
    await favourite('b');
    await unfavoriteNote(a.id!);
    await unfavoriteNote(a.id!);
    const left = await db.getFavoriteNotes();
    expect(left.map((n) => n.title)).toEqual(['b']);
    const stats = await db.getDailyFavoritedStats(new Date(2025, 0, 1), NOW);
    // Two favourites on one day count 2; the first call makes it 1, and a repeat that counted
    // again would give 0.
    expect(stats.map((s) => s.notesCount)).toEqual([1]);
  });
});
