/*
 * Drives TimelineController through a stored database and the app's event bus, then compares its
 * list, selection and messages with what the database holds. Notes are inserted first, started()
 * loads the first page, and events are then posted or cards tapped as the app would do it. The
 * view is a set of recorders: messages, selection signals and confetti calls land in arrays that
 * beforeEach empties, while note pages are promises the test closes itself. Waiting is done on
 * real timers, so an assertion that follows an action without a wait covers its synchronous
 * effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteDetailResult } from '../../core/app/navigation';
import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteChangedEvent, NoteCreatedEvent } from '../../core/app/events/events';
import { S } from '../../core/l10n/AppStrings';
import { NoteRecord, NoteSegment } from '../../core/storage/NoteRecord';
import { answerText, damageUnderOpenDatabase } from '../../../tests/support/damagedDatabases';
import { setUpEnv, tearDownEnv, type TestEnv } from '../../../tests/support/standIn';

/** Note pages "open" until the test closes them. */
const pages = vi.hoisted(() => ({ open: [] as { note: NoteRecord; close: (r?: NoteDetailResult) => void }[] }));
// vi.mock is hoisted above the imports, so its factory can reach `pages` only because that was
// made with vi.hoisted. Spreading the original keeps the module's other exports real.
vi.mock('../../core/app/navigation/openRoute', async (original) => ({
  ...(await original<object>()),
  // The promise stays pending until the test calls `close`, so the visit lasts as long as the test
  // wants. The note handed to the route is kept to check which version of the row was opened.
  openRoute: (_route: string, { note }: { note: NoteRecord }) => new Promise((resolve) => pages.open.push({ note, close: resolve })),
}));

const { TimelineController } = await import('./TimelineController');
const { CelebrationController, CELEBRATION_DELAY_MS } = await import('./successCelebration');

let env: TestEnv;
let notified: string[];
let signals: string[];
let confetti: string[];
let controller: InstanceType<typeof TimelineController>;
/** The page's paint of the list: resolved at once unless a test holds it. */
let painted: { promise: Promise<void>; resolve: () => void };
/**
 * A promise executor runs synchronously, so `resolve` is already the real one when the object is
 * returned.
 */
const deferred = () => {
  let resolve = () => undefined as void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};

// recent enough that the start's expiry sweep keeps them
const base = Date.now() - 24 * 3_600_000;
/**
 * Real time for posted events and database work to finish. It also gives something unwanted the
 * chance to happen before a test asserts that it did not.
 */
const settle = (ms = 10) => new Promise((r) => setTimeout(r, ms));
const titles = () => controller.state.notes.map((n) => n.title);

/** `n` finished notes a minute apart, "t0" the oldest; returns their ids, oldest first. */
async function seed(n: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    // Creation times rise with the index while the list runs newest first: seed(3) is listed as
    // t2, t1, t0, and the returned ids are in the opposite order.
    const at = new Date(base + i * 60_000);
    ids.push(await env.db.insertNote(new NoteRecord({ title: 't' + i, content: [NoteSegment.plain('t' + i)], createdAt: at, updatedAt: at, status: 0 })));
  }
  return ids;
}

async function started(): Promise<void> {
  controller.start();
  // start() returns nothing to await, so the end of the first read is seen in the state. The paint
  // and the expiry sweep are chained behind that read; the extra settle lets them run before the
  // test goes on.
  await vi.waitFor(() => expect(controller.state.isLoading).toBe(false));
  await settle();
}

/** What the list should show: the stored notes, newest first, as far as `count`. */
async function storedOrder(count: number): Promise<string[]> {
  // Read from the top with a limit above the 30 notes the largest test seeds, so the expected
  // order comes from the database and not from the controller's paging.
  const rows = await env.db.getNotesPageAfter(null, 100);
  return rows.slice(0, count).map((n) => n.title);
}

beforeEach(async () => {
  env = await setUpEnv();
  pages.open.length = 0;
  notified = [];
  signals = [];
  confetti = [];
  painted = deferred();
  painted.resolve();
  const celebration = new CelebrationController({ play: () => confetti.push('play'), stop: () => confetti.push('stop') });
  controller = new TimelineController(
    {
      notify: (body) => notified.push(body),
      confirmDelete: async () => true,
      scrollToTop: () => undefined,
      // `painted` is looked up when the controller calls this, so a test can hold the sweep by
      // assigning a new deferred before it starts the controller.
      afterPaint: () => painted.promise,
      selection: (s) => signals.push(s.kind === 'ended' ? 'ended' : `${s.kind} ${s.count}`),
    },
    celebration,
  );
});
afterEach(() => {
  // The controller goes first, so its subscriptions are cancelled before the environment they
  // belong to is torn down.
  controller.dispose();
  tearDownEnv();
});

describe('TimelineController keeps the list true to the database', () => {
  it('an old note changed elsewhere stays in its created_at place, before and after paging to it', async () => {
    // With pages of 20, t24 to t5 are loaded and t4 to t0 lie beyond them.
    const ids = await seed(25);
    await started();
    expect(titles()).toEqual(await storedOrder(20));
    // the oldest, highlighted on a note page opened from search: not on the loaded pages
    const edited = await env.db.updateNoteFields(ids[0], { title: 't0 edited' });
    AppEventBus.eventBus.post(new NoteChangedEvent(edited!, false));
    // and its regeneration's outcome: its place is beyond the loaded pages, so it waits for them
    AppEventBus.eventBus.post(new NoteChangedEvent(edited!, true, true));
    await settle();
    expect(titles()).toEqual(await storedOrder(20));
    await controller.loadNextPage();
    // The second page brings the last five rows. The edit changed the title and not created_at, so
    // t0 still comes last.
    expect(titles()).toEqual(await storedOrder(25));
    expect(titles().at(-1)).toBe('t0 edited');
    // changed again once listed: shown in place, still last
    const again = await env.db.updateNoteFields(ids[0], { title: 't0 again' });
    AppEventBus.eventBus.post(new NoteChangedEvent(again!, false));
    await settle();
    expect(titles()).toEqual(await storedOrder(25));
  });

  it('a new note goes on top; its outcome replaces it in place and celebrates 50 ms later', async () => {
    await seed(3);
    await started();
    // One hour after `base` is later than t2, which is two minutes after it, so the pending note
    // belongs on top.
    const at = new Date(base + 3_600_000);
    const id = await env.db.insertNote(new NoteRecord({ title: 'pending', content: [NoteSegment.plain('q')], createdAt: at, updatedAt: at, status: -5 }));
    AppEventBus.eventBus.post(new NoteCreatedEvent((await env.db.getNoteById(id))!.copyWith({ isRequesting: true })));
    await settle();
    expect(titles()).toEqual(['pending', 't2', 't1', 't0']);
    const done = await env.db.updateNoteFields(id, { title: 'answered', status: 0 });
    AppEventBus.eventBus.post(new NoteChangedEvent(done!, true));
    await settle();
    expect(titles()).toEqual(['answered', 't2', 't1', 't0']);
    expect(notified).toEqual([S().aiUpdateSuccess]);
    // The message is told at once, but the quota is read before the celebration is asked for and
    // its delay starts only then; the 20 ms are the margin for that.
    await settle(CELEBRATION_DELAY_MS + 20);
    expect(controller.celebration.state.visible).toBe(true);
    expect(confetti.at(-1)).toBe('play');
    controller.celebration.close();
    expect([controller.celebration.state.visible, confetti.at(-1)]).toEqual([false, 'stop']);
  });

  it('a delete anywhere leaves the list and the selection at once; a late outcome never brings it back', async () => {
    const ids = await seed(4);
    await started();
    // Ids run oldest first and the list newest first, so ids[3] is notes[0] and ids[2] is
    // notes[1].
    const [t3, t2] = [ids[3], ids[2]];
    controller.hold(controller.state.notes[0]);
    controller.hold(controller.state.notes[1]);
    expect(controller.state.selected).toEqual([t3, t2]);
    // deleted on a note page opened from a category page
    const before = (await env.db.getNoteById(t2))!;
    await env.db.deleteNote(t2);
    await settle();
    expect(titles()).toEqual(['t3', 't1', 't0']);
    expect(controller.state.selected).toEqual([t3]);
    // This record was read before the delete and does not say it is deleted. The list has to
    // refuse it because it remembers the id as gone.
    AppEventBus.eventBus.post(new NoteChangedEvent(before.copyWith({ title: 'late answer' }), true, true));
    await settle();
    expect(titles()).toEqual(['t3', 't1', 't0']);
    await env.db.deleteNote(t3);
    await settle();
    expect(controller.state.selected).toEqual([]);
    // Two holds give "started 1" and "count 2", the first delete "count 1", and the second empties
    // the selection, which ends the mode.
    expect(signals).toEqual(['started 1', 'count 2', 'count 1', 'ended']);
  });

  it('selection: a favourite is refused, a note being generated cannot be held, a tap selects in selection mode', async () => {
    const ids = await seed(3);
    await env.db.updateNoteFields(ids[0], { neverDelete: true });
    await started();
    const [n2, n1, n0] = controller.state.notes;
    controller.hold(n0);
    // hold() judges the record it is given, so a copy marked as requesting is enough; the listed
    // note stays as it was.
    controller.hold(n1.copyWith({ isRequesting: true }));
    expect(notified).toEqual([S().canDeleteFavNote, '处理中的笔记不能被选择']);
    controller.hold(n2);
    // Once something is selected, a tap selects even a note being generated, which hold() refuses.
    controller.tap(n1.copyWith({ isRequesting: true }));
    expect(controller.state.selected).toEqual([ids[2], ids[1]]);
    controller.tap(n2);
    // The selection still holds n1 here, so this tap deselects it and ends the mode instead of
    // opening its page.
    controller.tap(n1);
    expect(controller.state.selected).toEqual([]);
    expect(pages.open).toHaveLength(0);
  });

  it('deleting the selection removes the notes and reports it', async () => {
    const ids = await seed(3);
    await started();
    controller.hold(controller.state.notes[0]);
    controller.hold(controller.state.notes[2]);
    await controller.confirmDeleteSelected();
    // confirmDeleteSelected() does not wait for the deletion it starts. The message is its last
    // step, after the next page was asked for, so the list is final once the message is there.
    await vi.waitFor(() => expect(notified).toEqual([S().selectedNoteDeleted]));
    expect(titles()).toEqual(['t1']);
    // Deleting a selection marks the row and keeps it, unlike the expiry sweep, after which the
    // row can no longer be read.
    expect((await env.db.getNoteById(ids[0]))!.isDeleted).toBe(true);
    expect(signals.at(-1)).toBe('ended');
  });
});

describe('TimelineController when a page fails to load', () => {
  /** `n` notes of 1 to 3 KB, so that the notes' tree has inner pages to damage. */
  async function seedLong(n: number): Promise<void> {
    for (let i = 0; i < n; i++) {
      const at = new Date(base + i * 60_000);
      await env.db.insertNote(new NoteRecord({ title: 't' + i, content: [NoteSegment.plain(answerText(i))], createdAt: at, updatedAt: at, status: 0 }));
    }
  }

  it('a file damaged under the open list: the failure and its retry end the list, never its end', async () => {
    await seedLong(30);
    await started();
    expect(controller.state).toMatchObject({ hasMore: true, loadFailed: false });
    // The first 20 notes are already listed when the damage happens; they must stay in view when
    // the second page fails.
    await damageUnderOpenDatabase(await env.db.database);
    await controller.loadNextPage();
    expect(controller.state).toMatchObject({ hasMore: true, isLoading: false, loadFailed: true });
    expect(titles()).toHaveLength(20);
  });

  it('any other failed page: the list in view asks no more by itself, the retry loads it, then the end shows', async () => {
    await seedLong(30);
    await started();
    // Just the next read is rejected and later ones reach the database. The spy is set after the
    // start, so the first page is not in its count.
    const read = vi.spyOn(env.db, 'getNotesPageAfter').mockRejectedValueOnce(new Error('disk I/O error'));
    await controller.loadNextPage();
    expect(controller.state).toMatchObject({ hasMore: true, loadFailed: true });
    // the end of the list in view again: no new read, the failure stays
    await controller.loadNextPage();
    expect(read).toHaveBeenCalledTimes(1);
    expect(controller.state.loadFailed).toBe(true);
    // a retry tapped twice loads once
    await Promise.all([controller.retryLoad(), controller.retryLoad()]);
    // The failed read and one retry. This check must precede storedOrder(), which reads through
    // the same spied method and would raise the count.
    expect(read).toHaveBeenCalledTimes(2);
    expect(controller.state).toMatchObject({ hasMore: false, loadFailed: false });
    expect(titles()).toEqual(await storedOrder(30));
  });

  it('a first page that fails shows the failure, not an empty timeline; a refresh loads it', async () => {
    await seedLong(3);
    vi.spyOn(env.db, 'getNotesPageAfter').mockRejectedValueOnce(new Error('disk I/O error'));
    await started();
    // `hasMore` staying true is what tells a failed first page from a timeline with no notes.
    expect(controller.state).toMatchObject({ notes: [], hasMore: true, loadFailed: true });
    await controller.refresh();
    expect(controller.state).toMatchObject({ hasMore: false, loadFailed: false });
    expect(titles()).toEqual(['t2', 't1', 't0']);
  });
});

describe('TimelineController start', () => {
  it('sweeps expired notes only once the first page is painted; an expired card then leaves', async () => {
    // Sixteen days, one more than the lifetime the sweep falls back to when no settings are
    // registered.
    const old = new Date(Date.now() - 16 * 24 * 3_600_000);
    const expired = await env.db.insertNote(new NoteRecord({ title: 'expired', content: [NoteSegment.plain('x')], createdAt: old, updatedAt: old, status: 0 }));
    await seed(2);
    painted = deferred();
    await started();
    // the first page was read and is waiting to be painted: the sweep has not run yet
    expect(titles()).toEqual(['t1', 't0', 'expired']);
    expect(await env.db.getNoteById(expired)).not.toBeNull();
    painted.resolve();
    await vi.waitFor(() => expect(titles()).toEqual(['t1', 't0']));
    expect(await env.db.getNoteById(expired)).toBeNull();
  });
});

describe('TimelineController opens notes from their rows', () => {
  it('a tap opens the row as stored, a double tap opens one page, the card shows the row on return', async () => {
    const [id] = await seed(1);
    await started();
    await env.db.updateNoteFields(id, { title: 'stored' });
    const listed = controller.state.notes[0];
    controller.tap(listed);
    controller.tap(listed);
    await vi.waitFor(() => expect(pages.open).toHaveLength(1));
    // waitFor passes as soon as one page is open; this wait gives a second one time to appear
    // before the count is checked again.
    await settle();
    expect(pages.open).toHaveLength(1);
    expect(pages.open[0].note.title).toBe('stored');
    await env.db.updateNoteFields(id, { title: 'highlighted there' });
    pages.open[0].close();
    await vi.waitFor(() => expect(titles()).toEqual(['highlighted there']));
  });

  it.each([
    ['deleted unheard', { isDeleted: 1 }, 'gone'],
    ['failed since it was drawn', { status: -3 }, 'waiting'],
  ])('a note %s does not open', async (_, column, want) => {
    const [id] = await seed(2);
    await started();
    const driver = await env.db.database;
    const [name, value] = Object.entries(column)[0];
    // Written through the driver, past the database class, so the list is not told and still shows
    // the old card when it is tapped.
    await driver.run(`UPDATE notes SET ${name === 'isDeleted' ? 'is_deleted' : 'status'} = ? WHERE id = ?`, [value, id]);
    controller.tap(controller.state.notes.find((n) => n.id === id)!);
    await settle(30);
    expect(pages.open).toHaveLength(0);
    // The tapped note is t0, the older of two: a deleted row takes its card off the list, while an
    // unfinished one is answered with the waiting message.
    if (want === 'gone') expect(titles()).toEqual(['t1']);
    else expect(notified).toEqual([S().waitingForAIResponse]);
  });

  it('successes while its note page is open wait under it; the last one shows when it closes', async () => {
    const [id] = await seed(1);
    await started();
    controller.tap(controller.state.notes[0]);
    await vi.waitFor(() => expect(pages.open).toHaveLength(1));
    for (const gen of [7, 8]) {
      // Copies under two other ids stand for notes that finish while this one is being read.
      const done = (await env.db.getNoteById(id))!.copyWith({ id: gen });
      AppEventBus.eventBus.post(new NoteChangedEvent(done, true));
    }
    await settle(CELEBRATION_DELAY_MS + 20);
    expect(controller.celebration.state.visible).toBe(false);
    expect(confetti).not.toContain('play');
    pages.open[0].close();
    await vi.waitFor(() => expect(controller.celebration.state.visible).toBe(true));
    // Two successes but a single play: the earlier one is replaced, not queued.
    expect(confetti.filter((c) => c === 'play')).toHaveLength(1);
  });
});

describe('TimelineController stop', () => {
  it('shows the card cancelled and says "已停止处理" before the cancel text', async () => {
    await seed(1);
    await started();
    const running = controller.state.notes[0].copyWith({ isRequesting: true, status: -5 });
    // For a listed note, stop() takes just the id from the record passed in and works on the
    // listed one.
    controller.stop(running);
    await settle();
    expect(controller.state.notes[0].status).toBe(-4);
    // The order counts: stop() tells the first text itself before it returns, and the cancel text
    // follows.
    expect(notified).toEqual(['已停止处理', '用户取消了请求']);
  });
});
