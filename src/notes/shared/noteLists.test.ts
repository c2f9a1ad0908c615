import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteDetailResult } from '../../core/app/navigation';
import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteChangedEvent, NoteDeletedEvent } from '../../core/app/events/events';
import { NoteRecord, NoteSegment } from '../../core/storage/NoteRecord';
import { setUpEnv, tearDownEnv, type TestEnv } from '../../../tests/support/standIn';

/** Note pages "open" until the test closes them. */
const pages = vi.hoisted(() => ({ open: [] as { note: NoteRecord; close: (r?: NoteDetailResult) => void }[] }));
vi.mock('../../core/app/navigation/openRoute', async (original) => ({
  ...(await original<object>()),
  openRoute: (_route: string, { note }: { note: NoteRecord }) => new Promise((resolve) => pages.open.push({ note, close: resolve })),
}));

const { categoryNotes, favoriteNotes, searchResults, timelineNotes } = await import('./noteLists');
const { searchNotesPage } = await import('./listQueries');
type List = ReturnType<typeof favoriteNotes> | ReturnType<typeof timelineNotes> | ReturnType<typeof searchResults>;

/*
 * The rules every list keeps, list by list, against the notes as stored. 25 notes a minute apart
 * ("ab 0" the oldest), each a favourite filed under "K" whose title matches the search "ab", so
 * that every list would show them all: the timeline and the search read pages of 20 ("ab 24" to
 * "ab 5"), the favourites and the category read the whole list.
 */

const LISTS: { name: string; make: () => List; paged: boolean; joins: boolean }[] = [
  { name: 'timeline', make: () => timelineNotes(), paged: true, joins: true },
  { name: 'favourites', make: () => favoriteNotes(), paged: false, joins: true },
  { name: 'category', make: () => categoryNotes('K'), paged: false, joins: true },
  // whether a note matches now is for the next search to say: no outcome joins the results
  { name: 'search', make: () => searchResults((after, signal) => searchNotesPage('ab', after, signal)), paged: true, joins: false },
];

let env: TestEnv;
let list: List;
const base = Date.now() - 24 * 3_600_000;
const minute = (i: number) => new Date(base + i * 60_000);
const titles = () => list.notes.map((n) => n.title);
/** Every event posted so far has reached the lists. */
const heard = () => AppEventBus.eventBus.deliver(new NoteDeletedEvent([]));

async function store(title: string, at: Date, extra: Partial<ConstructorParameters<typeof NoteRecord>[0]> = {}): Promise<number> {
  const id = await env.db.insertNote(new NoteRecord({ title, content: [NoteSegment.plain(title)], category: 'K', createdAt: at, updatedAt: at, status: 0, ...extra }));
  await env.db.updateNoteFields(id, { neverDelete: true });
  return id;
}

beforeEach(async () => {
  env = await setUpEnv();
  pages.open.length = 0;
});
afterEach(() => {
  list.dispose();
  tearDownEnv();
});

describe.each(LISTS)('the $name list kept true to the database', ({ make, paged, joins }) => {
  let ids: number[];
  let shown: string[];
  beforeEach(async () => {
    ids = [];
    for (let i = 0; i < 25; i++) ids.push(await store('ab ' + i, minute(i)));
    list = make();
    expect(await list.start()).toBe(true);
    shown = titles();
    expect(shown).toEqual(Array.from({ length: paged ? 20 : 25 }, (_, i) => 'ab ' + (24 - i)));
  });

  it('a change of a listed note shows on its card in its place', async () => {
    const row = await env.db.updateNoteFields(ids[10], { title: 'ab 10 edited' });
    AppEventBus.eventBus.post(new NoteChangedEvent(row!, false));
    await heard();
    expect(titles()).toEqual(shown.map((t) => (t === 'ab 10' ? 'ab 10 edited' : t)));
  });

  it('a change of a note it does not list inserts nothing', async () => {
    // beyond the timeline's and the search's first page; on no other list
    const outsider = await env.db.insertNote(new NoteRecord({ title: 'ab old', content: [NoteSegment.plain('x')], createdAt: minute(-5), updatedAt: minute(-5), status: 0 }));
    const row = await env.db.updateNoteFields(outsider, { title: 'ab old, edited' });
    AppEventBus.eventBus.post(new NoteChangedEvent(row!, false));
    await heard();
    expect(titles()).toEqual(shown);
  });

  it("a generation's outcome joins at its created_at place when that place was read", async () => {
    const between = await store('ab 10.5', new Date(minute(10).getTime() + 30_000), { status: -5 });
    const beyond = await store('ab 1.5', new Date(minute(1).getTime() + 30_000), { status: -5 });
    for (const id of [between, beyond]) {
      const row = await env.db.updateNoteFields(id, { status: 0 });
      AppEventBus.eventBus.post(new NoteChangedEvent(row!, true));
    }
    await heard();
    const placed = (t: string[]) => {
      t.splice(t.indexOf('ab 10'), 0, 'ab 10.5');
      // a place not read yet: the note comes with its page
      if (!paged) t.splice(t.indexOf('ab 1'), 0, 'ab 1.5');
      return t;
    };
    expect(titles()).toEqual(joins ? placed([...shown]) : shown);
  });

  it('a delete drops the card at once, and no late event nor read brings it back', async () => {
    const before = (await env.db.getNoteById(ids[10]))!;
    await env.db.deleteNote(ids[10]);
    await heard();
    const dropped = shown.filter((t) => t !== 'ab 10');
    expect(titles()).toEqual(dropped);
    // the answer of its generation, late
    AppEventBus.eventBus.post(new NoteChangedEvent(before.copyWith({ title: 'ab 10 answered' }), true, true));
    await heard();
    expect(titles()).toEqual(dropped);
    // a page read before the delete was stored: a read that still finds the row leaves it out
    await env.db.database.then((d) => d.run('UPDATE notes SET is_deleted = 0 WHERE id = ?', [ids[10]]));
    await list.reload();
    expect(titles()).not.toContain('ab 10');
  });

  it('a note opens from its row as stored now; a row deleted unheard does not open and its card goes', async () => {
    const driver = await env.db.database;
    await driver.run('UPDATE notes SET title = ? WHERE id = ?', ['ab 12 as stored', ids[12]]);
    const visit = list.open(list.notes.find((n) => n.id === ids[12])!);
    await vi.waitFor(() => expect(pages.open).toHaveLength(1));
    expect(pages.open[0].note.title).toBe('ab 12 as stored');
    pages.open[0].close();
    expect(await visit).toBe('opened');
    expect(titles()).toContain('ab 12 as stored');

    await driver.run('UPDATE notes SET is_deleted = 1 WHERE id = ?', [ids[13]]);
    expect(await list.open(list.notes.find((n) => n.id === ids[13])!)).toBe('gone');
    expect(pages.open).toHaveLength(1);
    expect(titles()).not.toContain('ab 13');
  });
});
