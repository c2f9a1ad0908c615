import { createContext, useContext, useEffect, useState } from 'react';

/**
 * Whether what a list shows around an element is near the screen now (the list lays it out
 * and paints it); null outside a list that tells (then everything counts as near).
 */
export const NearScreenContext = createContext<boolean | null>(null);

/** Whether the element's part of the list is near the screen now. */
export function useNearScreen(): boolean {
  return useContext(NearScreenContext) ?? true;
}

/** Whether the element's part of the list has been near the screen at some time (true ever after). */
export function useBeenNearScreen(): boolean {
  const near = useNearScreen();
  const [been, setBeen] = useState(near);
  if (near && !been) setBeen(true);
  return been || near;
}

const onScreenListeners = new WeakMap<Element, (on: boolean) => void>();
let onScreenObserver: IntersectionObserver | null = null;

/** One observer for every element watched: the browser works out all of them in one pass. */
function sharedObserver(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  onScreenObserver ??= new IntersectionObserver((entries) => {
    for (const e of entries) onScreenListeners.get(e.target)?.(e.isIntersecting);
  });
  return onScreenObserver;
}

/**
 * Whether the element given to the returned ref is on the screen now (inside the viewport and
 * the boxes that clip it), told by the browser when it changes, so a look costs no layout.
 * Where the browser cannot tell, everything counts as on screen.
 */
export function useOnScreen<T extends Element>(): [(el: T | null) => void, boolean] {
  const [el, setEl] = useState<T | null>(null);
  const [on, setOn] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const observer = el ? sharedObserver() : null;
    if (!el || !observer) return;
    onScreenListeners.set(el, setOn);
    observer.observe(el);
    return () => {
      observer.unobserve(el);
      onScreenListeners.delete(el);
    };
  }, [el]);
  return [setEl, on];
}
