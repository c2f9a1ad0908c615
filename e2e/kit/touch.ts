// Finger input for the end-to-end tests, as a phone sends it: a tap through the touch screen,
// holds and strokes as touch events through the browser's protocol with real time between them
// (the page sees pointerdown/pointerup of type "touch" and, after a tap, the browser's own click);
// and what a finger meets: an element's touch area, the clicks the browser delivered.
import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export type TouchTarget = Locator | Point;

/** A phone reports a moving finger about every 16 ms. */
const MOVE_INTERVAL_MS = 16;

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
    page.once('close', () => sessions.delete(page));
  }
  return s;
}

function isPoint(target: TouchTarget): target is Point {
  return typeof (target as Point).x === 'number' && typeof (target as Point).y === 'number';
}

/**
 * The point a finger goes down on: a point as given, or the centre of a locator's element once it
 * is visible, stable and would receive the touch there (Playwright's own checks for a tap).
 */
export async function touchPoint(target: TouchTarget): Promise<Point> {
  if (isPoint(target)) return target;
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at ? [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [],
  });
}

export interface TapOptions {
  /**
   * How long the finger rests before it lifts (a person's tap takes 50 to 100 ms). Without it
   * the touch screen taps at once, start and end back to back.
   */
  pressMs?: number;
}

/**
 * Taps closer together than this are a run of taps (a double or a triple tap), as a phone counts
 * them; the app ignores the taps of a run that land on a button the first one swapped in.
 */
const TAP_RUN_MS = 300;

/**
 * The pause a person makes before a tap of their own after the last one (they look at what the
 * tap did first): the next tap is not one of a run with the last.
 */
export async function pauseBetweenTaps(page: Page): Promise<void> {
  // the time itself is what is tested here
  await page.waitForTimeout(TAP_RUN_MS + 100);
}

/** One tap of a finger on a locator's element (after Playwright's checks) or on a point. */
export async function fingerTap(page: Page, target: TouchTarget, opts: TapOptions = {}): Promise<void> {
  if (opts.pressMs === undefined) {
    if (isPoint(target)) await page.touchscreen.tap(target.x, target.y);
    else await target.tap();
    return;
  }
  await fingerHold(page, target, opts.pressMs);
}

/**
 * Two taps in quick succession on one point, the second without waiting for the target to be
 * ready again (a double tap on a button that should act once).
 */
export async function fingerDoubleTap(page: Page, target: TouchTarget): Promise<void> {
  await fingerTaps(page, target, 2);
}

/**
 * `count` taps in quick succession on one point, none waiting for the target to be ready again.
 * With `landing`, the taps after the first come the moment it shows (the control the first tap
 * put in its place, under the finger), as a person's taps that go on land on it.
 */
export async function fingerTaps(page: Page, target: TouchTarget, count: number, landing?: Locator): Promise<void> {
  const at = await touchPoint(target);
  for (let i = 0; i < count; i++) {
    await page.touchscreen.tap(at.x, at.y);
    if (i === 0 && landing) await landing.waitFor({ state: 'visible' });
  }
}

/** Puts a finger down on the target and leaves it there; `fingerMove` and `fingerUp` go on. */
export async function fingerDown(page: Page, target: TouchTarget): Promise<Point> {
  const at = await touchPoint(target);
  await touch(page, 'touchStart', at);
  return at;
}

/** Draws the finger that is down from `from` to `to` in `steps` moves about 16 ms apart. */
export async function fingerMove(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(MOVE_INTERVAL_MS);
    await touch(page, 'touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  }
}

/** Lifts the finger that is down. */
export async function fingerUp(page: Page): Promise<void> {
  await touch(page, 'touchEnd');
}

/** A finger held still on the target for `ms`, then lifted there (a long press, a hold to record). */
export async function fingerHold(page: Page, target: TouchTarget, ms: number): Promise<void> {
  const at = await touchPoint(target);
  await touch(page, 'touchStart', at);
  // the time of the hold is what is tested here
  await page.waitForTimeout(ms);
  await touch(page, 'touchEnd');
}

/**
 * A finger held on the target until `reached` shows (a recording has started), then `ms` longer,
 * then lifted: the length of what the hold started is known, however slow the start was.
 */
export async function fingerHoldAfter(page: Page, target: TouchTarget, reached: Locator, ms: number): Promise<void> {
  await fingerDown(page, target);
  await reached.waitFor({ state: 'visible' });
  await page.waitForTimeout(ms);
  await fingerUp(page);
}

export interface StrokeOptions {
  /** The finger rests this long before it moves (a stroke that starts with a hold). */
  holdMs?: number;
  /** The finger rests this long at the end before it lifts. */
  endHoldMs?: number;
}

/**
 * A finger put down at `from`, drawn to `to` in `steps` moves about 16 ms apart, and lifted at
 * `to`. `from` and `to` may be locators (their centres) or points.
 */
export async function fingerStroke(page: Page, from: TouchTarget, to: TouchTarget, steps = 12, opts: StrokeOptions = {}): Promise<void> {
  const a = await touchPoint(from);
  const b = isPoint(to) ? to : await touchPoint(to);
  await touch(page, 'touchStart', a);
  if (opts.holdMs) await page.waitForTimeout(opts.holdMs);
  await fingerMove(page, a, b, steps);
  if (opts.endHoldMs) await page.waitForTimeout(opts.endHoldMs);
  await touch(page, 'touchEnd');
}

/**
 * How far a finger reaches an element from its centre: the width and height of the runs of
 * points through the centre whose touch lands on the element (its touch area), beside the box
 * it is drawn in.
 */
export async function touchArea(target: Locator): Promise<{ drawn: { width: number; height: number }; touched: { width: number; height: number } }> {
  return target.evaluate((el) => {
    const b = el.getBoundingClientRect();
    const cx = b.x + b.width / 2;
    const cy = b.y + b.height / 2;
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (at === el || el.contains(at));
    };
    const run = (step: (d: number) => [number, number]) => {
      let n = 0;
      for (const sign of [-1, 1]) for (let d = sign < 0 ? 0 : 1; d < 100 && hits(...step(sign * d)); d++) n++;
      return n;
    };
    return {
      drawn: { width: Math.round(b.width), height: Math.round(b.height) },
      touched: { width: run((d) => [cx + d, cy]), height: run((d) => [cx, cy + d]) },
    };
  });
}

/** Counts every click the browser delivers from the page's next load on, before the app's own listeners. */
export async function countClicks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __clicks: number };
    w.__clicks = 0;
    window.addEventListener('click', () => w.__clicks++, { capture: true });
  });
}

/** The clicks delivered since `countClicks` (a tap's own click has come once this grows). */
export function clicksSoFar(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __clicks?: number }).__clicks ?? 0);
}
