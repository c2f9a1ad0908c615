import { useInsertionEffect, type RefObject } from 'react';

/**
 * Keeps `ref` at the latest `value` (a handler, the options of a hook) for the callbacks that
 * outlive a render: listeners, timers, an object's callbacks. The ref is set when the render is
 * committed, before any effect or event can read it, so a render React drops (a transition, a
 * deferred value) leaves nothing behind. Read the ref in callbacks and effects, not while rendering.
 */
export function useLatest<T>(ref: RefObject<T>, value: T): void {
  useInsertionEffect(() => {
    ref.current = value;
  });
}
