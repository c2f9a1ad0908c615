/*
 * Checks the timing, the order of answers and the history kept by SearchController, and the list
 * rules of withEntry, against a fake clock and three fixed notes. Each controller test sets the
 * query through onQueryChanged or pickHistory, then looks at the state, the listener calls or the
 * saved lists. Searches answer at once where only the timers matter, and are held until the test
 * releases them where the order of answers does. History saves land in `saved`, which starts empty
 * for every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { SearchController } from './searchController';
import { withEntry } from './searchHistory';

/**
 * The id doubles as the day in January 2025, so a higher id is a later note.
 */
function note(id: number, title: string, isDeleted = false): NoteRecord {
  const at = new Date(2025, 0, id);
  return new NoteRecord({ id, title, content: [NoteSegment.plain(title)], createdAt: at, updatedAt: at, isDeleted });
}

/**
 * 'ab' finds notes 1 and 2, 'abc' only note 1 and 'abz' none; the ids expected below rest on this.
 */
const NOTES = [note(1, 'abc'), note(2, 'abd'), note(3, 'xyz')];

interface Pending {
  query: string;
  resolve: (n: NoteRecord[]) => void;
  reject: (e: unknown) => void;
}

/** A search whose answers the test releases by hand, in any order. */
function manualSearch() {
  const pending: Pending[] = [];
  const search = vi.fn(
    (query: string) =>
      new Promise<NoteRecord[]>((resolve, reject) => {
        pending.push({ query, resolve, reject });
      }),
  );
  // The query must still be pending. Its entry leaves the list before it resolves, so `pending[0]`
  // is then the oldest search left unanswered.
  const answer = (query: string) => {
    const i = pending.findIndex((p) => p.query === query);
    const [p] = pending.splice(i, 1);
    p.resolve(NOTES.filter((n) => n.title.includes(query)));
  };
  return { search, pending, answer };
}

function instantSearch(query: string): Promise<NoteRecord[]> {
  return Promise.resolve(NOTES.filter((n) => n.title.includes(query)));
}

/**
 * Moves the clock by nothing but lets promise callbacks run, so a released answer reaches the
 * state without bringing the idle save any nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('SearchController', () => {
  let saved: string[][];
  beforeEach(() => {
    vi.useFakeTimers();
    saved = [];
  });
  afterEach(() => vi.useRealTimers());

  // Each history is copied as it is saved, so `saved` keeps what every call was given at the time.
  const make = (search: (q: string) => Promise<NoteRecord[]>) =>
    new SearchController({ search, saveHistory: async (h) => void saved.push([...h]) });

  // The trimmed length counts: ' a ' is three characters long but counts as one, below the minimum
  // of two.
  it.each([
    { typed: 'a', searched: false },
    { typed: '   ', searched: false },
    { typed: ' a ', searched: false },
    { typed: 'ab', searched: true },
  ])('"$typed" searches: $searched', async ({ typed, searched }) => {
    const search = vi.fn(instantSearch);
    const c = make(search);
    c.onQueryChanged(typed);
    // Long enough for both the 100 ms search pause and the 2000 ms history pause. The idle save
    // runs no search of its own, so one call is still the right count.
    await vi.advanceTimersByTimeAsync(2500);
    expect(search).toHaveBeenCalledTimes(searched ? 1 : 0);
    expect(c.current.history).toEqual(searched ? [typed] : []);
  });

  // The second keystroke, at 50 ms, restarts the pause, so the search is due at 150 ms and nothing
  // may show at 149. Its answer records 'ab' at once and the idle timer records it again at 2050
  // ms; withEntry moves the entry to the front instead of adding a second one.
  it('shows results 100 ms after the last keystroke and keeps one history entry after the idle save', async () => {
    const c = make(instantSearch);
    c.onQueryChanged('a');
    await vi.advanceTimersByTimeAsync(50);
    c.onQueryChanged('ab');
    await vi.advanceTimersByTimeAsync(99);
    expect(c.current.results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.current.results.map((n) => n.id)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.current.history).toEqual(['ab']);
    expect(saved.at(-1)).toEqual(['ab']);
  });

  // The two searches are numbered 1 and 2. When answer 1 arrives, its number is no longer the
  // newest, so it is dropped before it touches the results or the history.
  it('never lets an older answer replace a newer one, nor enter the history', async () => {
    const { search, answer } = manualSearch();
    const c = make(search);
    c.onQueryChanged('ab');
    await vi.advanceTimersByTimeAsync(100);
    c.onQueryChanged('abc');
    await vi.advanceTimersByTimeAsync(100);
    answer('abc');
    await flush();
    expect(c.current.results.map((n) => n.title)).toEqual(['abc']);
    answer('ab'); // the slow, older search finishes last
    await flush();
    expect(c.current.results.map((n) => n.title)).toEqual(['abc']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.current.history).toEqual(['abc']);
  });

  // The one-letter query never reaches the search function, yet it takes a number too, and that is
  // what makes the pending 'ab' answer stale.
  it('an answer for a query shortened below two characters is dropped', async () => {
    const { search, answer } = manualSearch();
    const c = make(search);
    c.onQueryChanged('ab');
    await vi.advanceTimersByTimeAsync(100);
    c.onQueryChanged('a');
    await vi.advanceTimersByTimeAsync(100);
    answer('ab');
    await vi.advanceTimersByTimeAsync(2500);
    expect(c.current.results).toEqual([]);
    expect(c.current.isSearching).toBe(false);
    expect(c.current.history).toEqual([]);
  });

  it('a failed search stops the spinner and keeps the previous results', async () => {
    const { search, pending, answer } = manualSearch();
    const c = make(search);
    c.onQueryChanged('ab');
    await vi.advanceTimersByTimeAsync(100);
    answer('ab');
    await flush();
    c.onQueryChanged('abz');
    await vi.advanceTimersByTimeAsync(100);
    expect(c.current.isSearching).toBe(true);
    // Answering 'ab' removed its entry, so the first one left is 'abz'.
    pending[0].reject(new Error('disk'));
    await flush();
    expect(c.current.isSearching).toBe(false);
    expect(c.current.results.map((n) => n.id)).toEqual([1, 2]);
  });

  // At 150 ms the search for 'ab' has already run and its answer has recorded it, although typing
  // on cancels its idle timer. 'abc' then goes in front and does not replace its own prefix.
  it('a pause of 150 ms records both the shorter and the longer query, the longer first', async () => {
    const c = make(instantSearch);
    c.onQueryChanged('ab');
    await vi.advanceTimersByTimeAsync(150);
    c.onQueryChanged('abc');
    await vi.advanceTimersByTimeAsync(2500);
    expect(c.current.history).toEqual(['abc', 'ab']);
  });

  it('a history row searches at once and moves to the front', async () => {
    const search = vi.fn(instantSearch);
    const c = make(search);
    c.setHistory(['xy', 'ab']);
    // The clock stands still here, since pickHistory calls runSearch without waiting for the
    // pause. It sets the query first; an answer that doesn't match the current query would stay
    // out of the history.
    await c.pickHistory('ab');
    expect(c.current.results.map((n) => n.id)).toEqual([1, 2]);
    expect(c.current.history).toEqual(['ab', 'xy']);
  });

  it('results follow changes made elsewhere: an edit in place, a delete gone, never a new member', async () => {
    const c = make(instantSearch);
    c.onQueryChanged('ab');
    await vi.advanceTimersByTimeAsync(100);
    c.noteChanged(note(2, 'abd edited'));
    c.noteChanged(note(3, 'xyz now with ab'));
    expect(c.current.results.map((n) => n.title)).toEqual(['abc', 'abd edited']);
    c.noteChanged(note(1, 'abc', true));
    expect(c.current.results.map((n) => n.id)).toEqual([2]);
    c.removeResults([2, 99]);
    expect(c.current.results).toEqual([]);
    // a visit ended: the query runs again and finds what is stored now
    await c.refresh();
    expect(c.current.results.map((n) => n.id)).toEqual([1, 2]);
  });

  it('drops the answer of a search still running when the page closed', async () => {
    const { search, answer } = manualSearch();
    const c = make(search);
    const seen: number[] = [];
    c.subscribe((s) => seen.push(s.results.length));
    c.onQueryChanged('ab');
    await vi.advanceTimersByTimeAsync(100);
    // The listener has been called twice by now, for the query and for the spinner; after dispose
    // there must be no third call.
    const before = seen.length;
    c.dispose();
    answer('ab');
    await vi.advanceTimersByTimeAsync(2500);
    expect(seen.length).toBe(before);
    expect(saved).toEqual([]);
  });
});

describe('withEntry', () => {
  // Entries are compared exactly, so ' ab' and 'ab' stay apart. A blank query changes nothing, and
  // with ten entries stored 'q11' pushes out 'q10'.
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
