import { lazy, useState, type ComponentType, type ReactElement } from 'react';

/**
 * A page whose code is loaded on first use, so that it stays out of the start-up chunk.
 *
 * Use it as a component (`<NotePage note={n} />`): once the code is there it renders at once;
 * before that it suspends, and the route hosts show nothing until the code arrives. The
 * navigator calls `load()` before it pushes a page (see `NamedRoute.load`), so a pushed page is
 * complete in its first frame and Ionic's page transition animates the real page.
 */
export interface LazyPage<P extends object> {
  (props: P): ReactElement;
  /** Loads the page's code (once; a failed load is tried again on the next call). */
  load(): Promise<void>;
  /** Whether the code has arrived. */
  readonly loaded: boolean;
  displayName?: string;
}

type PageModule<P> = { default: ComponentType<P> };

/**
 * `lazyPage(() => import('./NotePage'))`: the module's default export is the page.
 * For a named export: `lazyPage(() => import('./NotePage').then((m) => ({ default: m.NotePage })))`.
 */
export function lazyPage<P extends object>(loader: () => Promise<PageModule<P>>): LazyPage<P> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;

  const load = (): Promise<void> => {
    if (component) return Promise.resolve();
    if (!loading) {
      const attempt = loader().then((module) => {
        component = module.default;
      });
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };

  // before the code is there: React's own lazy component, which suspends until it arrives (and
  // hands a failed load to the nearest error boundary)
  const Pending = lazy(() => load().then(() => ({ default: component as ComponentType<P> })));

  const Page = ((props: P) => {
    // one component type for the life of this page: switching from the pending form to the
    // loaded one would mount the page afresh and lose its state
    const [Component] = useState(() => component ?? Pending);
    return <Component {...props} />;
  }) as LazyPage<P>;

  Object.defineProperty(Page, 'load', { value: load });
  Object.defineProperty(Page, 'loaded', { get: () => component !== null });
  return Page;
}
