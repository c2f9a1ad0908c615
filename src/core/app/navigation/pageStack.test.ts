/*
 * Runs `AppNavigator` against a fake router and checks the page stack, the results openers receive
 * and the router's history. A navigation is queued, moves the fake history and is reported back
 * through `onLocation` a timer tick later, which releases the queue. The tests therefore wait for
 * a path or a page's promise before they look. Routes have to be set before the first location is
 * reported, or that page gets no name. The last group checks the route-change log line without a
 * navigator.
 */
import { createElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { routeChangeLine, type NamedRoute, type RouterPort } from './pageEntry';
import { AppNavigator } from './pageStack';

const page = () => createElement('div');
const routes: NamedRoute[] = [
  { name: '/splash', transition: 'fadeUpwards', build: page },
  { name: '/main', transition: 'fade', build: page },
  { name: '/settings', transition: 'slide', build: page },
  { name: '/about', transition: 'slide', build: page },
  { name: '/translation-training', transition: 'slide', build: page },
  // a page pushed over others that may be open more than once: built from its arguments
  { name: '/note', transition: 'slide', build: (args) => createElement('div', { 'data-note': args.id }), stacked: true },
];

/** A router with a browser-like history that reports each move a moment later. */
class FakeRouter implements RouterPort {
  history: { path: string; key: string }[] = [];
  index = -1;
  /**
   * Starts at 1 because `start` gives k0 to the first page.
   */
  private nextKey = 1;

  constructor(private readonly nav: AppNavigator) {}

  /**
   * Reports at once, unlike the other moves, so the stack already holds its first page when this
   * returns.
   */
  start(path: string) {
    this.history = [{ path, key: 'k0' }];
    this.index = 0;
    this.nav.onLocation({ pathname: path, key: 'k0', action: 'POP' });
  }

  push(path: string) {
    // A push drops the entries ahead of the current one, as a browser does: at index 0 of three
    // entries, two go.
    this.history.splice(this.index + 1);
    this.history.push({ path, key: `k${this.nextKey++}` });
    this.index++;
    this.report('PUSH');
  }

  replace(path: string) {
    // The new key matches no page, so the navigator recognises its pending replacement by path.
    this.history[this.index] = { path, key: `k${this.nextKey++}` };
    this.report('REPLACE');
  }

  root(path: string) {
    // Swaps only the current history entry; older ones stay, so a test that replaces a taller
    // stack looks at `nav.entries`, not at `history`.
    this.replace(path);
  }

  back() {
    this.browserBack();
  }

  go(delta: number) {
    // `go` takes a negative delta for back: -2 becomes two steps.
    this.browserBack(-delta);
  }

  browserBack(steps = 1) {
    // Stops at the first entry but still reports. The entry keeps its old key, so the navigator
    // finds the page by key.
    this.index = Math.max(0, this.index - steps);
    this.report('POP');
  }

  get path() {
    return this.history[this.index].path;
  }

  private report(action: 'PUSH' | 'POP' | 'REPLACE') {
    // Read before the timer starts, so a later move cannot change what this one reports.
    const { path, key } = this.history[this.index];
    setTimeout(() => this.nav.onLocation({ pathname: path, key, action }), 1);
  }
}

function setUp(withRouter = true) {
  const nav = new AppNavigator();
  nav.setRoutes(routes);
  const router = new FakeRouter(nav);
  if (withRouter) {
    nav.attachRouter(router);
    router.start('/main');
  } else {
    // With no router nothing reports a first location, so the stack is given its first page
    // directly.
    nav.seed('/main');
  }
  return { nav, router };
}

const paths = (nav: AppNavigator) => nav.entries.map((e) => e.path);

describe('AppNavigator', () => {
  beforeEach(() => {
    // The fake router reports through `setTimeout`; with faked timers a queued navigation would
    // wait forever.
    vi.useRealTimers();
  });

  it('resolves a pushed page with the result it pops with', async () => {
    const { nav, router } = setUp();
    const result = nav.pushNamed<{ action: string }>('/settings');
    await vi.waitFor(() => expect(router.path).toBe('/settings'));
    expect(paths(nav)).toEqual(['/main', '/settings']);
    nav.pop({ action: 'retry' });
    // The report carries k0, the key of "/main", so the page above it is settled and dropped in
    // one synchronous step, and the stack can be checked right away.
    await expect(result).resolves.toEqual({ action: 'retry' });
    expect(paths(nav)).toEqual(['/main']);
    expect(router.path).toBe('/main');
  });

  it('settles once a push asked for, code and all, is on top', async () => {
    const { nav } = setUp();
    let loaded: () => void = () => undefined;
    // `setRoutes` replaces the whole table, so the shared routes are passed again.
    nav.setRoutes([...routes, { name: '/notifications', transition: 'slide', build: page, load: () => new Promise<void>((r) => (loaded = r)) }]);
    void nav.pushNamed('/notifications');
    const settled = nav.settled().then(() => nav.current?.path);
    // the page's code is still on its way: the home page is on top for now
    await new Promise((r) => setTimeout(r, 5));
    expect(nav.current?.path).toBe('/main');
    // The queue has called `load` during the wait above, so this is the real resolver and no
    // longer the placeholder.
    loaded();
    await expect(settled).resolves.toBe('/notifications');
  });

  it('tells the pages store of each push, pop and replacement, with the page that left already settled', async () => {
    const { nav, router } = setUp();
    const told: { paths: string[]; settledBelow: boolean[] }[] = [];
    let previous = nav.entries;
    nav.pages.subscribe((pages) => {
      // a page that left is settled by the time anyone hears of it (a view then takes the next one)
      told.push({ paths: pages.map((e) => e.path), settledBelow: previous.filter((e) => !pages.includes(e)).map((e) => e.settled) });
      previous = pages;
    });
    void nav.pushNamed('/settings');
    await vi.waitFor(() => expect(router.path).toBe('/settings'));
    nav.pop();
    await vi.waitFor(() => expect(paths(nav)).toEqual(['/main']));
    nav.replaceAllNamed('/splash');
    await vi.waitFor(() => expect(paths(nav)).toEqual(['/splash']));
    await nav.settled();
    // Three changes, not more: the router's report of "/settings" only gives the waiting entry its
    // key and leaves the store alone.
    expect(told).toEqual([
      { paths: ['/main', '/settings'], settledBelow: [] },
      { paths: ['/main'], settledBelow: [true] },
      { paths: ['/splash'], settledBelow: [true] },
    ]);
    expect(nav.pages.state).toBe(nav.entries);
  });

  it('runs quick navigations one after the other', async () => {
    const { nav, router } = setUp();
    const first = nav.pushNamed('/settings');
    const second = nav.pushNamed('/about');
    // Queued in the same tick as the pushes. Each pop looks up the top page when it runs, so this
    // one meets "/about" and the next "/settings".
    nav.pop('from about');
    nav.pop('from settings');
    await expect(second).resolves.toBe('from about');
    await expect(first).resolves.toBe('from settings');
    // Going back leaves the later entries in `history`, so only the part up to `index` counts.
    expect(router.history.slice(0, router.index + 1).map((h) => h.path)).toEqual(['/main']);
  });

  it('gives stacked pages their own paths and transitions and resolves them with undefined on a browser back', async () => {
    const { nav, router } = setUp();
    nav.setRoutes([...routes, { name: '/review', transition: 'fade', build: page, stacked: true }]);
    const a = nav.pushNamed('/note', { id: 1 });
    const b = nav.pushNamed('/review');
    await vi.waitFor(() => expect(nav.entries).toHaveLength(3));
    const [pa, pb] = nav.entries.slice(1);
    expect(pa.path).toMatch(/^\/page\/\d+$/);
    expect(pb.path).not.toBe(pa.path);
    expect(pb.transition).toBe('fade');
    await vi.waitFor(() => expect(router.path).toBe(pb.path));
    // the user goes back two pages at once
    router.browserBack(2);
    // One report with the key of "/main" removes both pages, top first. No `pop` set a `result`,
    // so both openers get undefined.
    await expect(b).resolves.toBeUndefined();
    await expect(a).resolves.toBeUndefined();
    expect(paths(nav)).toEqual(['/main']);
  });

  it('passes route arguments to the page entry as a frozen copy', async () => {
    const { nav } = setUp();
    const args = { noteContent: 'text of note 7', noteId: 7 };
    void nav.pushNamed('/translation-training', args);
    await vi.waitFor(() => expect(nav.current?.name).toBe('/translation-training'));
    // The entry copied the arguments when `pushNamed` was called, so this change does not reach
    // it. The copy is shallow.
    args.noteId = 8;
    expect(nav.current?.args).toEqual({ noteContent: 'text of note 7', noteId: 7 });
    expect(Object.isFrozen(nav.current?.args)).toBe(true);
  });

  it('replaces the whole stack: every page below resolves and back has nowhere to go', async () => {
    const { nav } = setUp();
    const settings = nav.pushNamed('/settings');
    const about = nav.pushNamed('/about');
    nav.replaceAllNamed('/splash');
    await expect(about).resolves.toBeUndefined();
    await expect(settings).resolves.toBeUndefined();
    expect(paths(nav)).toEqual(['/splash']);
    expect(nav.canPop()).toBe(false);
  });

  it('replaces a single page in place (the splash moving on to the home page)', async () => {
    const nav = new AppNavigator();
    nav.setRoutes(routes);
    const router = new FakeRouter(nav);
    nav.attachRouter(router);
    // `setUp` always starts on "/main", so this test builds its own navigator.
    router.start('/splash');
    nav.replaceAllNamed('/main');
    await vi.waitFor(() => expect(paths(nav)).toEqual(['/main']));
    expect(router.history.map((h) => h.path)).toEqual(['/main']);
    // "/splash" has "fadeUpwards", so "fade" shows that the arriving page's transition is used.
    expect(nav.takeTransition('forward')).toBe('fade');
  });

  it('ignores pops on the root page and unknown route names', async () => {
    const { nav, router } = setUp();
    nav.pop('nothing');
    await expect(nav.pushNamed('/nowhere')).resolves.toBeUndefined();
    // Leaves time for a router report that should not come.
    await new Promise((r) => setTimeout(r, 10));
    expect(paths(nav)).toEqual(['/main']);
    expect(router.history).toHaveLength(1);
  });

  it('works without a router (the stack alone)', async () => {
    const { nav } = setUp(false);
    const settings = nav.pushNamed('/settings');
    // The push runs in a later microtask even without a router; it then returns false, so the
    // queue goes on without waiting for a report.
    await vi.waitFor(() => expect(nav.canPop()).toBe(true));
    nav.pop(42);
    await expect(settings).resolves.toBe(42);
  });

  it('opens a stacked route as often as asked, each a page of its own built from its arguments', async () => {
    const { nav, router } = setUp();
    // a note, its category page, a note of that category, and the first note again
    const first = nav.pushNamed('/note', { id: 1 });
    const about = nav.pushNamed('/about');
    const again = nav.pushNamed<string>('/note', { id: 1 });
    await vi.waitFor(() => expect(nav.entries).toHaveLength(4));
    const [, a, , b] = nav.entries;
    expect([a.name, b.name]).toEqual(['/note', '/note']);
    expect(a.path).toMatch(/^\/page\/\d+$/);
    expect(b.path).not.toBe(a.path);
    // Stacked entries carry a `render` that calls the route's `build` with the arguments of that
    // push.
    expect((b.render!() as ReactElement<{ 'data-note': number }>).props['data-note']).toBe(1);
    await vi.waitFor(() => expect(router.path).toBe(b.path));
    nav.pop('from the top note');
    await expect(again).resolves.toBe('from the top note');
    expect(nav.current?.name).toBe('/about');
    router.browserBack(2);
    await expect(about).resolves.toBeUndefined();
    await expect(first).resolves.toBeUndefined();
    expect(paths(nav)).toEqual(['/main']);
  });

  it('never builds a stacked route from an address: a typed "/note" is no named page', async () => {
    const { nav } = setUp();
    nav.onLocation({ pathname: '/note', key: 'typed', action: 'PUSH' });
    // `render` is null for named pages too; the null name is what shows that the stacked route was
    // not matched.
    expect(nav.current?.name).toBeNull();
    expect(nav.current?.render).toBeNull();
  });

  it('takes a page the router shows on its own (a typed address) as a new page', async () => {
    const { nav } = setUp();
    nav.onLocation({ pathname: '/about', key: 'typed', action: 'PUSH' });
    // An unknown key with PUSH adds a page on top; with REPLACE it would take the place of
    // "/main".
    expect(paths(nav)).toEqual(['/main', '/about']);
    expect(nav.current?.name).toBe('/about');
  });
});

describe('back on a page opened by address (nothing below it)', () => {
  function openedAt(path: string) {
    const nav = new AppNavigator();
    nav.setRoutes(routes);
    const router = new FakeRouter(nav);
    nav.attachRouter(router);
    router.start(path);
    return { nav, router };
  }

  it.each([
    // opened at, how back is asked, where it ends, what a device does
    ['/settings', 'arrow', ['/main'], 'popped'],
    ['/about', 'system back', ['/main'], 'popped'],
    ['/translation-training', 'arrow', ['/main'], 'popped'],
    ['/main', 'system back', ['/main'], 'root'],
    ['/splash', 'system back', ['/splash'], 'root'],
  ] as const)('%s, %s: ends on %j', async (start, how, end, outcome) => {
    const { nav, router } = openedAt(start);
    // Taken now, because the entry is no longer in `entries` once it has been replaced.
    const opener = nav.entries[0].done;
    // `pop` returns nothing, so the outcome column is checked only in the system back rows.
    if (how === 'arrow') nav.pop();
    else expect(nav.handleBackPress()).toBe(outcome);
    await vi.waitFor(() => expect(paths(nav)).toEqual(end));
    // For "/main" and "/splash" the check above passes at once; the wait gives an unwanted move
    // time to show.
    await new Promise((r) => setTimeout(r, 10));
    expect(paths(nav)).toEqual(end);
    expect(router.path).toBe(end[0]);
    // the replaced page is gone from the history: back from "/main" does not return to it
    expect(router.history).toHaveLength(1);
    // A start page that stays is never settled, so awaiting its promise would hang the test.
    if (start !== end[0]) await expect(opener).resolves.toBeUndefined();
  });

  it("a page's own return (a login) replaces it with the home page and still hands over its result", async () => {
    const { nav } = openedAt('/settings');
    const settled = nav.entries[0].done;
    // The result is stored on the page before the replacement starts, and is handed over when
    // "/main" takes the stack.
    nav.pop(true);
    await expect(settled).resolves.toBe(true);
    await vi.waitFor(() => expect(paths(nav)).toEqual(['/main']));
    expect(nav.canGoBack()).toBe(false);
  });
});


describe('route-change log', () => {
  const named = new Map(routes.map((r) => [r.name, r]));
  it.each([
    [{ pathname: '/settings', key: 'a', action: 'PUSH' }, 'Route change: PUSH /settings'],
    [{ pathname: '/page/12', key: 'b', action: 'POP' }, 'Route change: POP /page/'],
    // an address the user typed may hold anything: not written out
    [{ pathname: '/search/my secret question', key: 'c', action: 'REPLACE' }, 'Route change: REPLACE (unnamed)'],
  ] as const)('%j logs %j', (loc, line) => {
    // "/settings" is in the map and is written out, "/page/12" loses its id, and the last address
    // matches neither.
    expect(routeChangeLine(loc, named)).toBe(line);
  });
});
