import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ui = vi.hoisted(() => ({ snackbars: [] as string[], pushed: [] as string[] }));
vi.mock('../../core/app/ui/messages', () => ({
  showSnackbar: (_title: string, body: string) => ui.snackbars.push(body),
  showToast: () => undefined,
}));
vi.mock('../../core/app/navigation', async (actual) => ({
  ...(await actual<typeof import('../../core/app/navigation')>()),
  openRoute: async (route: string) => {
    ui.pushed.push(route);
    return undefined;
  },
}));

import { getRequests, scriptAnswer } from '../../../server/control';
import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteChangedEvent, NoteFavoriteChangedEvent } from '../../core/app/events/events';
import { S } from '../../core/l10n/AppStrings';
import { NoteRecord, NoteSegment } from '../../core/storage/NoteRecord';
import { logInAs, setUpEnv, tearDownEnv, useStandIn, type TestEnv } from '../../../tests/support/standIn';
import { remainingQuota } from '../../services/account/remainingQuota';
import { retryNote } from '../shared/noteRetry';
import { deleteNotes, loadTimelinePage, stopGeneration, toggleFavoriteStored } from './timelineActions';
import { appendPage, insertTop, removeListed } from '../shared/listedNotes';
import { changeReaction, masonryColumns, type PageCursor } from './timelineList';

const standIn = useStandIn();
let env: TestEnv;
let events: object[];
let subs: Array<{ cancel(): void }>;

beforeEach(async () => {
  ui.snackbars.length = 0;
  ui.pushed.length = 0;
  env = await setUpEnv({ apiRoot: standIn.url });
  events = [];
  subs = [NoteChangedEvent, NoteFavoriteChangedEvent].map((t) => AppEventBus.eventBus.eventsOf(t as never, (e: object) => events.push(e)));
});
afterEach(() => {
  for (const s of subs) s.cancel();
  tearDownEnv();
});

const base = new Date(2026, 11, 1, 9, 0, 0).getTime();
function note(id: number | null, title = 'n' + id, extra: Partial<ConstructorParameters<typeof NoteRecord>[0]> = {}): NoteRecord {
  return new NoteRecord({ id, title, content: [NoteSegment.plain(title)], createdAt: new Date(base + (id ?? 0) * 1000), updatedAt: new Date(base), status: 0, ...extra });
}
const ids = (list: NoteRecord[]) => list.map((n) => n.id);

/** Stores `n` finished notes a second apart (the last is the newest) and returns their ids. */
async function seed(n: number, from = 0): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(await env.db.insertNote(note(null, 'seed ' + (from + i), { createdAt: new Date(base + (from + i) * 1000) })));
  return out;
}

/** Reads the timeline the way the page does: page after page from the cursor until the end. */
async function readAll(list: NoteRecord[], cursor: PageCursor | null, between?: () => Promise<void>) {
  let hasMore = true;
  let pages = 0;
  while (hasMore && pages < 10) {
    const fromTop = cursor === null;
    const page = await loadTimelinePage(cursor, (rows) => (fromTop ? rows.length : appendPage(list, rows).length));
    list = fromTop ? page.notes : appendPage(list, page.notes);
    cursor = page.cursor;
    hasMore = page.hasMore;
    pages++;
    if (between) await between();
  }
  return { list, cursor, hasMore, pages };
}

describe('the timeline\'s own rules', () => {
  it('masonry puts each item into the shorter column, in order', () => {
    const heights = [100, 50, 30, 80, 10];
    const [a, b] = masonryColumns([0, 1, 2, 3, 4], (i) => heights[i]);
    // 0 → left (100); 1 → right (50); 2 → right (80); 3 → right (160); 4 → left (110)
    expect(a).toEqual([0, 4]);
    expect(b).toEqual([1, 2, 3]);
  });

  it.each([
    { name: 'a generated success celebrates', status: 0, error: '', generated: true, want: { message: 'success', celebrate: true } },
    { name: 'a favourite change posted elsewhere is quiet', status: 0, error: '', generated: false, want: { message: null, celebrate: false } },
    { name: 'a failure with a message says it', status: -7, error: 'quota', generated: false, want: { message: 'error', celebrate: false } },
    { name: 'a failure without a message is quiet', status: -3, error: '', generated: false, want: { message: null, celebrate: false } },
  ])('$name', ({ status, error, generated, want }) => {
    expect(changeReaction({ status, errorMessage: error }, generated)).toEqual(want);
  });
});

describe('paging', () => {
  it.each([
    { count: 20, pages: 1 },
    { count: 21, pages: 2 },
    { count: 0, pages: 1 },
  ])('$count notes end after $pages page(s), all shown once', async ({ count, pages }) => {
    const stored = await seed(count);
    const first = await loadTimelinePage(null, (rows) => rows.length);
    expect(first.hasMore).toBe(count > 20);
    const all = await readAll([], null);
    expect(all.pages).toBe(pages);
    expect(all.list.map((n) => n.id).sort((a, b) => a! - b!)).toEqual(stored);
  });

  it('notes created at the top between pages neither repeat nor push one out', async () => {
    const stored = await seed(25);
    const first = await loadTimelinePage(null, (rows) => rows.length);
    // a new note arrives on top of the list (the page inserts it from its event)
    const newId = await env.db.insertNote(note(null, 'new', { createdAt: new Date(base + 999_000) }));
    let list = insertTop(first.notes, (await env.db.getNoteById(newId))!);
    const rest = await readAll(list, first.cursor);
    list = rest.list;
    expect(list).toHaveLength(26);
    expect(new Set(ids(list)).size).toBe(26);
    expect(rest.hasMore).toBe(false);
    expect(ids(list).sort((a, b) => a! - b!)).toEqual([...stored, newId]);
  });

  it('notes deleted above the cursor skip none below it, and the end is reached', async () => {
    const stored = await seed(25);
    const first = await loadTimelinePage(null, (rows) => rows.length);
    let list = first.notes;
    // the two newest are deleted from the selection
    const gone = ids(list).slice(0, 2) as number[];
    await deleteNotes(gone, (id) => (list = removeListed(list, [id])));
    const rest = await readAll(list, first.cursor);
    expect(rest.hasMore).toBe(false);
    expect(ids(rest.list).sort((a, b) => a! - b!)).toEqual(stored.filter((id) => !gone.includes(id)));
  });

  it('notes with the same creation time are paged by id without loss', async () => {
    for (let i = 0; i < 30; i++) await env.db.insertNote(note(null, 'same ' + i, { createdAt: new Date(base) }));
    const all = await readAll([], null);
    expect(new Set(ids(all.list)).size).toBe(30);
  });
});

describe('writes work on the row as stored now', () => {
  it('the heart flips the stored favourite and keeps highlights saved elsewhere', async () => {
    const [id] = await seed(1);
    // a favourite on screen; the note page then saved a highlight the list never saw
    const highlighted = [NoteSegment.plain('seed 0').copyWith({ isHighlighted: true, highlightGroupId: '42' })];
    await env.db.updateNoteFields(id, { content: highlighted, neverDelete: true });
    const stored = await toggleFavoriteStored(id);
    expect(stored!.neverDelete).toBe(false);
    const row = (await env.db.getNoteById(id))!;
    expect(row.neverDelete).toBe(false);
    expect(row.content[0].isHighlighted).toBe(true);
    await new Promise((r) => setTimeout(r, 5));
    expect(events.some((e) => e instanceof NoteFavoriteChangedEvent && e.note.id === id)).toBe(true);
  });

  it('a deleted note is not written by the heart', async () => {
    const [id] = await seed(1);
    await env.db.deleteNote(id);
    expect(await toggleFavoriteStored(id)).toBeNull();
    expect((await env.db.getNoteById(id))!.isDeleted).toBe(true);
  });

  // a statement of the deletion that fails stands for the tab closed at that moment: what was
  // not committed is not in the file at the next start
  it.each([1, 6, 10])('deleting 10 notes is all or nothing: cut at the %i-th, none is deleted and the failure is told', async (cutAt) => {
    const stored = await seed(10);
    const counts = () => env.db.database.then((d) => d.query('SELECT date, notes_count FROM daily_notes_stats'));
    const before = await counts();
    const driver = await env.db.database;
    await driver.exec(`CREATE TEMP TRIGGER cut BEFORE UPDATE OF is_deleted ON notes WHEN new.id = ${stored[cutAt - 1]}
      BEGIN SELECT RAISE(ABORT, 'the tab was closed'); END`);
    const heard: number[] = [];
    const outcome = await deleteNotes(stored, (id) => heard.push(id));
    expect(outcome).toEqual({ deleted: [], error: expect.stringContaining('the tab was closed') });
    expect(heard).toEqual([]);
    expect(await driver.query('SELECT id FROM notes WHERE is_deleted = 1')).toEqual([]);
    expect(await counts()).toEqual(before);
  });

  it('deleting a selection gives each note the outcome of its own deletion, in one go', async () => {
    const [parent, other, gone] = await seed(3);
    const at = new Date(base + 10_000);
    const child = await env.db.insertNote(note(null, 'follow-up', { createdAt: at, parentNoteId: parent }));
    await env.db.updateNoteFields(parent, { content: [NoteSegment.plain('seed 0').copyWith({ isHighlighted: true, linkedNoteId: child, highlightGroupId: '7' })] });
    await env.db.deleteNote(gone);
    const driver = await env.db.database;
    const transactions = vi.spyOn(driver, 'transaction');
    const heard: number[] = [];
    const outcome = await deleteNotes([child, other, gone], (id) => heard.push(id));
    expect(transactions).toHaveBeenCalledTimes(1);
    expect(outcome).toEqual({ deleted: [child, other, gone], error: null });
    expect(heard).toEqual([child, other, gone]);
    // the follow-up's run in its parent stays highlighted, unlinked
    const run = (await env.db.getNoteById(parent))!.content[0];
    expect([run.isHighlighted, run.linkedNoteId, run.highlightGroupId]).toEqual([true, null, null]);
    expect((await env.db.getNoteById(child))!.isDeleted).toBe(true);
    expect((await env.db.getNoteById(other))!.isDeleted).toBe(true);
    // the day counts each note down once: the one deleted before not again
    const [{ notes_count }] = await driver.query('SELECT notes_count FROM daily_notes_stats');
    expect(notes_count).toBe(1);
  });
});

describe('stop and retry', () => {
  async function loggedIn() {
    await logInAs(env, standIn.url, { email: 't@example.com' });
  }

  it('stop cancels the handle, shows the note cancelled and the generation stores -4', async () => {
    await loggedIn();
    await scriptAnswer(standIn.url, { path: '/api/v1/chat/completions', delayMs: 300 });
    const [id] = await seed(1);
    const row = (await env.db.getNoteById(id))!;
    const run = env.api.generateNote(row, false);
    await new Promise((r) => setTimeout(r, 30));
    const copy = stopGeneration(row.copyWith({ isRequesting: true }))!;
    expect(copy.status).toBe(-4);
    expect(copy.isRequesting).toBe(false);
    expect(copy.errorMessage).toBe('用户取消了请求');
    expect(env.api.cancelHandles.has(id)).toBe(false);
    await run;
    expect((await env.db.getNoteById(id))!.status).toBe(-4);
  });

  it('stop without a handle only logs, and still shows the note cancelled', async () => {
    const [id] = await seed(1);
    const copy = stopGeneration((await env.db.getNoteById(id))!);
    expect(copy!.status).toBe(-4);
    expect(env.logs).toContain('未找到noteId=' + id + '的cancelToken');
  });

  it('retry while logged out opens the login, sends nothing and changes nothing', async () => {
    const [id] = await seed(1);
    await env.db.updateNoteFields(id, { status: -9 });
    expect(await retryNote(id)).toBe(false);
    expect(ui.pushed).toEqual(['/login']);
    expect(ui.snackbars).toEqual([]);
    expect((await env.db.getNoteById(id))!.status).toBe(-9);
    expect(await getRequests(standIn.url, { path: '/api/v1/chat/completions' })).toHaveLength(0);
  });

  it('retry regenerates the stored row (with its highlights), once for a double tap', async () => {
    await loggedIn();
    const [id] = await seed(1);
    const highlighted = [NoteSegment.plain('kept').copyWith({ isHighlighted: true, highlightGroupId: '7' })];
    await env.db.updateNoteFields(id, { status: -9, content: highlighted });
    await scriptAnswer(standIn.url, { path: '/api/v1/chat/completions', status: 500, body: {} });
    const results = await Promise.all([retryNote(id), retryNote(id)]);
    expect(results.sort()).toEqual([false, true]);
    expect(ui.snackbars).toEqual([S().retryingAIResponse]);
    expect(await getRequests(standIn.url, { path: '/api/v1/chat/completions' })).toHaveLength(1);
    const row = (await env.db.getNoteById(id))!;
    expect(row.status).toBe(-3);
    expect(row.content[0].isHighlighted).toBe(true);
    await new Promise((r) => setTimeout(r, 5));
    const shown = events.filter((e): e is NoteChangedEvent => e instanceof NoteChangedEvent).map((e) => [e.note.status, e.note.isRequesting]);
    expect(shown[0]).toEqual([1, true]);
  });

  it('retry of a note that is gone does nothing', async () => {
    await loggedIn();
    expect(await retryNote(12345)).toBe(false);
    expect(ui.snackbars).toEqual([]);
  });
});

describe('the balance the overlay shows', () => {
  it('is known in memory in the same step as it is stored, before the store has finished', async () => {
    const saving = env.api.saveRemainingQuota({ remaining_quota: 7 });
    expect(remainingQuota.value).toBe(7);
    await saving;
    expect(env.prefs.getInt('remaining_quota')).toBe(7);
  });
});
