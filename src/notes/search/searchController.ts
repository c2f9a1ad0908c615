import type { NoteRecord } from '../../core/storage/NoteRecord';
import type { SearchCursor, SearchResultsPage } from '../../core/storage/NotesDatabase';
import { MAX_SEARCH_LENGTH } from '../../core/storage/searchSql';
import { logError } from '../../core/util/log';
import { Store } from '../../core/util/store';
import type { NoteListState, NoteListStore } from '../shared/noteListStore';
import { searchResults } from '../shared/noteLists';
import type { OpenOutcome } from '../shared/openListedNote';
import { withEntry } from './searchHistory';

const SEARCH_DEBOUNCE_MS = 100;
const HISTORY_IDLE_MS = 2000;
const MIN_QUERY_LENGTH = 2;

/**
 * A query as the search takes it: at most `MAX_SEARCH_LENGTH` UTF-16 units (what the field
 * counts), never ending on the first half of a surrogate pair.
 */
function cappedQuery(text: string): string {
  if (text.length <= MAX_SEARCH_LENGTH) return text;
  const last = text.charCodeAt(MAX_SEARCH_LENGTH - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? MAX_SEARCH_LENGTH - 1 : MAX_SEARCH_LENGTH);
}

export interface SearchState {
  query: string;
  /** the pages of results found so far */
  results: readonly NoteRecord[];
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
 * query that found notes. The results are a list of notes of their own (`searchResults`), a
 * page at a time: the first at once, the next when the list asks for it; a newer search cancels
 * the one under way and only its answers are shown, and an answer for a query the user has
 * since changed never enters the history.
 */
export class SearchController {
  readonly store = new Store<SearchState>({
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
  });
  /** The query the results are read for. */
  private text = '';
  readonly list: NoteListStore<SearchCursor>;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private historyTimer: ReturnType<typeof setTimeout> | null = null;
  private isTyping = false;
  private disposed = false;

  constructor(private readonly deps: SearchDeps) {
    this.list = searchResults((after, signal) => this.deps.searchPage(this.text, after, signal));
    this.list.store.subscribe((list) => this.showList(list));
  }

  get state(): SearchState {
    return this.store.state;
  }

  private set(changes: Partial<SearchState>): void {
    this.store.patch(changes);
  }

  /**
   * The results as the page shows them: a failed search shows none (none of an earlier query
   * either); they are the query's once its search answered.
   */
  private showList(list: NoteListState): void {
    const failed = list.failed === 'start' && list.reading === null;
    this.set({
      results: failed ? [] : list.notes,
      resultsQuery: list.reading === 'start' ? this.state.resultsQuery : this.text,
      hasMore: !failed && list.hasMore,
      isSearching: list.reading === 'start',
      loadingMore: list.reading === 'more',
      failed,
      moreFailed: list.failed === 'more' && list.reading === null,
    });
  }

  /** The results follow the changes made elsewhere while the page is open. */
  start(): void {
    this.list.listen();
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
    this.text = query;
    if (query.trim().length < MIN_QUERY_LENGTH) {
      this.list.clear();
      return;
    }
    // a failure, or an answer a newer search replaced, enters no history
    const shown = await this.list.reload();
    if (shown && this.state.results.length > 0 && query === this.state.query) await this.addToHistory(query);
  }

  /** The failed search or page once more (the failure's retry); nothing while one runs. */
  async retry(): Promise<void> {
    if (this.state.isSearching || this.state.loadingMore) return;
    if (this.state.failed) await this.runSearch(this.state.resultsQuery);
    else if (this.state.moreFailed) await this.list.retry();
  }

  /**
   * The next page of the shown results, once at a time; nothing when all are shown, nor after a
   * failed one (its retry asks again), so a list whose end stays in view does not ask on and on.
   */
  async loadMore(): Promise<void> {
    await this.list.loadMore();
  }

  /** Opens a result from its stored row; when its page closes the search runs again, as far down as it was listed. */
  open(note: NoteRecord): Promise<OpenOutcome> {
    return this.list.open(note);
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
    this.list.dispose();
    this.disposed = true;
    this.store.close();
  }
}
