import type { NoteRecord } from '../../core/storage/NoteRecord';
import type { SearchCursor, SearchResultsPage } from '../../core/storage/NotesDatabase';
import { MAX_SEARCH_LENGTH } from '../../core/storage/searchSql';
import { logError } from '../../core/util/log';
import { TaskCancelledError } from '../../platform/db/SqlDriver';
import { applyNoteChange, removeListed } from '../shared/listedNotes';
import { withEntry } from './searchHistory';

export const SEARCH_DEBOUNCE_MS = 100;
export const HISTORY_IDLE_MS = 2000;
export const MIN_QUERY_LENGTH = 2;

/**
 * A query as the search takes it: at most `MAX_SEARCH_LENGTH` UTF-16 units (what the field
 * counts), never ending on the first half of a surrogate pair.
 */
export function cappedQuery(text: string): string {
  if (text.length <= MAX_SEARCH_LENGTH) return text;
  const last = text.charCodeAt(MAX_SEARCH_LENGTH - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? MAX_SEARCH_LENGTH - 1 : MAX_SEARCH_LENGTH);
}

export interface SearchState {
  query: string;
  /** the pages of results found so far */
  results: NoteRecord[];
  /** the query the results were found for (the field may hold a newer one) */
  resultsQuery: string;
  /** more matches follow the results (`loadMore` brings the next page) */
  hasMore: boolean;
  isSearching: boolean;
  /** the next page is on its way */
  loadingMore: boolean;
  /** the search of `resultsQuery` failed: no results are shown, only the failure and a retry */
  failed: boolean;
  /** the next page failed: the results stay, their end offers a retry */
  moreFailed: boolean;
  /** the query is as long as a search takes (a longer text was cut there) */
  atLimit: boolean;
  history: string[];
}

export interface SearchDeps {
  /** One page of matches after `after` (null: the first); an abort cancels it where it runs. */
  searchPage(query: string, after: SearchCursor | null, signal: AbortSignal): Promise<SearchResultsPage>;
  saveHistory(history: readonly string[]): Promise<void>;
}

/**
 * The search page's logic: a short pause after typing runs the search, a longer one records a
 * query that found notes. Results come a page at a time: the first at once, the next when the
 * list asks for it. Searches are numbered: a newer one cancels the one under way, only its
 * answers are shown, and an answer for a query the user has since changed never enters the
 * history.
 */
export class SearchController {
  private state: SearchState = {
    query: '',
    results: [],
    resultsQuery: '',
    hasMore: false,
    isSearching: false,
    loadingMore: false,
    failed: false,
    moreFailed: false,
    atLimit: false,
    history: [],
  };
  private readonly listeners = new Set<(s: SearchState) => void>();
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private historyTimer: ReturnType<typeof setTimeout> | null = null;
  private isTyping = false;
  private seq = 0;
  private disposed = false;
  /** the search under way and where its next page starts */
  private running: AbortController | null = null;
  private next: SearchCursor | null = null;

  constructor(private readonly deps: SearchDeps) {}

  get current(): SearchState {
    return this.state;
  }

  subscribe(listener: (s: SearchState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(changes: Partial<SearchState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...changes };
    for (const l of [...this.listeners]) l(this.state);
  }

  setHistory(history: string[]): void {
    this.set({ history });
  }

  /** Every change of the field, typed or set by the page; a text longer than a search takes is cut. */
  onQueryChanged(typed: string): void {
    const text = cappedQuery(typed);
    this.set({ query: text, atLimit: typed.length >= MAX_SEARCH_LENGTH });
    this.cancelTimers();
    this.isTyping = true;
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.runSearch(text);
    }, SEARCH_DEBOUNCE_MS);
    this.historyTimer = setTimeout(() => {
      this.historyTimer = null;
      this.isTyping = false;
      void this.saveHistoryWhenIdle(text);
    }, HISTORY_IDLE_MS);
  }

  /** A history row: the field takes the entry and its search runs at once. */
  pickHistory(entry: string): Promise<void> {
    this.onQueryChanged(entry);
    return this.runSearch(this.state.query);
  }

  async runSearch(query: string): Promise<void> {
    const mine = ++this.seq;
    const signal = this.startRun();
    this.next = null;
    const cleared = { loadingMore: false, failed: false, moreFailed: false };
    if (query.trim().length < MIN_QUERY_LENGTH) {
      this.set({ results: [], resultsQuery: query, hasMore: false, isSearching: false, ...cleared });
      return;
    }
    this.set({ isSearching: true, ...cleared });
    // a failure shows no results (none of an earlier query either) and enters no history
    const page = await this.fetch(mine, query, null, signal, { results: [], resultsQuery: query, hasMore: false, isSearching: false, failed: true });
    if (!page) return;
    this.next = page.next;
    this.set({ results: page.notes, resultsQuery: query, hasMore: page.next !== null, isSearching: false });
    if (page.notes.length > 0 && query === this.state.query) await this.addToHistory(query);
  }

  /** The failed search or page once more (the failure's retry); nothing while one runs. */
  retry(): Promise<void> {
    if (this.state.isSearching || this.state.loadingMore) return Promise.resolve();
    if (this.state.failed) return this.runSearch(this.state.resultsQuery);
    return this.state.moreFailed ? this.nextPage() : Promise.resolve();
  }

  /**
   * The next page of the shown results, once at a time; nothing when all are shown, nor after a
   * failed one (its retry asks again), so a list whose end stays in view does not ask on and on.
   */
  loadMore(): Promise<void> {
    return this.state.moreFailed ? Promise.resolve() : this.nextPage();
  }

  private async nextPage(): Promise<void> {
    const after = this.next;
    if (after === null || this.state.isSearching || this.state.loadingMore || !this.running) return;
    const mine = this.seq;
    const query = this.state.resultsQuery;
    this.set({ loadingMore: true, moreFailed: false });
    // a failure keeps the results and offers the next page again at their end
    const page = await this.fetch(mine, query, after, this.running.signal, { loadingMore: false, moreFailed: true });
    if (!page) return;
    this.next = page.next;
    // a note already listed (it moved while the list was read) stays where it is
    const listed = new Set(this.state.results.map((n) => n.id));
    const fresh = page.notes.filter((n) => !listed.has(n.id));
    this.set({ results: [...this.state.results, ...fresh], hasMore: page.next !== null, loadingMore: false });
  }

  /**
   * A page of search `mine`, or null when there is none to show: a newer search (or a cleared
   * query) owns the screen now, the search was cancelled, or it failed (logged, `onFailure` set).
   */
  private async fetch(
    mine: number,
    query: string,
    after: SearchCursor | null,
    signal: AbortSignal,
    onFailure: Partial<SearchState>,
  ): Promise<SearchResultsPage | null> {
    try {
      const page = await this.deps.searchPage(query, after, signal);
      return this.disposed || mine !== this.seq ? null : page;
    } catch (e) {
      if (mine === this.seq && !(e instanceof TaskCancelledError)) {
        logError('Search failed: ', e);
        this.set(onFailure);
      }
      return null;
    }
  }

  /** Cancels the search under way; returns the signal of the one that starts. */
  private startRun(): AbortSignal {
    this.running?.abort();
    this.running = new AbortController();
    return this.running.signal;
  }

  /**
   * Runs the current query again (after a note page changed or removed a result), as far down
   * the results as they were listed.
   */
  async refresh(): Promise<void> {
    const listed = this.state.results.length;
    await this.runSearch(this.state.query);
    while (this.state.results.length < listed && this.state.hasMore && !this.disposed) {
      const before = this.state.results.length;
      await this.loadMore();
      if (this.state.results.length === before) break;
    }
  }

  /** Drops notes from the results at once (they were deleted). */
  removeResults(noteIds: readonly number[]): void {
    const results = removeListed(this.state.results, noteIds);
    if (results !== this.state.results) this.set({ results });
  }

  /**
   * A note changed somewhere: a listed result shows it (a deleted one goes); whether it matches
   * now is for the next search to say, so no other note joins the results.
   */
  noteChanged(note: NoteRecord): void {
    const { list } = applyNoteChange(this.state.results, note, { outcome: false });
    if (list !== this.state.results) this.set({ results: list });
  }

  private async saveHistoryWhenIdle(query: string): Promise<void> {
    if (this.isTyping || query.trim().length < MIN_QUERY_LENGTH) return;
    if (this.state.results.length === 0 || query !== this.state.query) return;
    await this.addToHistory(query);
  }

  private async addToHistory(query: string): Promise<void> {
    if (query.trim() === '' || this.disposed) return;
    const history = withEntry(this.state.history, query);
    this.set({ history });
    try {
      await this.deps.saveHistory(history);
    } catch (e) {
      logError('Saving the search history failed: ', e);
    }
  }

  clearHistoryList(): void {
    this.set({ history: [] });
  }

  private cancelTimers(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    if (this.historyTimer) clearTimeout(this.historyTimer);
    this.searchTimer = null;
    this.historyTimer = null;
  }

  dispose(): void {
    this.cancelTimers();
    this.running?.abort();
    this.disposed = true;
    this.listeners.clear();
  }
}
