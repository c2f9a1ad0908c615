import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { easeOutCubic } from '../../core/app/navigation/animations';
import { useLatest } from '../../core/app/ui/useLatest';

const SCROLL_MS = 300;
/** How many screens below the view the loading row already counts as near: the list grows this far ahead of a finger. */
const AHEAD_SCREENS = 3;
/** Before the first scroll only a loading row this close below the view asks for more (a first page too short to fill it). */
const SHORT_PAGE_PX = 200;

/** Animates the scroll element to the top with the page's own curve. */
function animateToTop(el: HTMLElement): void {
  const from = el.scrollTop;
  if (from <= 0) return;
  const start = performance.now();
  const step = (t: number) => {
    const p = Math.min(1, (t - start) / SCROLL_MS);
    el.scrollTop = from * (1 - easeOutCubic(p));
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The timeline's scrolling: the scroll-to-top of the home button and of a new note, and the
 * growing of the list. Once the list has been scrolled, the next page is asked for while the
 * loading row is within three screens below the view, and again after each page while it still
 * is, so a fling never reaches the end of what is loaded; before that, only a first page too
 * short to push the row out of view asks for more. The browser tells where the row is (an
 * intersection observer): no scroll event and no look asks it for a layout.
 */
export function useTimelineScroll(state: { hasMore: boolean; isLoading: boolean; loadFailed: boolean; notes: unknown }, loadNextPage: () => void) {
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const sentinelRef = useRef<HTMLDivElement | null>(null);
  const observerRef = useRef<IntersectionObserver | null>(null);
  const load = useRef(loadNextPage);
  useLatest(load, loadNextPage);
  /** What the observer last said: within reach ahead, and close enough before any scroll. */
  const row = useRef({ ahead: false, close: false });
  const scrolled = useRef(false);

  const scrollElement = useCallback(async (): Promise<HTMLElement | null> => {
    const content = contentRef.current;
    if (!content || typeof content.getScrollElement !== 'function') return null;
    try {
      return await content.getScrollElement();
    } catch {
      return null;
    }
  }, []);

  const scrollToTop = useCallback(() => {
    // after the frame that shows a new note on top
    requestAnimationFrame(() => {
      void scrollElement().then((el) => el && animateToTop(el));
    });
  }, [scrollElement]);

  const consider = useCallback(() => {
    if (row.current.ahead && (scrolled.current || row.current.close)) load.current();
  }, []);

  useLayoutEffect(() => {
    const el = sentinelRef.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    let observer: IntersectionObserver | null = null;
    let root: HTMLElement | null = null;
    let cancelled = false;
    const onScroll = () => {
      scrolled.current = true;
      consider();
    };
    void scrollElement().then((scroller) => {
      if (cancelled) return;
      root = scroller;
      observer = new IntersectionObserver(
        (entries) => {
          const entry = entries[entries.length - 1];
          const bottom = entry.rootBounds ? entry.rootBounds.bottom - entry.rootBounds.height * (AHEAD_SCREENS / (AHEAD_SCREENS + 1)) : Infinity;
          row.current = { ahead: entry.isIntersecting, close: entry.isIntersecting && entry.boundingClientRect.top < bottom + SHORT_PAGE_PX };
          consider();
        },
        { root, rootMargin: `0px 0px ${AHEAD_SCREENS * 100}% 0px` },
      );
      observer.observe(el);
      observerRef.current = observer;
      if (!scrolled.current) root?.addEventListener('scroll', onScroll, { passive: true, once: true });
    });
    return () => {
      cancelled = true;
      observer?.disconnect();
      observerRef.current = null;
      root?.removeEventListener('scroll', onScroll);
      row.current = { ahead: false, close: false };
    };
    // the loading row comes back after a failed page's retry
  }, [state.hasMore, state.loadFailed, scrollElement, consider]);

  // after each page (or any change of the list) the row may still be within reach: the observer
  // tells anew when it watches the row again
  useEffect(() => {
    const el = sentinelRef.current;
    const observer = observerRef.current;
    if (state.isLoading || !state.hasMore || state.loadFailed || !el || !observer) return;
    observer.unobserve(el);
    observer.observe(el);
  }, [state.isLoading, state.hasMore, state.loadFailed, state.notes]);

  return { contentRef, sentinelRef, scrollToTop };
}
