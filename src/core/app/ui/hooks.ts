import { useContext, useEffect, useRef, type MutableRefObject } from 'react';
import { S, type AppStrings } from '../../l10n/AppStrings';
import { AppEventBus, type Subscription } from '../events/eventBus';
import { AppRootContext } from '../navigation/RouteHost';

/**
 * True from the first effect until unmount: async work checks it before touching state. It is
 * false during render, so a check made before the component mounted counts as "not mounted".
 */
export function useMounted(): MutableRefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventType<T> = abstract new (...args: any[]) => T;

/** Listens to one event type of the app bus while mounted; the latest handler is always called. */
export function useAppEvent<T>(type: EventType<T>, handler: (event: T) => void): void {
  const ref = useRef(handler);
  ref.current = handler;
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
