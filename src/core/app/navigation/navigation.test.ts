/*
 * Exercises the navigator against a simulated browser history, then the back-press order on the
 * bare stack, and last the splash progress drawing and animation. With a router, a navigation
 * changes FakeRouter's history at once and comes back to the navigator through onLocation about 1
 * ms later, so the tests await results or poll before they look at the stack. Without one, setUp
 * seeds the stack directly. The progress tests use no navigator; the animation test drives its
 * controller with a hand-run clock and frame queue.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type NamedRoute, type RouterPort } from './navigation';
import { percentText, progressRingPath } from '../splash/progressRing';
import { ProgressController } from '../splash/ProgressController';
import { linearCurve } from './animations';

const page = () => createElement('div');
const routes: NamedRoute[] = [
  { name: '/splash', transition: 'fadeUpwards', build: page },
  { name: '/main', transition: 'fade', build: page },
  { name: '/settings', transition: 'slide', build: page },
  { name: '/about', transition: 'slide', build: page },
  { name: '/translation-training', transition: 'slide', build: page },
];

/** A router with a browser-like history that reports each move a moment later. */
class FakeRouter implements RouterPort {
  history: { path: string; key: string }[] = [];
  /**
   * Position of the shown entry in history, -1 until start() is called; reading path before that
   * would fail.
   */
  index = -1;
  private nextKey = 1;

  constructor(private readonly nav: AppNavigator) {}

  start(path: string) {
    this.history = [{ path, key: 'k0' }];
    this.index = 0;
    this.nav.onLocation({ pathname: path, key: 'k0', action: 'POP' });
  }

  push(path: string) {
    // A push drops the forward entries, as a browser does: with /main and /settings at index 0,
    // pushing /about leaves /main and /about at index 1.
    this.history.splice(this.index + 1);
    this.history.push({ path, key: `k${this.nextKey++}` });
    this.index++;
    this.report('PUSH');
  }

  replace(path: string) {
    this.history[this.index] = { path, key: `k${this.nextKey++}` };
    this.report('REPLACE');
  }

  /**
   * Only the current entry is replaced; entries below it stay in the history, so a caller must
   * step back first if they are to be left behind.
   */
  root(path: string) {
    this.replace(path);
  }

  back() {
    this.browserBack();
  }

  go(delta: number) {
    // The sign flips because browserBack counts steps backwards: go(-2) becomes browserBack(2),
    // and go(1) becomes browserBack(-1), which moves forward. Only the lower end is clamped, so a
    // forward step needs an entry to land on.
    this.browserBack(-delta);
  }

  browserBack(steps = 1) {
    // Going back past the first entry stays there and still reports a POP for it.
    this.index = Math.max(0, this.index - steps);
    this.report('POP');
  }

  get path() {
    return this.history[this.index].path;
  }

  private report(action: 'PUSH' | 'POP' | 'REPLACE') {
    // Path and key are taken before the timer starts, so several quick moves each report their own
    // entry rather than the last one.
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
    nav.seed('/main');
  }
  return { nav, router };
}

const paths = (nav: AppNavigator) => nav.entries.map((e) => e.path);

describe('AppNavigator', () => {
  beforeEach(() => {
    vi.useRealTimers();
  });

  it('resolves a pushed page with the result it pops with', async () => {
    const { nav, router } = setUp();
    const result = nav.pushNamed<{ action: string }>('/settings');
    await vi.waitFor(() => expect(router.path).toBe('/settings'));
    expect(paths(nav)).toEqual(['/main', '/settings']);
    nav.pop({ action: 'retry' });
    await expect(result).resolves.toEqual({ action: 'retry' });
    expect(paths(nav)).toEqual(['/main']);
    expect(router.path).toBe('/main');
  });

  it('runs quick navigations one after the other', async () => {
    const { nav, router } = setUp();
    const first = nav.pushNamed('/settings');
    const second = nav.pushNamed('/about');
    // Neither push has been awaited when the pops are called, so each pop must act on the stack
    // its predecessors leave: /about goes first, then /settings.
    nav.pop('from about');
    nav.pop('from settings');
    await expect(second).resolves.toBe('from about');
    await expect(first).resolves.toBe('from settings');
    // Popped entries stay in the array as forward history, so only the part up to the index counts
    // as where the user is.
    expect(router.history.slice(0, router.index + 1).map((h) => h.path)).toEqual(['/main']);
  });

  it('gives directly pushed pages their own paths and resolves them with undefined on a browser back', async () => {
    const { nav, router } = setUp();
    const a = nav.pushPage(page);
    const b = nav.pushPage(page, { transition: 'fade' });
    await vi.waitFor(() => expect(nav.entries).toHaveLength(3));
    const [pa, pb] = nav.entries.slice(1);
    expect(pa.path).toMatch(/^\/page\/\d+$/);
    expect(pb.path).not.toBe(pa.path);
    expect(pb.transition).toBe('fade');
    await vi.waitFor(() => expect(router.path).toBe(pb.path));
    // the user goes back two pages at once
    router.browserBack(2);
    // A single POP report, from index 2 to 0, has to settle both openers. Neither page was popped
    // with a result, so both get undefined.
    await expect(b).resolves.toBeUndefined();
    await expect(a).resolves.toBeUndefined();
    expect(paths(nav)).toEqual(['/main']);
  });

  it('passes route arguments to the page entry as a frozen copy', async () => {
    const { nav } = setUp();
    const args = { noteContent: 'text of note 7', noteId: 7 };
    void nav.pushNamed('/translation-training', args);
    await vi.waitFor(() => expect(nav.current?.name).toBe('/translation-training'));
    // Changes the caller's object after the push; the entry must still hold 7, which shows that it
    // does not share that object.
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
    router.start('/splash');
    nav.replaceAllNamed('/main');
    await vi.waitFor(() => expect(paths(nav)).toEqual(['/main']));
    // Still a single entry: /main took the place of /splash, so a browser back cannot return to
    // the splash.
    expect(router.history.map((h) => h.path)).toEqual(['/main']);
    expect(nav.takeTransition('forward')).toBe('fade');
  });

  it('ignores pops on the root page and unknown route names', async () => {
    const { nav, router } = setUp();
    nav.pop('nothing');
    // An unknown name resolves instead of rejecting, so a caller that awaits the page is not left
    // hanging.
    await expect(nav.pushNamed('/nowhere')).resolves.toBeUndefined();
    // Leaves time for a wrongly made move to be reported before the stack and history are checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(paths(nav)).toEqual(['/main']);
    expect(router.history).toHaveLength(1);
  });

  it('works without a router (the stack alone)', async () => {
    const { nav } = setUp(false);
    const settings = nav.pushNamed('/settings');
    await vi.waitFor(() => expect(nav.canPop()).toBe(true));
    nav.pop(42);
    await expect(settings).resolves.toBe(42);
  });

  it('takes a page the router shows on its own (a typed address) as a new page', async () => {
    const { nav } = setUp();
    // No push of the navigator is under way and the key matches none of the fake router's entries,
    // so the report can only mean a page opened from outside.
    nav.onLocation({ pathname: '/about', key: 'typed', action: 'PUSH' });
    expect(paths(nav)).toEqual(['/main', '/about']);
    expect(nav.current?.name).toBe('/about');
  });
});

describe('back presses', () => {
  it('close dialogs first, then overlays of the page, then pop, and report the root', async () => {
    const { nav } = setUp(false);
    const settings = nav.pushNamed('/settings');
    await vi.waitFor(() => expect(nav.canPop()).toBe(true));
    const owner = nav.current!.id;

    const sheet = vi.fn();
    const removeSheet = nav.registerBackHandler(sheet, owner);
    const closeDialog = vi.fn();
    const removeDialog = nav.registerDialog(true, closeDialog);

    expect(nav.handleBackPress()).toBe('consumed');
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(sheet).not.toHaveBeenCalled();
    removeDialog();

    expect(nav.handleBackPress()).toBe('consumed');
    expect(sheet).toHaveBeenCalledTimes(1);
    removeSheet();

    expect(nav.handleBackPress()).toBe('popped');
    await expect(settings).resolves.toBeUndefined();
    // On the root page the navigator only reports 'root'; leaving the app is up to the caller.
    expect(nav.handleBackPress()).toBe('root');
  });

  it('swallows back under a dialog that may not be dismissed', () => {
    const { nav } = setUp(false);
    const dismiss = vi.fn();
    nav.registerDialog(false, dismiss);
    expect(nav.handleBackPress()).toBe('consumed');
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('asks a page handler only while its page is on top', async () => {
    const { nav } = setUp(false);
    const handler = vi.fn();
    nav.registerBackHandler(handler, nav.current!.id);
    void nav.pushNamed('/settings');
    await vi.waitFor(() => expect(nav.canPop()).toBe(true));
    // The handler belongs to /main, so while /settings is on top it is passed over and the page
    // pops.
    expect(nav.handleBackPress()).toBe('popped');
    await vi.waitFor(() => expect(nav.canPop()).toBe(false));
    expect(handler).not.toHaveBeenCalled();
    expect(nav.handleBackPress()).toBe('consumed');
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('splash progress', () => {
  // Takes the last two numbers of the path data, which are the end point of the final arc.
  const point = (d: string) => d.trim().split(/\s+/).slice(-2).map(Number);

  it('draws nothing at 0 and starts every arc at the top', () => {
    expect(progressRingPath(0)).toBe('');
    expect(progressRingPath(0.3).startsWith('M 90 2 ')).toBe(true);
  });

  it.each([
    // counter-clockwise from the top: a quarter ends at the left, half at the bottom
    [0.25, [2, 90], '0 0'],
    [0.5, [90, 178], '0 0'],
    [0.75, [178, 90], '1 0'],
  ])('ends %s of a turn at %j', (p, end, flags) => {
    // The circle has its centre at (90, 90) and radius 88, so a quarter turn to the left ends at
    // 90 - 88 = 2 across and 90 down. The first flag, for the long way round, becomes 1 only
    // beyond half a turn; the second stays 0 for counter-clockwise.
    const d = progressRingPath(p);
    const [x, y] = point(d);
    expect(x).toBeCloseTo(end[0], 3);
    expect(y).toBeCloseTo(end[1], 3);
    expect(d).toContain(`A 88 88 0 ${flags}`);
  });

  it('closes the ring at 100 %', () => {
    // SVG draws nothing for an arc that ends exactly where it starts, so a full turn cannot be one
    // plain arc like the others.
    const d = progressRingPath(1);
    expect(point(d)).toEqual([90, 2]);
  });

  // Percentages are cut, not rounded: 0.5 + 0.2 * 0.99999 is 0.699998 and shows 69%, and 100%
  // appears only at 1.
  it.each([
    [0, '0%'],
    [0.999, '99%'],
    [0.5 + 0.2 * 0.99999, '69%'],
    [1, '100%'],
  ])('shows %s as %s', (v, text) => {
    expect(percentText(v)).toBe(text);
  });

  it('animates from where it is and stops for good when disposed', async () => {
    let now = 0;
    const frames: ((t: number) => void)[] = [];
    const values: number[] = [];
    // Cancel does nothing here, so a requested frame stays in the queue after dispose() and can
    // still be run; the controller itself has to ignore it.
    const controller = new ProgressController((v) => values.push(v), {
      request: (cb) => frames.push(cb),
      cancel: () => undefined,
      now: () => now,
    });
    const run = (t: number) => {
      now = t;
      frames.shift()?.(t);
    };
    const first = controller.animateTo(0.5, 100, linearCurve);
    // Half of the 100 ms has passed on a linear curve from 0 to 0.5, which gives 0.25.
    run(50);
    expect(controller.value).toBeCloseTo(0.25);
    run(100);
    await first;
    expect(controller.value).toBe(0.5);

    const second = controller.animateTo(1, 100, linearCurve);
    const done = vi.fn();
    void second.then(done);
    controller.dispose();
    // At 200 the second animation, begun at 100, would have reached 1 had it not been disposed.
    run(200);
    // Gives a resolved promise the chance to call done before the check that it was not called.
    await Promise.resolve();
    expect(controller.value).toBe(0.5);
    expect(done).not.toHaveBeenCalled();
    expect(values.at(-1)).toBe(0.5);
  });
});
