import type { ReactElement } from 'react';
import { log } from '../../util/log';
import { Store, type ReadonlyStore } from '../../util/store';
import { BackPressArbiter, type BackConsumer } from './backPress';
import { NavigationQueue, SETTLE_TIMEOUT_MS } from './navigationQueue';
import {
  createEntry,
  directPath,
  routeChangeLine,
  settleEntry,
  type LocationReport,
  type NamedRoute,
  type PageEntry,
  type PageTransition,
  type RouteArgs,
  type RouterPort,
} from './pageEntry';
import { RouteName, type RouteNameValue } from './routeNames';

/**
 * The app's page stack on top of Ionic's router outlet.
 *
 * Every page is one entry: the named routes of the route table, at their own addresses or, for
 * a stacked route, at "/page/<id>". An entry's promise resolves when the page leaves the stack, with the result
 * given to `pop` (undefined when the page went away by the back button or a stack replacement).
 *
 * The router reports every location change; the stack follows it by location key, so browser
 * back, the hardware back button and programmatic pops all end in the same place.
 *
 * Back presses go to `BackPressArbiter` first; only when nothing there takes it does the page
 * pop; on the root page a device closes the app.
 */

/** Where back goes from a page with nothing below it. */
const FALLBACK_ROUTE = RouteName.main;

/** The pages back never leaves: the start page and the home page. */
const ROOT_PAGES: ReadonlySet<string> = new Set([RouteName.splash, RouteName.main]);

export class AppNavigator {
  private routes = new Map<string, NamedRoute>();
  private router: RouterPort | null = null;
  private nextId = 1;
  private pendingReplaceAll: PageEntry | null = null;
  private transitionSlot: { transition: PageTransition; direction: 'forward' | 'back' } | null = null;
  private readonly queue = new NavigationQueue();
  private expectedPopUntil = 0;
  private readonly stack = new Store<readonly PageEntry[]>([]);
  private readonly backPress = new BackPressArbiter();

  /** The pages, bottom first: a new array with every push, pop and replacement. */
  readonly pages: ReadonlyStore<readonly PageEntry[]> = this.stack;

  // ---- set-up -------------------------------------------------------------------------------

  setRoutes(routes: readonly NamedRoute[]): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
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
    return this.stack.state;
  }

  /** The stack plus a replacement that the router has not reported yet (being mounted now). */
  get entriesWithPending(): readonly PageEntry[] {
    return this.pendingReplaceAll ? [...this.entries, this.pendingReplaceAll] : this.entries;
  }

  get current(): PageEntry | null {
    return this.entries[this.entries.length - 1] ?? null;
  }

  canPop(): boolean {
    return this.entries.length > 1;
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
    return this.queue.settled();
  }

  /** Creates the first page (before the router reports it) when the stack is empty. */
  seed(path: string): void {
    if (this.entries.length > 0) return;
    const route = this.routeAt(path);
    this.stack.set([this.makeEntry(path, route?.name ?? null, route?.transition ?? 'slide', {}, null)]);
  }

  /**
   * Pushes a named route; resolves with the page's result when it pops. Pages use the typed
   * form, `openRoute`, and nothing else opens a page (the test builds' hooks aside).
   */
  pushNamed<T>(route: string, args?: RouteArgs): Promise<T | undefined> {
    const r = this.routes.get(route);
    if (!r) {
      log(`Unknown route: ${route}`);
      return Promise.resolve(undefined);
    }
    const given = args ?? {};
    const entry = r.stacked ? this.makeEntry(directPath, r.name, r.transition, given, () => r.build(given)) : this.makeEntry(r.name, r.name, r.transition, given, null);
    this.queue.run(() => this.doPush(entry), r.load, () => settleEntry(entry));
    return entry.done as Promise<T | undefined>;
  }

  /** Starts loading the code of named routes ahead of use (idle time after start-up). */
  preload(names: readonly RouteNameValue[]): Promise<void> {
    const loads = names.map((n) => this.routes.get(n)?.load?.().catch((e: unknown) => log('Preload failed: ' + String(e))));
    return Promise.all(loads).then(() => undefined);
  }

  /**
   * Pops the current page with `result`. With nothing below (a page opened by address), the
   * fallback page replaces it; on the start and home pages it does nothing.
   */
  pop(result?: unknown): void {
    this.queue.run(() => {
      const top = this.current;
      if (!top) return false;
      if (this.entries.length < 2) {
        const fallback = this.routeAt(FALLBACK_ROUTE);
        if (ROOT_PAGES.has(top.path) || !fallback) return false;
        top.result = result;
        return this.startReplaceAll(fallback);
      }
      top.result = result;
      this.transitionSlot = { transition: top.transition, direction: 'back' };
      if (!this.router) {
        this.truncateTo(this.entries.length - 2);
        return false;
      }
      this.expectedPopUntil = Date.now() + SETTLE_TIMEOUT_MS;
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
  replaceAllNamed(route: RouteNameValue): void {
    const r = this.routeAt(route);
    if (!r) {
      log(`Unknown route: ${route}`);
      return;
    }
    this.queue.run(() => this.startReplaceAll(r), r.load);
  }

  private startReplaceAll(r: NamedRoute): boolean {
    const entry = this.makeEntry(r.name, r.name, r.transition, {}, null);
    this.transitionSlot = { transition: r.transition, direction: 'forward' };
    if (!this.router) {
      this.replaceStackWith(entry);
      return false;
    }
    this.pendingReplaceAll = entry;
    if (this.entries.length <= 1) this.router.replace(entry.path);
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
      this.follow(loc);
    } finally {
      this.queue.locationReported();
    }
  }

  private follow(loc: LocationReport): void {
    const pages = this.entries;
    const byKey = pages.findIndex((e) => e.locationKey === loc.key);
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
    for (let i = pages.length - 2; i >= 0; i--) {
      if (pages[i].path === loc.pathname) {
        this.truncateTo(i);
        pages[i].locationKey = loc.key;
        return;
      }
    }
    const route = this.routeAt(loc.pathname);
    const entry = this.makeEntry(loc.pathname, route?.name ?? null, route?.transition ?? 'slide', {}, null);
    entry.locationKey = loc.key;
    if (loc.action === 'REPLACE' && top) {
      settleEntry(top);
      this.stack.set([...pages.slice(0, -1), entry]);
    } else {
      this.stack.set([...pages, entry]);
    }
  }

  /** The transition of the navigation that is running now (read by the page animation). */
  takeTransition(direction: 'forward' | 'back'): PageTransition {
    const slot = this.transitionSlot;
    this.transitionSlot = null;
    if (slot && slot.direction === direction) return slot.transition;
    // otherwise a move the app did not start (a browser back): the page on top is the one leaving or arriving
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

  private makeEntry(path: string | ((id: number) => string), name: string | null, transition: PageTransition, args: RouteArgs, render: (() => ReactElement) | null): PageEntry {
    return createEntry(this.nextId++, path, name, transition, args, render);
  }

  private doPush(entry: PageEntry): boolean {
    this.transitionSlot = { transition: entry.transition, direction: 'forward' };
    this.stack.set([...this.entries, entry]);
    if (!this.router) return false;
    this.router.push(entry.path);
    return true;
  }

  private replaceStackWith(entry: PageEntry): void {
    const old = this.entries;
    for (let i = old.length - 1; i >= 0; i--) settleEntry(old[i]);
    this.stack.set([entry]);
  }

  /** Every page above `index` leaves, the top one first. */
  private truncateTo(index: number): void {
    const pages = this.entries;
    if (pages.length <= index + 1) return;
    for (let i = pages.length - 1; i > index; i--) settleEntry(pages[i]);
    this.stack.set(pages.slice(0, index + 1));
  }
}

export const appNavigator = new AppNavigator();
