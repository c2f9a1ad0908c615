/**
 * The click that completes a pointer gesture never lands on an overlay that the gesture opened.
 *
 * A finger tap reaches the page as pointerdown, pointerup and then, a moment later, a
 * synthetic click at the same point. An overlay that opens on pointerup, at the end of a hold
 * or while the finger is still down would receive that click on its own barrier and close at
 * once. Every overlay calls `swallowTrailingClick` at the moment it opens: when a gesture is in
 * flight (a pointer is down, or the last one went up and its click has not come yet), the one
 * click that completes it is stopped before anything on the page sees it.
 *
 * The swallow is bounded three ways, so that a later, separate tap always gets through: the
 * next pointerdown that starts a new gesture disarms it (a gesture's click always comes before
 * the next gesture begins), and only a click within `CLICK_WINDOW_MS` of the release and within
 * `CLICK_SLOP_PX` of where the pointer was pressed or released counts. A cancelled pointer (the
 * browser took it for a scroll) sends no click and disarms it too.
 */

/** The browser delivers a gesture's click right after its release; later clicks are other taps. */
export const CLICK_WINDOW_MS = 1000;
/** A tap's click comes where the finger went down or up (a finger moves a little while tapping). */
const CLICK_SLOP_PX = 40;

interface Point {
  x: number;
  y: number;
}

interface Release {
  down: Point | null;
  up: Point;
  /** The pointerup event's time stamp, on the same clock as the click's. */
  at: number;
}

class TrailingClickGuard {
  /** Pointers that are down, with where they went down. */
  private readonly pressed = new Map<number, Point>();
  /** Where the first pointer of the current gesture went down. */
  private gestureStart: Point | null = null;
  /** The end of the last gesture, while its click may still come. */
  private release: Release | null = null;
  /** The click that completes the current (or just ended) gesture is to be stopped. */
  private armed = false;

  readonly onPointerDown = (e: PointerEvent): void => {
    if (e.isPrimary || this.pressed.size === 0) {
      // a new gesture: whatever the previous one left is over (its click came, or never will)
      this.pressed.clear();
      this.release = null;
      this.armed = false;
      this.gestureStart = { x: e.clientX, y: e.clientY };
    }
    this.pressed.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };

  readonly onPointerUp = (e: PointerEvent): void => {
    this.pressed.delete(e.pointerId);
    if (this.pressed.size > 0) return;
    this.release = { down: this.gestureStart, up: { x: e.clientX, y: e.clientY }, at: e.timeStamp };
  };

  readonly onPointerCancel = (e: PointerEvent): void => {
    this.pressed.delete(e.pointerId);
    if (this.pressed.size > 0) return;
    // a cancelled gesture sends no click
    this.release = null;
    this.armed = false;
  };

  readonly onClick = (e: MouseEvent): void => {
    const release = this.release;
    if (!release) return;
    if (e.timeStamp - release.at > CLICK_WINDOW_MS) {
      // this is not the gesture's click: that one is not coming any more
      this.release = null;
      this.armed = false;
      return;
    }
    const at = { x: e.clientX, y: e.clientY };
    if (!near(at, release.up) && !(release.down && near(at, release.down))) return;
    // the gesture's own click: it has come, whether or not it is stopped
    this.release = null;
    if (!this.armed) return;
    this.armed = false;
    e.preventDefault();
    e.stopImmediatePropagation();
  };

  swallow(): void {
    if (this.pressed.size > 0 || this.release) this.armed = true;
  }

  reset(): void {
    this.pressed.clear();
    this.gestureStart = null;
    this.release = null;
    this.armed = false;
  }
}

function near(a: Point, b: Point): boolean {
  return Math.hypot(a.x - b.x, a.y - b.y) <= CLICK_SLOP_PX;
}

const guard = new TrailingClickGuard();
const installed = new WeakSet<Window>();

/**
 * Watches the window's pointers from the capture phase, before anything on the page. Done once
 * per window; the app's window is watched as soon as this module loads.
 */
function installTrailingClickGuard(win: Window): void {
  if (installed.has(win)) return;
  installed.add(win);
  const capture = { capture: true };
  win.addEventListener('pointerdown', guard.onPointerDown, capture);
  win.addEventListener('pointerup', guard.onPointerUp, capture);
  win.addEventListener('pointercancel', guard.onPointerCancel, capture);
  win.addEventListener('click', guard.onClick, capture);
}

if (typeof window !== 'undefined') installTrailingClickGuard(window);

/**
 * Called at the moment an overlay opens: if a pointer gesture is in flight, the one click that
 * completes it is swallowed, so it can't land on the new overlay's barrier. With no gesture in
 * flight (the overlay opened from a click, a timer or a key) nothing is swallowed.
 */
export function swallowTrailingClick(): void {
  guard.swallow();
}

/** Forgets every pointer (tests). */
export function resetTrailingClickForTests(): void {
  guard.reset();
}
