import { useContext, useEffect, useRef, useSyncExternalStore, type MutableRefObject } from 'react';
import { S, type AppStrings } from '../../l10n/AppStrings';
import type { ReadonlyStore } from '../../util/store';
import { AppEventBus, type Subscription } from '../events/eventBus';
import { AppRootContext } from '../navigation/RouteHost';
import { usePageEntry } from '../navigation/navigationHooks';
import { statusBarStyle, type StatusBarIcons, type StatusBarRequest } from './statusBarStyle';
import { useLatest } from './useLatest';

/**
 * True from the first effect until unmount: async work checks it before touching state. By
 * default it is false during the first render, so a check made before the component mounted
 * counts as "not mounted"; `initial` true counts the first render as mounted already.
 */
export function useMounted(initial = false): MutableRefObject<boolean> {
  const mounted = useRef(initial);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

type EventType<T> = abstract new (...args: never[]) => T;

/** Listens to one event type of the app bus while mounted; the latest handler is always called. */
export function useAppEvent<T>(type: EventType<T>, handler: (event: T) => void): void {
  const ref = useRef(handler);
  useLatest(ref, handler);
  useEffect(() => {
    const sub: Subscription = AppEventBus.eventBus.eventsOf(type, (e) => ref.current(e));
    return () => sub.cancel();
  }, [type]);
}

/** The texts of the current language; pages rebuild through the app root when it changes. */
export function useStrings(): AppStrings {
  const root = useContext(AppRootContext);
  return root?.strings ?? S();
}

/**
 * Asks for the status bar's icons while the calling page is on top; null asks for nothing (the
 * default, dark icons, applies unless another part of the page asks).
 */
export function useStatusBarIcons(icons: StatusBarIcons | null): void {
  const entry = usePageEntry();
  const request = useRef<StatusBarRequest | null>(null);
  const latest = useRef(icons);
  useLatest(latest, icons);
  useEffect(() => {
    const r = statusBarStyle.request(entry?.id ?? null, latest.current);
    request.current = r;
    return () => {
      request.current = null;
      r.release();
    };
  }, [entry]);
  useEffect(() => {
    request.current?.update(icons);
  }, [icons]);
}

/** The current state of a store; the calling component renders again when it changes. */
export function useStore<T>(store: ReadonlyStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
