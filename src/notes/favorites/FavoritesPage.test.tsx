// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteChangedEvent, NoteFavoriteChangedEvent } from '../../core/app/events/events';
import { AppStrings } from '../../core/l10n/AppStrings';
import { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { closeTestDatabase, openTestDatabase } from '../../../tests/support/notesDb';
import { mountDomRoot, type DomRoot } from '../../../tests/support/domRoot';
import type { NoteDetailResult } from '../../core/app/navigation';

// the card as far as this page uses it: its tap and its heart
vi.mock('../timeline/NoteCard', () => ({
  // Clicking the title stands for a tap on the card, and the heart hands back the note it was
  // drawn with, as the page's callback expects.
  NoteCard: ({ note, onTap, onFavorite }: { note: NoteRecord; onTap?: () => void; onFavorite?: (n: NoteRecord) => void }) => (
    <div data-testid="note-card" data-note-id={note.id ?? ''}>
      <span className="title" onClick={onTap}>
        {note.title}
      </span>
      <button className="heart" onClick={() => onFavorite?.(note)} />
    </div>
  ),
}));

/**
 * Each test that opens a note sets its own answer here. It is undefined at first, so an unexpected
 * opening throws.
 */
const detail = vi.hoisted(() => ({ next: undefined as (() => Promise<NoteDetailResult | undefined>) | undefined }));
// Only openRoute is replaced; the module's other exports stay real for whatever else imports them.
vi.mock('../../core/app/navigation/openRoute', async (original) => ({ ...(await original<object>()), openRoute: () => detail.next!() }));
const retried = vi.hoisted(() => [] as number[]);
vi.mock('../shared/noteRetry', () => ({ retryNote: async (id: number) => void retried.push(id) }));

const { FavoritesPage } = await import('./FavoritesPage');
/**
 * Taken from the controller, so the waits below follow the real animation length if it changes.
 */
const { REMOVE_ANIMATION_MS } = await import('./favoritesController');

let dom: DomRoot;
let db: NotesDatabase;
let changed: NoteChangedEvent[];
let sub: { cancel(): void };

/**
 * Cards still shrinking are left out, so this list gets shorter as soon as a removal starts,
 * before the entry leaves the DOM.
 */
const titles = () => [...dom.container.querySelectorAll('[data-testid="favorite-entry"]:not(.kv-leaving) .title')].map((e) => e.textContent);
/**
 * Looks through every drawn card, leaving ones included, and throws when none has the title.
 */
const heartOf = (title: string) =>
  [...dom.container.querySelectorAll('[data-testid="note-card"]')].find((c) => c.querySelector('.title')!.textContent === title)!.querySelector<HTMLButtonElement>('.heart')!;

/**
 * Polls every 10 ms inside act, so that state updates from database reads and events are applied
 * between checks. A timeout reports the titles shown at that moment.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out; shown: ' + JSON.stringify(titles()));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}

/**
 * Notes are created one day apart from 1 January 2025 in the order given, and the ids come back in
 * that order. The page shows the newest first: A, B, C is listed as C, B, A.
 */
async function favourites(...names: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, title] of names.entries()) {
    const at = new Date(2025, 0, 1 + i);
    const id = await db.insertNote(new NoteRecord({ title, content: [NoteSegment.plain(title)], createdAt: at, updatedAt: at }));
    // This field is what puts a note among the favourites; an inserted note alone is not listed.
    await db.updateNoteFields(id, { neverDelete: true });
    ids.push(id);
  }
  return ids;
}

beforeEach(async () => {
  // jsdom has no matchMedia, so code that asks for it gets a stub that matches nothing and ignores
  // listeners.
  if (!window.matchMedia) window.matchMedia = (() => ({ matches: false, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {} })) as never;
  AppStrings.current = new AppStrings({ languageCode: 'en', countryCode: '' });
  ({ db } = await openTestDatabase({ shared: true }));
  changed = [];
  retried.length = 0;
  sub = AppEventBus.eventBus.eventsOf(NoteChangedEvent, (e) => changed.push(e));
  dom = mountDomRoot();
});

afterEach(async () => {
  // The page is unmounted before the database closes, so it is no longer on screen to read from a
  // closed one.
  await dom.dispose();
  sub.cancel();
  closeTestDatabase();
});

describe('FavoritesPage', () => {
  it('a heart takes its own card away, and a double tap never takes the next one too', async () => {
    const [a, b] = await favourites('A', 'B', 'C');
    await dom.render(<FavoritesPage />);
    await until(() => titles().length === 3);
    expect(titles()).toEqual(['C', 'B', 'A']);

    // Both clicks share one act, so the second comes before the page is drawn again and hits the
    // same card, B.
    await act(async () => {
      heartOf('B').click();
      heartOf('B').click();
    });
    await until(() => dom.container.querySelectorAll('.kv-leaving').length === 1);
    // the card shrinks while the animation runs, then goes
    await act(async () => {
      await new Promise((r) => setTimeout(r, REMOVE_ANIMATION_MS + 50));
    });
    // The leaving entry stays in the DOM until its animation ends, so all entries are counted
    // here, not just the titles.
    await until(() => dom.container.querySelectorAll('[data-testid="favorite-entry"]').length === 2);
    expect(titles()).toEqual(['C', 'A']);
    // C was inserted third, and ids in the fresh database start at 1, hence the 3.
    expect((await db.getFavoriteNotes()).map((n) => n.id)).toEqual([3, a]);
    // Two clicks give a single change event, for B, marked as not generated.
    expect(changed.map((e) => [e.note.id, e.generated])).toEqual([[b, false]]);
  });

  it("a load that fails shows the failure and its retry, never 'no favourites'; the retry lists them", async () => {
    await favourites('A', 'B');
    // Only the first read is rejected; later calls fall through to the real method, which lets the
    // retry succeed.
    const read = vi.spyOn(db, 'getFavoriteNotes').mockRejectedValueOnce(new Error('disk I/O error'));
    await dom.render(<FavoritesPage />);
    await until(() => dom.container.querySelector('[data-testid="load-failure"]') !== null);
    expect(dom.container.textContent).toContain(AppStrings.current!.notesLoadFailed);
    expect(dom.container.querySelector('[data-testid="no-favorites"]')).toBeNull();
    const retry = dom.container.querySelector<HTMLElement>('[data-action="retry-load"]')!;
    await act(async () => {
      retry.click();
      retry.click();
    });
    await until(() => titles().length === 2);
    expect(titles()).toEqual(['B', 'A']);
    // One failed load and one retry: the second click of the pair must not start a third read.
    expect(read).toHaveBeenCalledTimes(2);
    expect(dom.container.querySelector('[data-testid="load-failure"]')).toBeNull();
  });

  it('the last favourite leaves at once for the empty text', async () => {
    await favourites('only');
    await dom.render(<FavoritesPage />);
    await until(() => titles().length === 1);
    await act(async () => heartOf('only').click());
    await until(() => dom.container.textContent.includes(AppStrings.current!.noFavoritedNotes));
    // With no other card left to close the gap, the empty text replaces the list without a
    // shrinking entry.
    expect(dom.container.querySelectorAll('.kv-leaving')).toHaveLength(0);
  });

  // Only a delete removes the card. A retry keeps it and passes the note's id to retryNote, and
  // closing the page without a result changes nothing.
  it.each([
    { result: { action: 'delete' } as NoteDetailResult, shown: ['B'], retried: false },
    { result: { action: 'retry' } as NoteDetailResult, shown: ['B', 'A'], retried: true },
    { result: undefined, shown: ['B', 'A'], retried: false },
  ])('acts on the note page result $result', async ({ result, shown, retried: wantRetry }) => {
    const [a] = await favourites('A', 'B');
    await dom.render(<FavoritesPage />);
    await until(() => titles().length === 2);
    detail.next = async () => {
      if (result?.action === 'delete') await db.deleteNote(a);
      return result;
    };
    const card = [...dom.container.querySelectorAll('.title')].find((e) => e.textContent === 'A') as HTMLElement;
    await act(async () => card.click());
    await until(() => JSON.stringify(titles()) === JSON.stringify(shown));
    expect(retried).toEqual(wantRetry ? [a] : []);
  });

  it('a heart on a note deleted elsewhere takes its card away without un-deleting it', async () => {
    const [a] = await favourites('A', 'B');
    await dom.render(<FavoritesPage />);
    await until(() => titles().length === 2);
    await db.deleteNote(a);
    // The card must still be drawn at this point, since heartOf throws without it; the click
    // therefore acts on a stale note.
    await act(async () => heartOf('A').click());
    await act(async () => {
      await new Promise((r) => setTimeout(r, REMOVE_ANIMATION_MS + 50));
    });
    await until(() => titles().length === 1);
    // A deleted note can still be read by id, which lets the test check that the heart did not
    // bring it back. No change event may be posted either.
    expect((await db.getNoteById(a))!.isDeleted).toBe(true);
    expect(changed).toHaveLength(0);
  });

  it('agrees with the database after changes elsewhere: edits, favourites lost or won, deletes', async () => {
    const [a, b, c] = await favourites('A', 'B', 'C');
    await dom.render(<FavoritesPage />);
    await until(() => titles().length === 3);
    // an edit on a note page shows on its card, in its place
    const edited = await db.updateNoteFields(b, { title: 'B edited' });
    // The test posts the event itself after writing the row, as an editing page would. The
    // creation date is untouched, so the card keeps its place.
    AppEventBus.eventBus.post(new NoteChangedEvent(edited!, false));
    await until(() => titles().includes('B edited'));
    expect(titles()).toEqual(['C', 'B edited', 'A']);
    // a failed review took A out of the favourites: its card goes
    const lost = await db.updateNoteFields(a, { neverDelete: false });
    AppEventBus.eventBus.post(new NoteFavoriteChangedEvent(lost!));
    await until(() => titles().length === 2);
    // a passed quiz made a young note a favourite: the list reads itself and shows it in its place
    const at = new Date(2025, 0, 2, 12);
    // Noon on 2 January falls between B (midnight that day) and C (3 January), so D must appear
    // between them and not at the top.
    const d = await db.insertNote(new NoteRecord({ title: 'D', content: [NoteSegment.plain('D')], createdAt: at, updatedAt: at }));
    const won = await db.updateNoteFields(d, { neverDelete: true });
    AppEventBus.eventBus.post(new NoteFavoriteChangedEvent(won!));
    await until(() => titles().length === 3);
    expect(titles()).toEqual(['C', 'D', 'B edited']);
    // deleted on a page opened elsewhere: gone at once
    await db.deleteNote(c);
    // No event is posted by hand here: deleteNote alone has to make the card go.
    await until(() => titles().length === 2);
    expect(titles()).toEqual(['D', 'B edited']);
  });

  it('a note deleted where the page could not hear it does not open: its card goes', async () => {
    const [a] = await favourites('A', 'B');
    await dom.render(<FavoritesPage />);
    await until(() => titles().length === 2);
    const driver = await db.database;
    // Raw SQL goes around deleteNote, so the page gets no notice and still shows A with outdated
    // data.
    await driver.run('UPDATE notes SET is_deleted = 1 WHERE id = ?', [a]);
    let opened = 0;
    detail.next = async () => {
      opened++;
      return undefined;
    };
    await act(async () => ([...dom.container.querySelectorAll('.title')].find((e) => e.textContent === 'A') as HTMLElement).click());
    await until(() => titles().length === 1);
    // The tap itself has to find the deletion: the card goes and openRoute is not called.
    expect(opened).toBe(0);
  });
});
