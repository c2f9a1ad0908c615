import type { NoteRecord } from '../../core/storage/NoteRecord';
import { logError } from '../../core/util/log';
import { applyNoteChange, removeListed } from '../shared/listedNotes';
import { withEntry } from './searchHistory';

export const SEARCH_DEBOUNCE_MS = 100;
export const HISTORY_IDLE_MS = 2000;
export const MIN_QUERY_LENGTH = 2;

export interface SearchState {
  query: string;
  results: NoteRecord[];
  isSearching: boolean;
  history: string[];
}

export interface SearchDeps {
  search(query: string): Promise<NoteRecord[]>;
  saveHistory(history: readonly string[]): Promise<void>;
}

/**
 * The search page's logic: a short pause after typing runs the search, a longer one records a
 * query that found notes. Searches are numbered: only the newest one's answer is shown, and an
 * answer for a query the user has since changed never enters the history.
 */
export class SearchController {
  private state: SearchState = { query: '', results: [], isSearching: false, history: [] };
  private readonly listeners = new Set<(s: SearchState) => void>();
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private historyTimer: ReturnType<typeof setTimeout> | null = null;
  private isTyping = false;
  private seq = 0;
  private disposed = false;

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

  /** Every change of the field, typed or set by the page. */
  onQueryChanged(text: string): void {
    this.set({ query: text });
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
    return this.runSearch(entry);
  }

  async runSearch(query: string): Promise<void> {
    const mine = ++this.seq;
    if (query.trim().length < MIN_QUERY_LENGTH) {
      this.set({ results: [], isSearching: false });
      return;
    }
    this.set({ isSearching: true });
    let found: NoteRecord[];
    try {
      found = await this.deps.search(query);
    } catch (e) {
      logError('Search failed: ', e);
      // the previous results stay
      if (mine === this.seq) this.set({ isSearching: false });
      return;
    }
    // a newer search (or a cleared query) owns the screen now
    if (this.disposed || mine !== this.seq) return;
    this.set({ results: found, isSearching: false });
    if (found.length > 0 && query === this.state.query) await this.addToHistory(query);
  }

  /** Runs the current query again (after a note page changed or removed a result). */
  refresh(): Promise<void> {
    return this.runSearch(this.state.query);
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
    this.disposed = true;
    this.listeners.clear();
  }
}
