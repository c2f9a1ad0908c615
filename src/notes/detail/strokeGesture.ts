/**
 * The note page's finger handling: a press held 300 ms without moving more than 10 px starts a
 * highlighter stroke; any other movement scrolls the text (the page drives the scroll itself,
 * the text area takes every touch); a short press on a highlight taps it. A stroke reads the
 * text a little above the finger, which would hide it; a tap opens a highlight read there or
 * right under the finger.
 */
import { flingVelocity } from './notePageText';

export interface Point {
  x: number;
  y: number;
}

export interface StrokeGestureHost {
  /** The index of the highlighted segment read at a local point (above the finger), or null. */
  highlightAt(p: Point): number | null;
  /** The index of the highlighted segment right under the finger at a local point, or null. */
  highlightUnderFinger(p: Point): number | null;
  dragStart(): void;
  /** The finger moved `dy` px vertically (global). */
  dragBy(dy: number): void;
  dragEnd(velocity: number): void;
  /** A stroke started (selection mode) or got a point: repaint. */
  strokesChanged(): void;
  selectionStarted(): void;
  /** The finished stroke's points, local. */
  strokeFinished(points: Point[]): void;
  highlightTapped(index: number): void;
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

const HOLD_MS = 300;
const HOLD_SLOP = 10;
const TAP_SLOP = 5;

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

export class StrokeGesture {
  /** The strokes on screen (normally at most one). */
  strokes: Point[][] = [];
  private current: Point[] = [];
  private press: Point | null = null;
  private pressGlobal: Point | null = null;
  private lastGlobalY = 0;
  private pressTime: number | null = null;
  private pressedHighlight: { index: number; local: Point } | null = null;
  /**
   * A highlight under the finger itself while the text above the finger is plain: the press
   * stays a press (a hold strokes from the point read above), but a tap opens this highlight.
   */
  private fingerHighlight: number | null = null;
  private timer: unknown = null;
  private dragging = false;
  private selecting = false;
  private pointerId: number | null = null;

  constructor(private readonly host: StrokeGestureHost) {}

  get isSelecting(): boolean {
    return this.selecting;
  }

  /** Only the first finger counts; a second one while pressed is ignored. */
  down(p: Point, g: Point, pointerId = 0): void {
    if (this.pointerId !== null && this.pointerId !== pointerId) return;
    this.pointerId = pointerId;
    this.pressTime = this.host.now();
    this.pressGlobal = g;
    this.lastGlobalY = g.y;
    this.press = p;
    this.current = [p];
    const hit = this.host.highlightAt(p);
    if (hit !== null) {
      this.pressedHighlight = { index: hit, local: p };
      return;
    }
    this.fingerHighlight = this.host.highlightUnderFinger(p);
    this.cancelTimer();
    this.timer = this.host.setTimer(() => this.startSelection(), HOLD_MS);
  }

  private startSelection(): void {
    this.timer = null;
    this.fingerHighlight = null;
    this.selecting = true;
    this.strokes.push([...this.current]);
    this.host.selectionStarted();
    this.host.strokesChanged();
  }

  move(p: Point, g: Point, pointerId = 0): void {
    if (pointerId !== this.pointerId || this.press === null) return;
    const dy = g.y - this.lastGlobalY;
    this.lastGlobalY = g.y;
    if (this.pressedHighlight && dist(p, this.press) > TAP_SLOP) {
      this.pressedHighlight = null;
      this.startDrag();
      this.host.dragBy(dy);
      return;
    }
    if (this.fingerHighlight !== null && dist(p, this.press) > TAP_SLOP) this.fingerHighlight = null;
    if (this.selecting) {
      this.strokes[this.strokes.length - 1]?.push(p);
      this.host.strokesChanged();
      return;
    }
    if (this.timer !== null) {
      this.current.push(p);
      if (dist(p, this.press) > HOLD_SLOP) {
        this.cancelTimer();
        this.startDrag();
        this.host.dragBy(dy);
      }
      return;
    }
    if (!this.dragging) this.startDrag();
    else this.host.dragBy(dy);
  }

  up(p: Point, g: Point, pointerId = 0): void {
    if (pointerId !== this.pointerId) return;
    this.cancelTimer();
    if (this.dragging) {
      const v = this.pressTime !== null && this.pressGlobal ? flingVelocity(this.pressGlobal.y, g.y, this.host.now() - this.pressTime) : 0;
      this.dragging = false;
      this.host.dragEnd(v);
    }
    const tapped = this.pressedHighlight;
    if (tapped) {
      if (dist(p, tapped.local) < HOLD_SLOP) this.host.highlightTapped(tapped.index);
    } else if (this.selecting) {
      this.finishSelection(p);
    } else if (this.fingerHighlight !== null && this.press && dist(p, this.press) <= TAP_SLOP) {
      this.host.highlightTapped(this.fingerHighlight);
    }
    this.reset();
  }

  /** A cancelled pointer (the system took it) ends everything without selecting. */
  cancel(pointerId = 0): void {
    if (pointerId !== this.pointerId) return;
    this.cancelTimer();
    if (this.dragging) {
      this.dragging = false;
      this.host.dragEnd(0);
    }
    if (this.selecting) {
      this.selecting = false;
      this.strokes = [];
      this.host.strokesChanged();
    }
    this.reset();
  }

  dispose(): void {
    this.cancelTimer();
  }

  private finishSelection(p: Point): void {
    this.selecting = false;
    const last = this.strokes[this.strokes.length - 1];
    // a press that never moved still selects
    if (last && last.length === 1) last.push({ x: p.x + 0.1, y: p.y + 0.1 });
    const points = this.strokes.flat();
    this.strokes = [];
    this.host.strokesChanged();
    if (points.length > 0) this.host.strokeFinished(points);
  }

  private startDrag(): void {
    this.dragging = true;
    this.host.dragStart();
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.host.clearTimer(this.timer);
    this.timer = null;
  }

  private reset(): void {
    this.current = [];
    this.press = null;
    this.pressGlobal = null;
    this.pressTime = null;
    this.pressedHighlight = null;
    this.fingerHighlight = null;
    this.pointerId = null;
  }
}
