import type { ReactElement } from 'react';
import { log } from '../../util/log';
import { BackPressArbiter, type BackConsumer } from './backPress';
import { RouteName } from './routeNames';

/**
 * The app's page stack on top of Ionic's router outlet.
 *
 * Every page is one entry: the named routes of the route table and pages pushed directly
 * ("/page/<id>"). An entry's promise resolves when the page leaves the stack, with the result
 * given to `pop` (undefined when the page went away by the back button or a stack replacement).
 *
 * The router reports every location change; the stack follows it by location key, so browser
 * back, the hardware back button and programmatic pops all end in the same place.
 *
 * Back presses go to `BackPressArbiter` first; only when nothing there takes it does the page
 * pop; on the root page a device closes the app.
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

/** Options of a page pushed directly. */
export interface PushPageOptions {
  transition?: 'slide' | 'fade';
  /** Loads the page's code first (a `lazyPage`'s `load`), as `NamedRoute.load` does. */
  load?: () => Promise<void>;
}

export interface PageEntry {
  readonly id: number;
  /** The router path: the route name, or "/page/<id>" for a page pushed directly. */
  readonly path: string;
  /** The route name, or null for a page pushed directly. */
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

/** Where back goes from a page with nothing below it. */
const FALLBACK_ROUTE = RouteName.main;

/** The pages back never leaves: the start page and the home page. */
const ROOT_PAGES: ReadonlySet<string> = new Set([RouteName.splash, RouteName.main]);

/** How long a navigation waits for the router to report before the next one runs anyway. */
const SETTLE_TIMEOUT_MS = 1500;

export class AppNavigator {
  private stack: PageEntry[] = [];
  private routes = new Map<string, NamedRoute>();
  private router: RouterPort | null = null;
  private nextId = 1;
  private pendingReplaceAll: PageEntry | null = null;
  private transitionSlot: { transition: PageTransition; direction: 'forward' | 'back' } | null = null;
  private ops: Promise<void> = Promise.resolve();
  private waitingForLocation: (() => void) | null = null;
  private expectedPopUntil = 0;
  private readonly stackListeners = new Set<() => void>();
  private readonly backPress = new BackPressArbiter();

  // ---- set-up -------------------------------------------------------------------------------

  setRoutes(routes: readonly NamedRoute[]): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
  }

  routeNamed(name: string): NamedRoute | undefined {
    return this.routes.get(name);
  }

  /** The route shown at the address `path`, if one is (stacked routes have no address). */
  private routeAt(path: string): NamedRoute | undefined {
    const route = this.routes.get(path);
    return route && !route.stacked ? route : undefined;
  }

  /** The router bridge attaches itself once it is mounted; null detaches. */
  attachRouter(port: RouterPort | null): void {
    this.router = port;
  }

  // ---- the stack ----------------------------------------------------------------------------

  get entries(): readonly PageEntry[] {
    return this.stack;
  }

  /** The stack plus a replacement that the router has not reported yet (being mounted now). */
  get entriesWithPending(): readonly PageEntry[] {
    return this.pendingReplaceAll ? [...this.stack, this.pendingReplaceAll] : this.stack;
  }

  get current(): PageEntry | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  entryById(id: number): PageEntry | undefined {
    return this.stack.find((e) => e.id === id);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Whether back leaves the current page: a page below it to return to, or, for a page opened
   * by address or after a reload (nothing below), the fallback page that replaces it. Only on
   * the start page and the home page is there nowhere to go (a device closes the app).
   */
  canGoBack(): boolean {
    const top = this.current;
    return this.canPop() || (top !== null && !ROOT_PAGES.has(top.path) && this.routeAt(FALLBACK_ROUTE) !== undefined);
  }

  /** Resolves once every move asked for so far (a push on its way, say) has been made or given up. */
  settled(): Promise<void> {
    return this.ops.catch(() => undefined);
  }

  onStackChanged(listener: () => void): () => void {
    this.stackListeners.add(listener);
    return () => {
      this.stackListeners.delete(listener);
    };
  }

  /** Creates the first page (before the router reports it) when the stack is empty. */
  seed(path: string): void {
    if (this.stack.length > 0) return;
    const route = this.routeAt(path);
    this.stack.push(this.makeEntry(path, route?.name ?? null, route?.transition ?? 'slide', {}, null));
    this.notifyStack();
  }

  /**
   * Pushes a named route; resolves with the page's result when it pops. Pages use the typed
   * form, `openRoute`.
   */
  pushNamed<T>(route: string, args?: RouteArgs): Promise<T | undefined> {
    const r = this.routes.get(route);
    if (!r) {
      log(`Unknown route: ${route}`);
      return Promise.resolve(undefined);
    }
    const given = args ?? {};
    const entry = r.stacked
      ? this.makeEntry((id) => `${DIRECT_PAGE_PREFIX}${id}`, r.name, r.transition, given, () => r.build(given))
      : this.makeEntry(r.name, r.name, r.transition, given, null);
    this.enqueue(() => this.doPush(entry), r.load, entry);
    return entry.done as Promise<T | undefined>;
  }

  /**
   * Pushes a page that has no route name; resolves with its result when it pops. A page of a
   * `lazyPage` passes its `load` so that its code is there before the push.
   */
  pushPage<T>(render: () => ReactElement, opts?: PushPageOptions): Promise<T | undefined> {
    const entry = this.makeEntry((id) => `${DIRECT_PAGE_PREFIX}${id}`, null, opts?.transition ?? 'slide', {}, render);
    this.enqueue(() => this.doPush(entry), opts?.load, entry);
    return entry.done as Promise<T | undefined>;
  }

  /** Starts loading the code of named routes ahead of use (idle time after start-up). */
  preload(names: readonly string[]): Promise<void> {
    const loads = names.map((n) => this.routes.get(n)?.load?.().catch((e: unknown) => log('Preload failed: ' + String(e))));
    return Promise.all(loads).then(() => undefined);
  }

  /**
   * Pops the current page with `result`. With nothing below (a page opened by address), the
   * fallback page replaces it; on the start and home pages it does nothing.
   */
  pop(result?: unknown): void {
    this.enqueue(() => {
      const top = this.current;
      if (!top) return false;
      if (this.stack.length < 2) {
        const fallback = this.routeAt(FALLBACK_ROUTE);
        if (ROOT_PAGES.has(top.path) || !fallback) return false;
        top.result = result;
        return this.startReplaceAll(fallback);
      }
      top.result = result;
      this.transitionSlot = { transition: top.transition, direction: 'back' };
      if (!this.router) {
        this.truncateTo(this.stack.length - 2);
        return false;
      }
      this.expectRouterPop();
      if (top.embeddedHistory > 0) this.router.go(-(top.embeddedHistory + 1));
      else this.router.back();
      return true;
    });
  }

  /** Records how many history entries an embedded frame of `entry` added (see `embeddedHistory`). */
  setEmbeddedHistory(entry: PageEntry, count: number): void {
    entry.embeddedHistory = Math.max(0, Math.trunc(count));
  }

  /** Replaces the whole stack with the named route: back never returns to the pages before. */
  replaceAllNamed(route: string): void {
    const r = this.routeAt(route);
    if (!r) {
      log(`Unknown route: ${route}`);
      return;
    }
    this.enqueue(() => this.startReplaceAll(r), r.load);
  }

  private startReplaceAll(r: NamedRoute): boolean {
    const entry = this.makeEntry(r.name, r.name, r.transition, {}, null);
    this.transitionSlot = { transition: r.transition, direction: 'forward' };
    if (!this.router) {
      this.replaceStackWith(entry);
      return false;
    }
    this.pendingReplaceAll = entry;
    if (this.stack.length <= 1) this.router.replace(entry.path);
    else this.router.root(entry.path);
    return true;
  }

  /**
   * The router moved to `loc`. The stack follows: a known key cuts the stack back to that page,
   * a pending push or replacement takes the key, a known path below the top is a pop, anything
   * else (a typed address, the first page) becomes a new page.
   */
  onLocation(loc: LocationReport): void {
    if (loc.action !== 'POP') this.expectedPopUntil = 0;
    log(routeChangeLine(loc, this.routes));
    try {
      const byKey = this.stack.findIndex((e) => e.locationKey === loc.key);
      if (byKey >= 0) {
        this.truncateTo(byKey);
        return;
      }
      const pending = this.pendingReplaceAll;
      if (pending && pending.path === loc.pathname) {
        this.pendingReplaceAll = null;
        pending.locationKey = loc.key;
        this.replaceStackWith(pending);
        return;
      }
      const top = this.current;
      if (top && top.locationKey === null && top.path === loc.pathname) {
        top.locationKey = loc.key;
        return;
      }
      for (let i = this.stack.length - 2; i >= 0; i--) {
        if (this.stack[i].path === loc.pathname) {
          this.truncateTo(i);
          this.stack[i].locationKey = loc.key;
          return;
        }
      }
      const route = this.routeAt(loc.pathname);
      const entry = this.makeEntry(loc.pathname, route?.name ?? null, route?.transition ?? 'slide', {}, null);
      entry.locationKey = loc.key;
      if (loc.action === 'REPLACE' && top) {
        this.stack.pop();
        this.settle(top);
      }
      this.stack.push(entry);
    } finally {
      this.notifyStack();
      const waiting = this.waitingForLocation;
      this.waitingForLocation = null;
      waiting?.();
    }
  }

  /** The transition of the navigation that is running now (read by the page animation). */
  takeTransition(direction: 'forward' | 'back'): PageTransition {
    const slot = this.transitionSlot;
    this.transitionSlot = null;
    if (slot && slot.direction === direction) return slot.transition;
    if (direction === 'back') {
      // a back press the app did not start: the leaving page is the one on top
      return this.current?.transition ?? 'slide';
    }
    return this.current?.transition ?? 'slide';
  }

  /** Whether a router pop started by `pop` is on its way (the browser must let it through). */
  consumeExpectedRouterPop(): boolean {
    if (Date.now() > this.expectedPopUntil) return false;
    this.expectedPopUntil = 0;
    return true;
  }

  /** A browser back that pops the current page: remembers its transition for the animation. */
  noteExternalBack(): void {
    const top = this.current;
    if (top) this.transitionSlot = { transition: top.transition, direction: 'back' };
  }

  // ---- back handling ------------------------------------------------------------------------

  registerBackHandler(handler: () => void, owner: number | null = null): () => void {
    return this.backPress.registerBackHandler(handler, owner);
  }

  registerDialog(dismissible: boolean, dismiss: () => void): () => void {
    return this.backPress.registerDialog(dismissible, dismiss);
  }

  trackOverlayPresented(el: Element): void {
    this.backPress.trackOverlayPresented(el);
  }

  trackOverlayDismissed(el: Element): void {
    this.backPress.trackOverlayDismissed(el);
  }

  /** What a back press would do now short of popping a page, or null when it would pop. */
  findBackConsumer(): BackConsumer | null {
    return this.backPress.findBackConsumer(this.current?.id ?? null);
  }

  /** A back press without history involvement (hardware back button, tests). */
  handleBackPress(): 'consumed' | 'popped' | 'root' {
    const consumer = this.findBackConsumer();
    if (consumer) {
      consumer();
      return 'consumed';
    }
    if (this.canGoBack()) {
      this.pop();
      return 'popped';
    }
    return 'root';
  }

  // ---- internals ----------------------------------------------------------------------------

  private makeEntry(
    path: string | ((id: number) => string),
    name: string | null,
    transition: PageTransition,
    args: RouteArgs,
    render: (() => ReactElement) | null,
  ): PageEntry {
    let settle!: (value: unknown) => void;
    const done = new Promise<unknown>((resolve) => (settle = resolve));
    const id = this.nextId++;
    const entry: PageEntry = {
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
    return entry;
  }

  private doPush(entry: PageEntry): boolean {
    this.stack.push(entry);
    this.transitionSlot = { transition: entry.transition, direction: 'forward' };
    this.notifyStack();
    if (!this.router) return false;
    this.router.push(entry.path);
    return true;
  }

  private replaceStackWith(entry: PageEntry): void {
    const old = this.stack;
    this.stack = [entry];
    for (let i = old.length - 1; i >= 0; i--) this.settle(old[i]);
    this.notifyStack();
  }

  private truncateTo(index: number): void {
    while (this.stack.length > index + 1) {
      const e = this.stack.pop()!;
      this.settle(e);
    }
    this.notifyStack();
  }

  private settle(e: PageEntry): void {
    if (e.settled) return;
    e.settled = true;
    e.settle(e.result);
  }

  private notifyStack(): void {
    for (const l of [...this.stackListeners]) l();
  }

  private expectRouterPop(): void {
    this.expectedPopUntil = Date.now() + SETTLE_TIMEOUT_MS;
  }

  /**
   * Runs navigations one after the other: an operation that handed work to the router (returns
   * true) holds the queue until the router reports the new location, or a time-out passes.
   * `load` (a lazy page's code) is awaited first; when it fails nothing is pushed and `entry`
   * settles without a result.
   */
  private enqueue(op: () => boolean, load?: () => Promise<void>, entry?: PageEntry): void {
    this.ops = this.ops.then(
      async () => {
        if (load) {
          try {
            await load();
          } catch (e) {
            // the page's code could not be loaded: nothing is pushed, the opener gets no result
            log('Navigation failed: ' + String(e));
            if (entry) this.settle(entry);
            return;
          }
        }
        await new Promise<void>((resolve) => {
          let started: boolean;
          // eslint-disable-next-line prefer-const -- finish may run inside op(), before the timer is set: a const would be read before it exists
          let timer: ReturnType<typeof setTimeout> | undefined;
          const finish = () => {
            clearTimeout(timer);
            if (this.waitingForLocation === finish) this.waitingForLocation = null;
            resolve();
          };
          this.waitingForLocation = finish;
          try {
            started = op();
          } catch (e) {
            log('Navigation failed: ' + String(e));
            started = false;
          }
          if (!started) {
            finish();
            return;
          }
          timer = setTimeout(finish, SETTLE_TIMEOUT_MS);
        });
      },
    );
  }
}

export const appNavigator = new AppNavigator();

/**
 * The route-change log line: the kind of move and the route name, or "/page/" for a page pushed
 * directly. Never arguments or an unknown address, which could hold what the user typed.
 */
export function routeChangeLine(loc: LocationReport, routes: ReadonlyMap<string, unknown>): string {
  const where = routes.has(loc.pathname)
    ? loc.pathname
    : /^\/page\/\d+$/.test(loc.pathname)
      ? DIRECT_PAGE_PREFIX
      : '(unnamed)';
  return 'Route change: ' + loc.action + ' ' + where;
}
