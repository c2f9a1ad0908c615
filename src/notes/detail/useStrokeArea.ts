/**
 * The finger on the note's text: the gesture (hold to stroke, move to scroll, tap a highlight),
 * the caret offsets under a stroke's points, the pen's canvas and the scroll's fling. What the
 * gesture means for the note goes to the page's controller through the callbacks.
 */
import { useEffect, useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent, type WheelEvent } from 'react';
import type { NoteSegment } from '../../core/storage/NoteSegment';
import { useLatest } from '../../core/app/ui/useLatest';
import { caretAtPoint, characterElementAtPoint, elementAtPoint } from '../../platform/textCaret';
import { segmentStarts } from './highlights';
import { StrokeGesture, type Point } from './strokeGesture';
import { paintStrokes } from './strokePainter';

// the finger hides what it touches: the text is read this far above it
const FINGER_OFFSET_Y = 14;

/**
 * Props may change while a gesture is running; the hook reads them when they are needed, so a
 * stroke ends with the callbacks of the latest render.
 */
export interface StrokeAreaOptions {
  /**
   * Must be a new array when the segments change, because their start offsets are cached by the
   * array's identity.
   */
  content: readonly NoteSegment[];
  strokeWidth: number;
  /**
   * The offsets come in the order of the points, unsorted and with repeats, and the list is empty
   * when no point met text.
   */
  onStroke(carets: number[]): void;
  onHighlightTap(index: number): void;
  onHold(): void;
}

/** The position of a segment's span among the text's spans (its index in the content). */
function spanIndex(span: Element): number {
  return Array.prototype.indexOf.call(span.parentElement?.children ?? [], span);
}

export function useStrokeArea(opts: StrokeAreaOptions) {
  const latest = useRef(opts);
  useLatest(latest, opts);
  const areaRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const fling = useRef<number | null>(null);
  const paintFrame = useRef<number | null>(null);
  const starts = useRef<{ content: readonly NoteSegment[] | null; at: number[] }>({ content: null, at: [] });
  // carets are looked up while the stroke is drawn, so the release has little left to do
  const caretCache = useRef(new WeakMap<Point, number | null>());

  const startsOf = (): number[] => {
    const content = latest.current.content;
    if (starts.current.content !== content) starts.current = { content, at: segmentStarts(content) };
    return starts.current.at;
  };

  /** The full-text caret nearest to a point of the note area (read above the finger). */
  const caretIndexAt = (p: Point): number | null => {
    const area = areaRef.current;
    if (!area) return null;
    const rect = area.getBoundingClientRect();
    const hit = caretAtPoint(rect.left + p.x, rect.top + p.y - FINGER_OFFSET_Y);
    if (!hit) return null;
    const st = startsOf();
    const el = hit.node.nodeType === Node.TEXT_NODE ? hit.node.parentElement : (hit.node as Element);
    const segEl = el?.closest?.('[data-seg]');
    if (segEl) {
      const k = spanIndex(segEl);
      const inText = hit.node.nodeType === Node.TEXT_NODE ? hit.offset : 0;
      return Math.min(st[k] + inText, st[k + 1]);
    }
    if (el?.classList?.contains('nd-text')) return st[Math.min(hit.offset, st.length - 1)];
    return null;
  };

  const caretFor = (p: Point): number | null => {
    let c = caretCache.current.get(p);
    if (c === undefined) {
      c = caretIndexAt(p);
      caretCache.current.set(p, c);
    }
    return c;
  };

  /**
   * The highlighted segment read at a point of the note area: where a stroke reads, above the
   * finger, or where the finger itself is, anywhere on the height of its line.
   */
  const highlightAt = (p: Point, where: 'above' | 'under'): number | null => {
    const area = areaRef.current;
    if (!area) return null;
    const rect = area.getBoundingClientRect();
    const x = rect.left + p.x;
    const y = rect.top + p.y;
    const at = where === 'above' ? elementAtPoint(x, y - FINGER_OFFSET_Y) : characterElementAtPoint(x, y);
    const el = at?.closest?.('[data-seg]');
    if (!el) return null;
    const k = spanIndex(el);
    return latest.current.content[k]?.isHighlighted ? k : null;
  };

  const repaint = () => {
    if (paintFrame.current !== null) return;
    paintFrame.current = requestAnimationFrame(() => {
      paintFrame.current = null;
      const canvas = canvasRef.current;
      if (!canvas) return;
      const scale = window.devicePixelRatio || 1;
      const w = Math.round(canvas.clientWidth * scale);
      const h = Math.round(canvas.clientHeight * scale);
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      paintStrokes(canvas, gesture.current.strokes, latest.current.strokeWidth, scale);
    });
  };

  const stopFling = () => {
    if (fling.current !== null) cancelAnimationFrame(fling.current);
    fling.current = null;
  };

  const startFling = (velocity: number) => {
    const el = scrollRef.current;
    if (!el || Math.abs(velocity) < 50) return;
    // the content follows the finger: a finger moving up scrolls forward
    let v = -velocity;
    // eslint-disable-next-line react-hooks/purity -- a fling starts when the finger lifts, not while rendering
    let last = performance.now();
    const step = (t: number) => {
      const dt = Math.min(0.05, (t - last) / 1000);
      last = t;
      const before = el.scrollTop;
      el.scrollTop = before + v * dt;
      v *= Math.exp(-5 * dt);
      if (Math.abs(v) < 20 || el.scrollTop === before) {
        fling.current = null;
        return;
      }
      fling.current = requestAnimationFrame(step);
    };
    fling.current = requestAnimationFrame(step);
  };

  const gesture = useRef<StrokeGesture>(null as unknown as StrokeGesture);
  // eslint-disable-next-line react-hooks/refs -- the gesture is made once, on the first render (a ref's lazy start)
  if (gesture.current === null) {
    // eslint-disable-next-line react-hooks/refs -- it keeps these callbacks for the pointer events and calls none of them now
    gesture.current = new StrokeGesture({
      highlightAt: (p) => highlightAt(p, 'above'),
      highlightUnderFinger: (p) => highlightAt(p, 'under'),
      dragStart: stopFling,
      dragBy: (dy) => {
        const el = scrollRef.current;
        if (el) el.scrollTop -= dy;
      },
      dragEnd: (v) => startFling(v),
      strokesChanged: () => {
        const stroke = gesture.current.strokes[gesture.current.strokes.length - 1];
        if (stroke) for (let i = stroke.length - 1; i >= 0 && !caretCache.current.has(stroke[i]); i--) caretFor(stroke[i]);
        repaint();
      },
      selectionStarted: () => latest.current.onHold(),
      strokeFinished: (points) => {
        const carets: number[] = [];
        for (const p of points) {
          const c = caretFor(p);
          if (c !== null) carets.push(c);
        }
        latest.current.onStroke(carets);
      },
      highlightTapped: (index) => latest.current.onHighlightTap(index),
      // eslint-disable-next-line react-hooks/purity -- the gesture reads the clock on pointer events
      now: () => performance.now(),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    });
  }

  useEffect(
    () => () => {
      stopFling();
      if (paintFrame.current !== null) cancelAnimationFrame(paintFrame.current);
      gesture.current.dispose();
    },
    [],
  );

  useLayoutEffect(() => {
    repaint();
  }, [opts.strokeWidth]);

  const local = (e: ReactPointerEvent): Point => {
    const rect = areaRef.current!.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };
  const global = (e: ReactPointerEvent): Point => ({ x: e.clientX, y: e.clientY });

  const handlers = {
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      if (e.button > 0) return;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      gesture.current.down(local(e), global(e), e.pointerId);
    },
    onPointerMove: (e: ReactPointerEvent) => gesture.current.move(local(e), global(e), e.pointerId),
    onPointerUp: (e: ReactPointerEvent) => gesture.current.up(local(e), global(e), e.pointerId),
    onPointerCancel: (e: ReactPointerEvent) => gesture.current.cancel(e.pointerId),
    onWheel: (e: WheelEvent) => {
      if (scrollRef.current) scrollRef.current.scrollTop += e.deltaY;
    },
  };

  return { areaRef, scrollRef, canvasRef, handlers };
}
