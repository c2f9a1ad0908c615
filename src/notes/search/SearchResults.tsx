import { IonSpinner } from '@ionic/react';
import { useCallback, useDeferredValue, useEffect, useRef, type ReactElement } from 'react';
import { useLatest } from '../../core/app/ui/useLatest';
import { TimelineLayout } from '../../core/settings/SettingsController';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { useStrings } from '../../core/app/ui/hooks';
import { CardBlockList, listedNoteId } from '../shared/CardBlockList';
import { LoadFailure } from '../shared/LoadFailure';
import { NoteCard } from '../timeline/NoteCard';

export interface SearchResultsProps {
  query: string;
  results: readonly NoteRecord[];
  hasMore: boolean;
  loadingMore: boolean;
  /** the next page failed: the end of the list offers a retry instead of asking on by itself */
  moreFailed: boolean;
  /** the list came near its end: the next page, please */
  onMore(): void;
  onRetry(): void;
  onOpen(note: NoteRecord): void;
  /** the page's scrolling element, against which "near the end" is measured */
  scroller: HTMLElement | null;
}

/** How far below the screen the next page is asked for, so that it is there before the end shows. */
const AHEAD_PX = 900;
/** Cards drawn with the first frame of a new list (a screen's worth); the rest follow in the background. */
const FIRST_CARDS = 5;

/**
 * The found notes, a page at a time: the next page is asked for when the end of the list comes
 * within reach. A new list draws a screen's worth of cards at once and the others in React's
 * background rendering, which yields to the browser, so no long task holds the first results
 * back; cards already shown are not drawn again when a page is added, and blocks of them far off
 * screen skip layout and paint (their title images wait until they come near).
 */
export function SearchResults({ query, results, hasMore, loadingMore, moreFailed, onMore, onRetry, onOpen, scroller }: SearchResultsProps): ReactElement {
  const s = useStrings();
  const end = useRef<HTMLDivElement>(null);
  const more = useRef(onMore);
  useLatest(more, onMore);
  const drawn = useDeferredValue(results.length, Math.min(results.length, FIRST_CARDS));
  const open = useRef(onOpen);
  useLatest(open, onOpen);
  const card = useCallback((n: NoteRecord) => <NoteCard key={n.id} note={n} layout={TimelineLayout.single} onTap={() => open.current(n)} />, []);
  const shown = results.slice(0, Math.max(drawn, Math.min(results.length, FIRST_CARDS)));

  useEffect(() => {
    const target = end.current;
    // the end is where it belongs once every card of the list is drawn
    if (!hasMore || moreFailed || !target || !scroller || drawn < results.length) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) more.current();
    }, { root: scroller, rootMargin: `0px 0px ${AHEAD_PX}px 0px` });
    observer.observe(target);
    return () => observer.disconnect();
    // a new page moves the end: it is observed afresh, so a short list keeps asking
  }, [hasMore, moreFailed, scroller, drawn, results.length, loadingMore]);

  return (
    <div
      className="kv-note-list"
      data-testid="search-results"
      data-query={query}
      data-more={hasMore}
      // every card of the list found so far is drawn and no page is on its way
      data-settled={drawn >= results.length && !loadingMore}
    >
      <CardBlockList items={shown} idOf={listedNoteId} render={card} />
      <div ref={end} className="kv-search-more" data-testid="search-more">
        {moreFailed ? <LoadFailure text={s.searchFailed} onRetry={onRetry} inline /> : hasMore && <IonSpinner aria-label={s.busyLabel} name="dots" />}
      </div>
    </div>
  );
}
