/*
 * Draws the note search: an input in the header and, below it, the past queries, a spinner, a
 * failure, the found notes or a notice that there are none. Query, history and results live in a
 * SearchController created once per mounted page; the component reads its store and passes
 * keystrokes, taps and paging requests back to it. On mount an effect starts the controller, hands
 * it the stored history and looks up the scrolling element that SearchResults needs to notice the
 * end of the list. The effect's cleanup disposes the controller when the page goes.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { chevronForward, closeCircle, search as searchIcon, timeOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { appNavigator } from '../../core/app/navigation';
import { FRAME_CONTENT_CLASS, FrameHeader, showConfirm, useMounted, useStore, useStrings } from '../../core/app/ui';
import { contentLang } from '../../core/l10n/contentLang';
import { fixedTexts } from '../../core/l10n/fixedTexts';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { MAX_SEARCH_LENGTH } from '../../core/storage/searchSql';
import { logError } from '../../core/util/log';
import { LoadFailure } from '../shared/LoadFailure';
import { searchNotesPage } from '../shared/listQueries';
import { SearchController } from './searchController';
import { SearchIndexLine } from './SearchIndexLine';
import { prepareSearchIndex } from './searchIndexState';
import { SearchResults } from './SearchResults';
import { clearSearchHistory, readSearchHistory, saveSearchHistory } from './searchHistory';
import './listPages.css';
import './SearchPage.css';
import { S } from '../../core/l10n/AppStrings';

/** Finds notes while the user types; an empty field shows the queries that found something. */
export function SearchPage() {
  const s = useStrings();
  const mounted = useMounted();
  // The initializer function runs on the first render only, so re-renders keep the same controller
  // with its query and results. The database search and the history storage are passed in as
  // functions, which lets the tests replace both.
  const [controller] = useState(
    () =>
      new SearchController({
        searchPage: searchNotesPage,
        saveHistory: saveSearchHistory,
      }),
  );
  const state = useStore(controller.store);
  const input = useRef<HTMLInputElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  // State and not a ref, because the element arrives after the first render: setting it renders
  // again and passes it to SearchResults, which does not watch for the end of its list while this
  // is null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  // the results stay true to the stored notes; a visit re-runs the search when it ends
  const openNote = useCallback((note: NoteRecord) => void controller.open(note), [controller]);

  useEffect(() => {
    controller.start();
    void readSearchHistory()
      .then((h) => {
        // Reading can finish after the page has closed, by which time the controller is disposed,
        // so a late history is dropped.
        if (mounted.current) controller.setHistory(h);
      })
      .catch((e: unknown) => logError('Reading the search history failed: ', e));
    void content.current?.getScrollElement().then((el) => {
      if (mounted.current) setScroller(el);
    });
    // an index not checked or built yet is seen to now (the search scans the notes meanwhile)
    prepareSearchIndex();
    // the keyboard opens with the page
    const t = setTimeout(() => input.current?.focus(), 50);
    return () => {
      // Leaving within the 50 ms would otherwise let the focus timer run after the page is gone.
      clearTimeout(t);
      // Besides ending the controller's work, this aborts the signal of a search still running.
      controller.dispose();
    };
  }, [controller, mounted]);

  const loadMore = useCallback(() => void controller.loadMore(), [controller]);
  // One retry serves both failures: the controller repeats the whole search when that failed, or
  // the next page when only that one did.
  const retry = useCallback(() => void controller.retry(), [controller]);

  // Guards against a second confirm dialog from a double tap. A ref changes at once, whereas state
  // would still read false in a second tap handled before the next render.
  const clearing = useRef(false);
  const onClear = async () => {
    if (clearing.current) return;
    clearing.current = true;
    try {
      if (!(await showConfirm({ title: s.clearConfirm, text: s.clearSearchHistoryConfirm, confirmText: s.clearConfirm, danger: true }))) return;
      // Storage is cleared before the visible list, so if clearing fails the rows stay on screen
      // and match what is still stored.
      await clearSearchHistory();
      if (mounted.current) controller.clearHistoryList();
    } finally {
      // Runs on a declined dialog and on an error too; without it the button would stay dead until
      // the page is opened again.
      clearing.current = false;
    }
  };

  // The order of these checks decides what shows. An empty field comes first, so the history
  // appears whatever results the state still holds, and the spinner comes before the results, so a
  // list left from the previous query is not taken for the answer to the new one.
  const body = () => {
    if (state.query === '') {
      if (state.history.length === 0) {
        return (
          <div className="kv-search-empty" data-testid="search-no-history">
            <IonIcon aria-hidden="true" icon={searchIcon} />
            <div>{fixedTexts.search.noHistory}</div>
          </div>
        );
      }
      // The index is part of the row key, so the keys stay unique even if the same text is in the
      // list twice.
      return (
        <div className="kv-search-history">
          <div className="kv-search-history-list">
            {state.history.map((entry, i) => (
              <button key={`${i}-${entry}`} className="kv-search-history-row" data-testid="search-history-row" onClick={() => void controller.pickHistory(entry)}>
                <IonIcon aria-hidden="true" icon={timeOutline} className="kv-search-history-icon" />
                <span className="kv-search-history-text" lang={contentLang(entry)}>
                  {entry}
                </span>
                <IonIcon aria-hidden="true" icon={chevronForward} className="kv-search-history-arrow" />
              </button>
            ))}
          </div>
          <div className="kv-search-clear-bar">
            <IonButton fill="clear" color="danger" expand="block" data-action="clear-history" onClick={() => void onClear()}>
              <IonIcon aria-hidden="true" slot="start" icon={trashOutline} />
              {s.clearSearchHistory}
            </IonButton>
          </div>
        </div>
      );
    }
    if (state.isSearching) {
      return (
        <div className="kv-search-empty">
          <IonSpinner aria-label={S().busyLabel} />
        </div>
      );
    }
    if (state.failed) return <LoadFailure text={s.searchFailed} onRetry={retry} />;
    // The list gets resultsQuery and not query: the user may have typed on, and the notes belong
    // to the text that was searched.
    if (state.results.length > 0) {
      return (
        <SearchResults
          query={state.resultsQuery}
          results={state.results}
          hasMore={state.hasMore}
          loadingMore={state.loadingMore}
          moreFailed={state.moreFailed}
          onMore={loadMore}
          onRetry={retry}
          onOpen={openNote}
          scroller={scroller}
        />
      );
    }
    return (
      <div className="kv-search-empty" data-testid="search-no-results">
        <IonIcon aria-hidden="true" icon={searchIcon} />
        <div>{fixedTexts.search.noResults}</div>
      </div>
    );
  };

  return (
    <IonPage data-page="search">
      <FrameHeader className="kv-search-header">
        <IonToolbar>
          <div className="kv-search-bar">
            <IonIcon aria-hidden="true" icon={searchIcon} className="kv-search-magnifier" />
            <input
              ref={input}
              className="kv-search-input"
              type="text"
              enterKeyHint="search"
              autoComplete="off"
              placeholder={s.searchPlaceholder}
              value={state.query}
              maxLength={MAX_SEARCH_LENGTH}
              aria-describedby={state.atLimit ? 'kv-search-limit' : undefined}
              data-testid="search-input"
              onChange={(e) => controller.onQueryChanged(e.target.value)}
            />
            {state.query !== '' && (
              <button
                className="kv-search-clear"
                aria-label={s.clear}
                data-action="clear-query"
                onClick={() => {
                  // Goes the same way as typing, so the controller sees the emptied query and the
                  // history comes back. The focus is returned to the input because this button
                  // disappears along with the text.
                  controller.onQueryChanged('');
                  input.current?.focus();
                }}
              >
                <IonIcon aria-hidden="true" icon={closeCircle} />
              </button>
            )}
            <IonButton fill="clear" data-action="cancel" onClick={() => appNavigator.pop()}>
              {s.cancel}
            </IonButton>
          </div>
        </IonToolbar>
        <div className="kv-search-strip" />
        {state.atLimit && (
          <div id="kv-search-limit" className="kv-search-limit" role="status" data-testid="search-limit">
            {s.searchTextLimit(MAX_SEARCH_LENGTH)}
          </div>
        )}
        <SearchIndexLine />
      </FrameHeader>
      <IonContent ref={content} className={FRAME_CONTENT_CLASS}>{body()}</IonContent>
    </IonPage>
  );
}
