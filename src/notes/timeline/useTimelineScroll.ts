import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { easeOutCubic } from '../../core/app/navigation/animations';
import { useLatest } from '../../core/app/ui/useLatest';

const SCROLL_MS = 300;
/** How far below the screen the loading row already counts as reached. */
const AHEAD_PX = 200;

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

/** Whether the loading row is on screen or within 200 px below it. */
function inView(el: HTMLElement | null): boolean {
  if (!el || !el.isConnected) return false;
  const r = el.getBoundingClientRect();
  if (r.height === 0 && r.width === 0) return false;
  return r.top < window.innerHeight + AHEAD_PX && r.bottom > 0;
}

/**
 * The timeline's scrolling: the scroll-to-top of the home button and of a new note, and the end
 * of the list, where the loading row coming into view asks for the next page (also after a page
 * too short to push it out of view).
 */
export function useTimelineScroll(state: { hasMore: boolean; isLoading: boolean; loadFailed: boolean; notes: unknown }, loadNextPage: () => void) {
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const sentinelRef = useRef<HTMLDivElement | null>(null);
  const load = useRef(loadNextPage);
  useLatest(load, loadNextPage);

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

  useLayoutEffect(() => {
    const el = sentinelRef.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    let observer: IntersectionObserver | null = null;
    let cancelled = false;
    void scrollElement().then((root) => {
      if (cancelled) return;
      observer = new IntersectionObserver((entries) => entries.some((x) => x.isIntersecting) && load.current(), {
        root,
        rootMargin: `0px 0px ${AHEAD_PX}px 0px`,
      });
      observer.observe(el);
    });
    return () => {
      cancelled = true;
      observer?.disconnect();
    };
    // the loading row comes back after a failed page's retry
  }, [state.hasMore, state.loadFailed, scrollElement]);

  // a short page may leave the loading row in view: look again once the new cards are laid out
  useEffect(() => {
    if (state.isLoading || !state.hasMore || state.loadFailed) return;
    const frame = requestAnimationFrame(() => {
      if (inView(sentinelRef.current)) load.current();
    });
    return () => cancelAnimationFrame(frame);
  }, [state.isLoading, state.hasMore, state.loadFailed, state.notes]);

  return { contentRef, sentinelRef, scrollToTop };
}
