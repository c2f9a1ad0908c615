import { useLayoutEffect, type RefObject } from 'react';

/**
 * Keeps room in the text for the cards over it: the header card at the top and the end panel
 * at the bottom, as tall as they are drawn (a long title, a parent link, many recommendations).
 * The sizes go to the body as CSS variables, so the text is laid out again without a render.
 */
export function usePanelRoom(body: RefObject<HTMLElement | null>, header: RefObject<HTMLElement | null>, panel: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const root = body.current;
    if (!root || typeof ResizeObserver === 'undefined') return undefined;
    const measure = () => {
      root.style.setProperty('--nd-header-room', `${header.current?.offsetHeight ?? 0}px`);
      root.style.setProperty('--nd-panel-room', `${panel.current?.offsetHeight ?? 0}px`);
    };
    const observer = new ResizeObserver(measure);
    for (const el of [header.current, panel.current]) if (el) observer.observe(el);
    measure();
    return () => observer.disconnect();
  }, [body, header, panel]);
}
