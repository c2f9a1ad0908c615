/*
 * Drives a `NoteListStore` through its public methods, with a query whose promises the test
 * settles by hand. Each read adds its resolve and reject to `reads`, so a test can answer reads
 * late, out of order or with an error, and then look at the state. The store is not started: no
 * events are listened to, and the first read is the test's own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { setLogSink } from '../../core/util/log';
import { NoteListStore } from './noteListStore';

/** The reads of the list, answered by the test in any order. */
let reads: { resolve: (notes: NoteRecord[]) => void; reject: (e: unknown) => void }[];
let list: NoteListStore;

const note = (id: number, extra: Partial<ConstructorParameters<typeof NoteRecord>[0]> = {}) =>
  new NoteRecord({ id, title: 'n' + id, content: [NoteSegment.plain('n' + id)], createdAt: new Date(2026, 0, 1, 9, id), updatedAt: new Date(2026, 0, 1), status: 0, ...extra });
const ids = () => list.notes.map((n) => n.id);

beforeEach(() => {
  // A failed read is logged, which would only be noise here.
  setLogSink(() => undefined);
  reads = [];
  list = new NoteListStore({
    query: { whole: () => new Promise<NoteRecord[]>((resolve, reject) => reads.push({ resolve, reject })) },
    belongs: () => true,
    failure: 'Reading failed: ',
  });
});
afterEach(() => {
  list.dispose();
  setLogSink(null);
});

describe('NoteListStore reads', () => {
  it('a failed read shows as such until a read answers: kept while its retry runs; a second retry does nothing', async () => {
    // `reload` calls the query before it returns, so `reads[0]` is there at once.
    const first = list.reload();
    reads[0].reject(new Error('disk I/O error'));
    // A failed read resolves to false and does not reject; the failure is found in the state.
    expect(await first).toBe(false);
    expect(list.state).toMatchObject({ ready: true, failed: 'start', reading: null, notes: [] });
    const retried = list.retry();
    // The first retry has already set `reading`, so this one returns before it reaches the query.
    void list.retry();
    expect(reads).toHaveLength(2);
    // never "nothing listed" while the retry runs
    expect(list.state).toMatchObject({ failed: 'start', reading: 'start' });
    reads[1].resolve([note(2), note(1)]);
    expect(await retried).toBe(true);
    expect(list.state).toMatchObject({ failed: null, reading: null });
    expect(ids()).toEqual([2, 1]);
  });

  it('the newest read owns the list: an older answer arriving later is dropped', async () => {
    const older = list.reload();
    const newer = list.reload();
    // The newer read is answered first. Its run number is 2, so the older answer, run 1, no longer
    // matches and is dropped.
    reads[1].resolve([note(3)]);
    reads[0].resolve([note(9), note(8)]);
    expect([await older, await newer]).toEqual([false, true]);
    expect(ids()).toEqual([3]);
  });

  it('a note being generated keeps showing as such when the list is read again (the row never holds that flag)', async () => {
    const first = list.reload();
    reads[0].resolve([note(2), note(1)]);
    await first;
    list.show(note(2, { status: 1, isRequesting: true }));
    const again = list.reload();
    reads[1].resolve([note(2, { status: -5 }), note(1, { title: 'stored' })]);
    await again;
    // Note 2 keeps its listed copy whole while generating, so the stored status -5 is not taken;
    // note 1 takes the stored row.
    expect(list.notes.map((n) => [n.id, n.isRequesting, n.title])).toEqual([
      [2, true, 'n2'],
      [1, false, 'stored'],
    ]);
  });

  it('clear lists nothing and drops the read on its way', async () => {
    const first = list.reload();
    reads[0].resolve([note(1)]);
    await first;
    const pending = list.reload();
    // Clearing raises the run number as a read does, which is why the answer with note 5 finds
    // itself outdated.
    list.clear();
    reads[1].resolve([note(5)]);
    expect(await pending).toBe(false);
    expect(list.state).toMatchObject({ notes: [], reading: null, failed: null, hasMore: false });
  });
});
