import { createContext, useContext, useEffect, useRef } from 'react';
import { useLatest } from '../ui/useLatest';
import type { PageEntry } from './pageEntry';
import { appNavigator } from './pageStack';

/** The page entry a component belongs to (provided by the route hosts). */
export const PageEntryContext = createContext<PageEntry | null>(null);

/** The page entry of the calling component, or null outside a page. */
export function usePageEntry(): PageEntry | null {
  return useContext(PageEntryContext);
}

/**
 * While `enabled`, a back press on this page calls `handler` instead of popping it (sheets,
 * popups and pages that decide for themselves). Dialogs and Ionic overlays above it go first.
 */
export function useBackHandler(handler: () => void, enabled = true): void {
  const entry = useContext(PageEntryContext);
  const ref = useRef(handler);
  useLatest(ref, handler);
  useEffect(() => {
    if (!enabled) return undefined;
    return appNavigator.registerBackHandler(() => ref.current(), entry?.id ?? null);
  }, [enabled, entry?.id]);
}
