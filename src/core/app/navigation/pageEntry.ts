import type { ReactElement } from 'react';

/**
 * The pages of the page stack and what the navigator is told and tells: a page entry, a named
 * route of the route table, the router it drives and the locations the router reports.
 */

export type PageTransition = 'fadeUpwards' | 'fade' | 'slide';
export type RouteArgs = Record<string, unknown>;

export interface NamedRoute {
  name: string;
  transition: PageTransition;
  build: (args: RouteArgs) => ReactElement;
  /**
   * Loads the page's code when it is not in the start-up chunk (a `lazyPage`'s `load`): the
   * navigator waits for it before it pushes, so the page's first frame is complete.
   */
  load?: () => Promise<void>;
  /**
   * A page that takes objects as arguments and may be open more than once (a note over a note):
   * each push is a page of its own at "/page/<id>", and the route has no address (a typed or
   * reloaded address never builds it without its arguments).
   */
  stacked?: boolean;
}

export interface PageEntry {
  readonly id: number;
  /** The router path: the route name, or "/page/<id>" for a stacked route. */
  readonly path: string;
  /** The route name, or null for an address no route has (typed by hand). */
  readonly name: string | null;
  readonly transition: PageTransition;
  readonly args: RouteArgs;
  readonly render: (() => ReactElement) | null;
  locationKey: string | null;
  /**
   * History entries an embedded frame of the page added above the page's own (a followed link in
   * a web view); popping the page steps back over them too.
   */
  embeddedHistory: number;
  result: unknown;
  settled: boolean;
  settle: (value: unknown) => void;
  readonly done: Promise<unknown>;
}

/** What the router bridge offers the navigator. */
export interface RouterPort {
  push(path: string): void;
  /** Replaces the current page (the leaving page is dropped). */
  replace(path: string): void;
  /** Makes `path` the only page. */
  root(path: string): void;
  back(): void;
  /** Moves `delta` steps through the browser history (negative: back). */
  go(delta: number): void;
}

export interface LocationReport {
  pathname: string;
  key: string;
  action: 'PUSH' | 'POP' | 'REPLACE';
}

export const DIRECT_PAGE_PREFIX = '/page/';

/** The address of a page that has none of its own: "/page/<id>". */
export const directPath = (id: number): string => `${DIRECT_PAGE_PREFIX}${id}`;

/** A new entry, not settled; `path` may be made from its id. */
export function createEntry(
  id: number,
  path: string | ((id: number) => string),
  name: string | null,
  transition: PageTransition,
  args: RouteArgs,
  render: (() => ReactElement) | null,
): PageEntry {
  let settle!: (value: unknown) => void;
  const done = new Promise<unknown>((resolve) => (settle = resolve));
  return {
    id,
    path: typeof path === 'string' ? path : path(id),
    name,
    transition,
    args: Object.freeze({ ...args }),
    render,
    locationKey: null,
    embeddedHistory: 0,
    result: undefined,
    settled: false,
    settle,
    done,
  };
}

/** The page has left the stack: its opener gets its result (once). */
export function settleEntry(e: PageEntry): void {
  if (e.settled) return;
  e.settled = true;
  e.settle(e.result);
}

/**
 * The route-change log line: the kind of move and the route name, or "/page/" for a stacked
 * route's page. Never arguments or an unknown address, which could hold what the user typed.
 */
export function routeChangeLine(loc: LocationReport, routes: ReadonlyMap<string, unknown>): string {
  const where = routes.has(loc.pathname)
    ? loc.pathname
    : /^\/page\/\d+$/.test(loc.pathname)
      ? DIRECT_PAGE_PREFIX
      : '(unnamed)';
  return 'Route change: ' + loc.action + ' ' + where;
}
