/*
 * Tests the search controller's timing, ordering, paging and cleanup against a fake note list, and
 * the rules for adding a query to the history. Fake timers stand in for the typing delay of 100 ms
 * and the later idle save, so a test moves the clock by exact amounts. Searches are answered in
 * one of two ways: at once by `instantSearch`, or by hand through `manualSearch`, which lets a
 * test finish them late, out of order or with an error. Both take their answers from `pageOf`, so
 * paging follows the same cursor rule in either case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteChangedEvent, NoteCreatedEvent, NoteDeletedEvent, NoteFavoriteChangedEvent } from '../../core/app/events/events';
import { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';
import type { SearchCursor, SearchResultsPage } from '../../core/storage/NotesDatabase';
import { TaskCancelledError } from '../../platform/db/SqlDriver';
import { MAX_SEARCH_LENGTH } from '../../core/storage/searchSql';
import { SearchController } from './searchController';
import { withEntry } from './searchHistory';

/**
 * The id is also the day of January 2025, so notes with different ids get different dates. The
 * title doubles as the content.
 */
function note(id: number, title: string, isDeleted = false): NoteRecord {
  const at = new Date(2025, 0, id);
  return new NoteRecord({ id, title, content: [NoteSegment.plain(title)], createdAt: at, updatedAt: at, isDeleted });
}

/**
 * 'ab' matches notes 1 and 2 but not 3, which the expected ids below rely on.
 */
const NOTES = [note(1, 'abc'), note(2, 'abd'), note(3, 'xyz')];

type SearchPage = (query: string, after: SearchCursor | null, signal: AbortSignal) => Promise<SearchResultsPage>;

/** The matches of `query` after `after`, `size` at a time, in the list's order. */
function pageOf(query: string, after: SearchCursor | null, size = 50, notes = NOTES): SearchResultsPage {
  // Plain case-sensitive matching on the title, enough to tell the queries of these tests apart.
  const all = notes.filter((n) => n.title.includes(query));
  // The page starts right after the cursor's note. With matches 1, 2, 4 and size 2, a null cursor
  // gives 1 and 2 with next id 2; that cursor is found at index 1, so the second page starts at 2
  // and holds note 4.
  const start = after === null ? 0 : all.findIndex((n) => n.id === after.id) + 1;
  const page = all.slice(start, start + size);
  const last = page[page.length - 1];
  // A cursor is given only when matches remain: 0 + 2 < 3 yields one, 2 + 2 < 3 does not. That
  // condition also means the page is not empty, so `last` exists whenever its id is read. The date
  // may be null because this fake finds its place by id alone.
  return { notes: page, next: start + size < all.length ? { createdAt: null, id: last.id! } : null };
}

interface Pending {
  query: string;
  after: SearchCursor | null;
  signal: AbortSignal;
  resolve: (p: SearchResultsPage) => void;
  reject: (e: unknown) => void;
}

/** A search whose answers the test releases by hand, in any order. */
function manualSearch(size = 50, notes = NOTES) {
  const pending: Pending[] = [];
  // The signal is recorded but not obeyed: an aborted search stays pending and can still be
  // answered, which is how the tests produce late answers.
  const search = vi.fn<SearchPage>(
    (query, after, signal) =>
      new Promise<SearchResultsPage>((resolve, reject) => {
        pending.push({ query, after, signal, resolve, reject });
      }),
  );
  // Answers the oldest pending search for that text, from the cursor it was asked with. The text
  // must be pending, since a missing one gives index -1 and splice would then take the last entry.
  const answer = (query: string) => {
    const i = pending.findIndex((p) => p.query === query);
    const [p] = pending.splice(i, 1);
    p.resolve(pageOf(query, p.after, size, notes));
  };
  return { search, pending, answer };
}

const instantSearch: SearchPage = (query, after) => Promise.resolve(pageOf(query, after));

/**
 * Lets settled promises run their follow-up work without moving the clock, so the typing delay and
 * the idle save do not come nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('SearchController', () => {
  let saved: string[][];
  // Fake timers are installed before a test builds its controller, so the delays it sets run on
  // the test's clock.
  beforeEach(() => {
    vi.useFakeTimers();
    saved = [];
  });
  afterEach(() => vi.useRealTimers());

  // Each saved history is copied, so `saved` keeps the list as it was at that save even if the
  // controller's array changed later.
  const make = (searchPage: SearchPage) => new SearchController({ searchPage, saveHistory: async (h) => void saved.push([...h]) });

  // Surrounding spaces do not count towards the two characters a search needs: ' a ' is three
  // characters long but holds one.
  it.each([
    { typed: 'a', searched: false },
    { typed: '   ', searched: false },
    { typed: ' a ', searched: false },
    { typed: 'ab', searched: true },
  ])('"$typed" searches: $searched', async ({ typed, searched }) => {
    const search = vi.fn(instantSearch);
    const c = make(search);
    c.onQueryChanged(typed);
    // Long enough for the 100 ms delay and the idle save after it, so a search that should not
    // happen would have shown up by now.
    await vi.advanceTimersByTimeAsync(2500);
    expect(search).toHaveBeenCalledTimes(searched ? 1 : 0);
    expect(c.state.history).toEqual(searched ? [typed] : []);
  });

  it('shows results 100 ms after the last keystroke and keeps one history entry after the idle save', async () => {
    const c = make(instantSearch);
    c.onQueryChanged('a');
    await vi.advanceTimersByTimeAsync(50);
    c.onQueryChanged('ab');
    // The second key came at 50 ms, so the clock now reads 149 and the results are due at 150. Had
    // the delay run from the first key, they would be here already.
    await vi.advanceTimersByTimeAsync(99);
    expect(c.state.results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state.results.map((n) => n.id)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.state.history).toEqual(['ab']);
    expect(saved.at(-1)).toEqual(['ab']);
  });

  it('never lets an older answer replace a newer one, nor enter the history', async () => {
    const { search, answer } = manualSearch();
    const c = make(search);
    c.onQueryChanged('ab');
    await vi.advanceTimersByTimeAsync(100);
    c.onQueryChanged('abc');
    await vi.advanceTimersByTimeAsync(100);
    // The newer search is answered first, while the older one is still pending although its signal
    // was aborted.
    answer('abc');
    await flush();
    expect(c.state.results.map((n) => n.title)).toEqual(['abc']);
    answer('ab'); // the slow, older search finishes last
    await flush();
    expect(c.state.results.map((n) => n.title)).toEqual(['abc']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.state.history).toEqual(['abc']);
  });

  it('an answer for a query shortened below two characters is dropped', async () => {
    const { search, answer } = manualSearch();
    const c = make(search);
    c.onQueryChanged('ab');
    await vi.advanceTimersByTimeAsync(100);
    // A single character starts no search of its own, yet it has to make the running one for 'ab'
    // obsolete; otherwise its answer would show under the query 'a'.
    c.onQueryChanged('a');
    await vi.advanceTimersByTimeAsync(100);
    answer('ab');
    await vi.advanceTimersByTimeAsync(2500);
    expect(c.state.results).toEqual([]);
    expect(c.state.isSearching).toBe(false);
    expect(c.state.history).toEqual([]);
  });

  it("a failed search shows its failure, never the previous query's results, and enters no history; its retry searches again", async () => {
    const { search, pending, answer } = manualSearch();
    const c = make(search);
    c.onQueryChanged('ab');
    await vi.advanceTimersByTimeAsync(100);
    answer('ab');
    await flush();
    c.onQueryChanged('abc');
    await vi.advanceTimersByTimeAsync(100);
    expect(c.state.isSearching).toBe(true);
    // 'ab' was taken out of the list when it was answered, so the first pending entry is the
    // search for 'abc'.
    pending.shift()!.reject(new Error('LIKE or GLOB pattern too complex'));
    await flush();
    // The two notes found for 'ab' are gone and resultsQuery names the failed text, so nothing of
    // the earlier search can pass for its result.
    expect(c.state).toMatchObject({ isSearching: false, failed: true, results: [], resultsQuery: 'abc', hasMore: false });
    // the idle save finds nothing to keep
    await vi.advanceTimersByTimeAsync(2500);
    expect(c.state.history).toEqual(['ab']);
    expect(saved.flat()).not.toContain('abc');
    // a retry tapped twice searches once, and its results show
    void c.retry();
    void c.retry();
    // One search for 'ab', one for 'abc' that failed and one for the retry; the second tap added
    // none because the first was already searching.
    expect(search).toHaveBeenCalledTimes(3);
    expect(c.state).toMatchObject({ isSearching: true, failed: false });
    answer('abc');
    await flush();
    expect(c.state.results.map((n) => n.title)).toEqual(['abc']);
    // No clock has moved since the retry, so the query entered the history with its results and
    // not through the idle save.
    expect(c.state.history).toEqual(['abc', 'ab']);
  });

  it('a text longer than a search takes is cut at that length, and the state says so', async () => {
    const search = vi.fn(instantSearch);
    const c = make(search);
    const pasted = 'ab' + 'x'.repeat(100 * 1024);
    c.onQueryChanged(pasted);
    expect(c.state.query).toBe(pasted.slice(0, MAX_SEARCH_LENGTH));
    expect(c.state.atLimit).toBe(true);
    await vi.advanceTimersByTimeAsync(2500);
    // The cut happens before the search is called, so the search does not receive the 102,402
    // characters that were pasted.
    expect(search.mock.calls.map(([q]) => q.length)).toEqual([MAX_SEARCH_LENGTH]);
    // an emoji across the limit is not cut in two
    c.onQueryChanged('a'.repeat(MAX_SEARCH_LENGTH - 1) + '😀');
    expect(c.state.query).toBe('a'.repeat(MAX_SEARCH_LENGTH - 1));
    c.onQueryChanged('ab');
    expect(c.state.atLimit).toBe(false);
    // a history entry longer than that (stored by an earlier version) is searched cut too
    await c.pickHistory(pasted);
    expect(search.mock.calls.at(-1)?.[0]).toBe(pasted.slice(0, MAX_SEARCH_LENGTH));
  });

  it('a pause of 150 ms records both the shorter and the longer query, the longer first', async () => {
    const c = make(instantSearch);
    c.onQueryChanged('ab');
    // 150 ms is more than the typing delay, so 'ab' is searched and recorded before the next key
    // arrives.
    await vi.advanceTimersByTimeAsync(150);
    c.onQueryChanged('abc');
    await vi.advanceTimersByTimeAsync(2500);
    expect(c.state.history).toEqual(['abc', 'ab']);
  });

  it('a history row searches at once and moves to the front', async () => {
    const search = vi.fn(instantSearch);
    const c = make(search);
    c.setHistory(['xy', 'ab']);
    // Awaited without advancing the clock, so a picked row does not wait for the typing delay.
    await c.pickHistory('ab');
    expect(c.state.results.map((n) => n.id)).toEqual([1, 2]);
    expect(c.state.history).toEqual(['ab', 'xy']);
  });

  it('cancels the search under way when a newer one starts, and when the page closes', async () => {
    const { search, pending } = manualSearch();
    const c = make(search);
    c.onQueryChanged('ab');
    await vi.advanceTimersByTimeAsync(100);
    const first = pending[0].signal;
    c.onQueryChanged('abc');
    await vi.advanceTimersByTimeAsync(100);
    // Nothing has been answered yet, so index 0 is still the search for 'ab' and index 1 the one
    // for 'abc'.
    expect(first.aborted).toBe(true);
    // the cancelled search answers with its cancellation: nothing changes, nothing is logged
    pending[0].reject(new TaskCancelledError());
    await flush();
    // The cancellation belongs to the older search and must not end the busy state of the one for
    // 'abc'.
    expect(c.state.isSearching).toBe(true);
    c.dispose();
    expect(pending[1].signal.aborted).toBe(true);
  });

  it('brings the next page when asked, once at a time, until every match is listed', async () => {
    const many = Array.from({ length: 7 }, (_, i) => note(i + 1, `ab ${i}`));
    // Seven matches, three to a page: notes 1 to 3, then 4 to 6, then 7 with no cursor after it.
    const search = vi.fn<SearchPage>((q, after) => Promise.resolve(pageOf(q, after, 3, many)));
    const c = make(search);
    await c.pickHistory('ab');
    expect(c.state.results.map((n) => n.id)).toEqual([1, 2, 3]);
    expect(c.state.hasMore).toBe(true);
    // typed on, not searched yet: the next page is still the listed query's
    c.onQueryChanged('ab 9');
    // Both calls are made while the same page is on its way, so they lead to one request, the
    // second search in total.
    await Promise.all([c.loadMore(), c.loadMore()]);
    expect(search).toHaveBeenCalledTimes(2);
    expect(search.mock.calls[1][0]).toBe('ab');
    // The clock has not moved since 'ab 9' was typed, so that text was not searched, and the list
    // still belongs to 'ab'.
    c.onQueryChanged('ab');
    await c.loadMore();
    await c.loadMore();
    expect(c.state.results.map((n) => n.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(c.state.hasMore).toBe(false);
    // The picked search and two further pages. The last loadMore asked for nothing because no
    // cursor was left.
    expect(search).toHaveBeenCalledTimes(3);
    // read again after a visit: as far down as the list went
    await c.list.reread();
    expect(c.state.results.map((n) => n.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('drops a page of the query before; a page that failed keeps the list and asks no more until its retry', async () => {
    // 'ab' matches notes 1, 2 and 4 here, so pages of two leave exactly one note for the second
    // page.
    const { search, pending, answer } = manualSearch(2, [...NOTES, note(4, 'abe')]);
    const c = make(search);
    c.onQueryChanged('ab');
    await vi.advanceTimersByTimeAsync(100);
    answer('ab');
    await flush();
    void c.loadMore();
    expect(c.state.loadingMore).toBe(true);
    pending.shift()!.reject(new Error('disk'));
    await flush();
    // hasMore stays true because the missing page still exists; moreFailed is what stops further
    // requests.
    expect(c.state).toMatchObject({ loadingMore: false, hasMore: true, moreFailed: true });
    expect(c.state.results.map((n) => n.id)).toEqual([1, 2]);
    // the end of the list in view does not ask again by itself: the failure's retry does
    await c.loadMore();
    expect(pending).toHaveLength(0);
    void c.retry();
    expect(c.state).toMatchObject({ loadingMore: true, moreFailed: false });
    c.onQueryChanged('xy');
    await vi.advanceTimersByTimeAsync(100);
    // This releases the retried second page, asked for under 'ab'. Its note 4 must not join the
    // list now that 'xy' is being searched, and notes 1 and 2 stay until that answer comes.
    answer('ab');
    await flush();
    expect(c.state.results.map((n) => n.id)).toEqual([1, 2]);
    answer('xy');
    await flush();
    expect(c.state).toMatchObject({ results: [NOTES[2]], hasMore: false });
  });

  it("a retried page joins the list where the failed one would have", async () => {
    const many = [...NOTES, note(4, 'abe')];
    let fails = 1;
    // The counter is touched only for requests with a cursor, so the first page succeeds, the next
    // one fails (1 > 0) and its retry succeeds (0 > 0 is false).
    const search = vi.fn<SearchPage>((q, after) => (after !== null && fails-- > 0 ? Promise.reject(new Error('disk')) : Promise.resolve(pageOf(q, after, 2, many))));
    const c = make(search);
    await c.pickHistory('ab');
    await c.loadMore();
    expect(c.state.moreFailed).toBe(true);
    await c.retry();
    expect(c.state).toMatchObject({ moreFailed: false, hasMore: false });
    // The retry used the cursor after note 2, so note 4 is added once and the first page is not
    // repeated.
    expect(c.state.results.map((n) => n.id)).toEqual([1, 2, 4]);
  });

  it('results follow changes made elsewhere: an edit in place, a delete gone, never a new member', async () => {
    // the stored notes, changed as the events tell
    let stored = [...NOTES];
    // Reads `stored` at the time of each search, so replacing the array changes what a later
    // search finds.
    const c = make((query, after) => Promise.resolve(pageOf(query, after, 50, stored)));
    // The one test that starts the controller, and also the one that posts change events to it.
    c.start();
    const post = async (event: object) => {
      AppEventBus.eventBus.post(event);
      await flush();
    };
    c.onQueryChanged('ab');
    await vi.advanceTimersByTimeAsync(100);
    // Note 3 now matches 'ab' but was not in the list. A repeated search would bring it in, so its
    // absence below shows that events alter the listed notes only.
    stored = [note(1, 'abc'), note(2, 'abd edited'), note(3, 'xyz now with ab')];
    await post(new NoteChangedEvent(stored[1], false));
    await post(new NoteFavoriteChangedEvent(stored[2]));
    await post(new NoteChangedEvent(note(4, 'ab, a generation outcome'), true));
    await post(new NoteCreatedEvent(note(5, 'ab, a new note')));
    expect(c.state.results.map((n) => n.title)).toEqual(['abc', 'abd edited']);
    // The event carries a note marked as deleted, which takes it off the list although `stored`
    // still holds it.
    await post(new NoteChangedEvent(note(1, 'abc', true), false));
    expect(c.state.results.map((n) => n.id)).toEqual([2]);
    // Id 99 was not listed; an unknown id is passed over and does not keep note 2 from being
    // removed.
    await post(new NoteDeletedEvent([2, 99]));
    expect(c.state.results).toEqual([]);
    // a visit ended: the query runs again and finds what is stored now
    stored = [stored[2]];
    // Unlike the events, this searches again, so note 3 enters the list now.
    await c.list.reread();
    expect(c.state.results.map((n) => n.id)).toEqual([3]);
    c.dispose();
  });

  it('drops the answer of a search still running when the page closed', async () => {
    const { search, answer } = manualSearch();
    const c = make(search);
    const seen: number[] = [];
    c.store.subscribe((s) => seen.push(s.results.length));
    c.onQueryChanged('ab');
    await vi.advanceTimersByTimeAsync(100);
    // Counted after the search has begun, so the updates from typing and starting it are included
    // and any later one would raise the number.
    const before = seen.length;
    c.dispose();
    // The fake ignores the abort, so the answer does reach the disposed controller, which must
    // neither publish a state nor save the query.
    answer('ab');
    await vi.advanceTimersByTimeAsync(2500);
    expect(seen.length).toBe(before);
    expect(saved).toEqual([]);
  });
});

describe('withEntry', () => {
  // Entries are compared exactly, so a repeated query moves to the front while ' ab' and 'ab'
  // remain two entries. A blank query leaves the list as it was, and an eleventh entry pushes out
  // the oldest, here 'q10'.
  it.each([
    { history: [], query: 'ab', want: ['ab'] },
    { history: ['x', 'ab', 'y'], query: 'ab', want: ['ab', 'x', 'y'] },
    { history: ['ab'], query: ' ab', want: [' ab', 'ab'] },
    { history: ['a'], query: '  ', want: ['a'] },
    { history: ['q1', 'q2', 'q3', 'q4', 'q5', 'q6', 'q7', 'q8', 'q9', 'q10'], query: 'q11', want: ['q11', 'q1', 'q2', 'q3', 'q4', 'q5', 'q6', 'q7', 'q8', 'q9'] },
  ])('$query into $history', ({ history, query, want }) => {
    expect(withEntry(history, query)).toEqual(want);
  });
});
