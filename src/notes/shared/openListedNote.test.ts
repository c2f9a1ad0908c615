/*
 * Exercises `NoteOpener` against a test database, with the route opener and the handler of page
 * results replaced by recorders. A test stores a row, starts a visit, waits for its page to appear
 * in `pages.open`, closes that page by hand and then compares the outcome. The hooks write their
 * calls into `seen`, so the order of card updates and reloads can be checked as well. These arrays
 * are shared by the tests and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteDetailResult } from '../../core/app/navigation';
import { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { closeTestDatabase, openTestDatabase } from '../../../tests/support/notesDb';

/** The note pages "open": each waits until the test closes it with a result. */
const pages = vi.hoisted(() => ({ open: [] as { note: NoteRecord; close: (r?: NoteDetailResult) => void }[] }));
// Vitest moves `vi.mock` above the imports, so the factory can use `pages` only because
// `vi.hoisted` creates it just as early. The module's other exports stay real.
vi.mock('../../core/app/navigation/openRoute', async (original) => ({
  ...(await original<object>()),
  openRoute: (_route: string, { note }: { note: NoteRecord }) => new Promise((resolve) => pages.open.push({ note, close: resolve })),
}));
const retried = vi.hoisted(() => [] as number[]);
vi.mock('../detail/notePageReturn', () => ({
  actOnNotePageResult: async (id: number, r?: NoteDetailResult) => {
    if (r?.action === 'retry') retried.push(id);
  },
}));

/**
 * Loaded after the mocks are registered, so the opener gets the replaced `openRoute` and
 * `actOnNotePageResult`.
 */
const { NoteOpener } = await import('./openListedNote');

let db: NotesDatabase;
let seen: string[];
const hooks = () => ({
  remove: (id: number) => seen.push('remove ' + id),
  update: (n: NoteRecord) => seen.push('update ' + n.id + ' ' + n.title),
  // `push` returns a number, which the `Promise<void> | void` result of this hook does not accept;
  // `void` discards it.
  reload: () => void seen.push('reload'),
});
/**
 * Gives a page that opened wrongly a moment to show up before a test claims none did.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

async function stored(title: string): Promise<number> {
  return db.insertNote(new NoteRecord({ title, content: [NoteSegment.plain(title)], createdAt: new Date(), updatedAt: new Date(), status: 0 }));
}

beforeEach(async () => {
  // The opener reads through `NotesDatabase.instance`, so rows written through `db` have to be in
  // that same database.
  ({ db } = await openTestDatabase({ shared: true }));
  // Emptied in place because the mocks hold these very arrays; `seen` can be replaced, as the
  // hooks look it up on each call.
  pages.open.length = 0;
  retried.length = 0;
  seen = [];
});
afterEach(closeTestDatabase);

describe('NoteOpener', () => {
  it('opens the row as stored now, and shows it again as stored when the page closes', async () => {
    const id = await stored('old title');
    await db.updateNoteFields(id, { title: 'stored title' });
    const visit = new NoteOpener().open(id, hooks());
    await vi.waitFor(() => expect(pages.open).toHaveLength(1));
    expect(pages.open[0].note.title).toBe('stored title');
    // Written while the page is open, so only a second read after closing can hand this title to
    // `update`.
    await db.updateNoteFields(id, { title: 'changed on its page' });
    pages.open[0].close();
    expect(await visit).toBe('opened');
    expect(seen).toEqual([`update ${id} changed on its page`, 'reload']);
  });

  it('never opens a deleted note: its card goes instead', async () => {
    const id = await stored('gone');
    await db.deleteNote(id);
    expect(await new NoteOpener().open(id, hooks())).toBe('gone');
    expect(pages.open).toHaveLength(0);
    expect(seen).toEqual(['remove ' + id]);
  });

  it('a double tap opens one page; the next tap after the visit opens again', async () => {
    const id = await stored('a');
    const opener = new NoteOpener();
    const first = opener.open(id, hooks());
    // `busy` is set before the opener's first await, so this tap is turned away even though no
    // page is open yet; the one below covers the time the page is open.
    expect(await opener.open(id, hooks())).toBe('busy');
    await vi.waitFor(() => expect(pages.open).toHaveLength(1));
    expect(await opener.open(id, hooks())).toBe('busy');
    pages.open[0].close();
    // Without this wait the next tap could still find `busy` set, which is cleared only as the
    // visit ends.
    await first;
    void opener.open(id, hooks());
    await vi.waitFor(() => expect(pages.open).toHaveLength(2));
  });

  it('guards each page on its own: list → note → category → note → category → note all open', async () => {
    const ids = [await stored('a'), await stored('b'), await stored('c')];
    // every page in the stack has its opener; each is busy while its note is open
    const openers = [new NoteOpener(), new NoteOpener(), new NoteOpener()];
    const visits = openers.map((o, depth) => ({ o, id: ids[depth] }));
    const running: Promise<unknown>[] = [];
    for (const [depth, v] of visits.entries()) {
      running.push(v.o.open(v.id, hooks()));
      // Waiting here keeps `pages.open` in the order of `ids`, which the comparison below relies
      // on.
      await vi.waitFor(() => expect(pages.open).toHaveLength(depth + 1));
    }
    expect(pages.open.map((p) => p.note.id)).toEqual(ids);
    // back out one page at a time
    for (const p of [...pages.open].reverse()) p.close();
    expect(await Promise.all(running)).toEqual(['opened', 'opened', 'opened']);
  });

  // Expected calls are functions because the id exists only once the note is stored. A retry lists
  // `reload` twice: once when the visit ends and once after the regeneration. `[0]` stands for one
  // retried id, `[]` for none.
  it.each([
    [{ action: 'delete' } as const, (id: number) => ['remove ' + id, 'reload'], []],
    [{ action: 'retry' } as const, (id: number) => [`update ${id} a`, 'reload', 'reload'], [0]],
  ])('acts on the page result %j', async (result, want, retriedIdx) => {
    const id = await stored('a');
    const opener = new NoteOpener();
    const visit = opener.open(id, hooks());
    await vi.waitFor(() => expect(pages.open).toHaveLength(1));
    if (result.action === 'delete') await db.deleteNote(id);
    pages.open[0].close(result);
    await visit;
    expect(seen).toEqual(want(id));
    expect(retried).toEqual(retriedIdx.map(() => id));
  });

  it('a row the timeline may not open stays shut', async () => {
    const id = await stored('pending');
    // The refusal comes before `openRoute` is called, and the row is not removed from the list.
    const outcome = await new NoteOpener().open(id, { ...hooks(), canOpen: () => false });
    await tick();
    expect(outcome).toBe('refused');
    expect(pages.open).toHaveLength(0);
  });
});
