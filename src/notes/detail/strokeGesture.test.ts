/*
 * Drives StrokeGesture through down, move, up and cancel with a fake host, and checks which host
 * calls come out and in what order. Time moves only when a test calls `advance`, so the 300 ms
 * hold and the release speed come out exact. `calls` holds drags, selections and taps as strings,
 * while `finished` holds the points of completed strokes. Several cases sit right at the 5 px tap
 * limit or the 10 px hold limit.
 */
import { describe, expect, it } from 'vitest';
import { StrokeGesture, type Point, type StrokeGestureHost } from './strokeGesture';

/** A host with a hand-driven clock and timers that records what the gesture asked for. */
function setup(highlightUnder: (p: Point) => number | null = () => null, highlightUnderFinger: (p: Point) => number | null = () => null) {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let nextTimer = 1;
  const calls: string[] = [];
  const finished: Point[][] = [];
  const host: StrokeGestureHost = {
    highlightAt: highlightUnder,
    highlightUnderFinger,
    dragStart: () => calls.push('dragStart'),
    dragBy: (dy) => calls.push(`dragBy ${dy}`),
    dragEnd: (v) => calls.push(`dragEnd ${v}`),
    strokesChanged: () => undefined,
    selectionStarted: () => calls.push('selecting'),
    strokeFinished: (pts) => finished.push(pts),
    highlightTapped: (i) => calls.push(`tap ${i}`),
    now: () => now,
    setTimer: (run, ms) => {
      const id = nextTimer++;
      timers.set(id, { at: now + ms, run });
      return id;
    },
    clearTimer: (id) => timers.delete(id as number),
  };
  // The clock jumps first, so a timer callback sees the final time, not its due time. Looping over
  // a copy makes a timer set by a callback wait for the next `advance`.
  const advance = (ms: number) => {
    now += ms;
    for (const [id, t] of [...timers]) {
      if (t.at <= now) {
        timers.delete(id);
        t.run();
      }
    }
  };
  const g = new StrokeGesture(host);
  // The local and the global point of one touch, spread into the gesture's calls. Global y lies
  // 100 px lower, an offset that cancels out in scroll distances and speeds.
  const at = (x: number, y: number) => [{ x, y }, { x, y: y + 100 }] as const;
  return { g, calls, finished, advance, at, timers };
}

describe('StrokeGesture', () => {
  it('a 300 ms hold starts a stroke; its points go to the stroke; release finishes it', () => {
    const { g, calls, finished, advance, at } = setup();
    g.down(...at(10, 10));
    advance(299);
    expect(calls).toEqual([]);
    advance(1);
    expect(calls).toEqual(['selecting']);
    g.move(...at(40, 10));
    g.move(...at(80, 12));
    g.up(...at(80, 12));
    // The release point is not added again: finishSelection adds a point only to a stroke that has
    // just one.
    expect(finished).toEqual([
      [
        { x: 10, y: 10 },
        { x: 40, y: 10 },
        { x: 80, y: 12 },
      ],
    ]);
    expect(g.strokes).toEqual([]);
  });

  it('a hold that never moved still selects: a second point is added', () => {
    const { g, finished, advance, at } = setup();
    g.down(...at(10, 10));
    advance(350);
    g.up(...at(10, 10));
    expect(finished[0]).toEqual([
      { x: 10, y: 10 },
      { x: 10.1, y: 10.1 },
    ]);
  });

  it('moving more than 10 px before 300 ms scrolls instead and flings with the average speed', () => {
    const { g, calls, finished, advance, at } = setup();
    g.down(...at(10, 500));
    advance(100);
    g.move(...at(10, 489)); // 11 px
    advance(100);
    g.move(...at(10, 300));
    advance(300); // the timer was cancelled: no selection
    g.up(...at(10, 300));
    // 200 px up in the 500 ms since the press
    expect(calls).toEqual(['dragStart', 'dragBy -11', 'dragBy -189', 'dragEnd -400']);
    expect(finished).toEqual([]);
  });

  it('a short press that moved 10 px or less does nothing', () => {
    const { g, calls, finished, advance, at } = setup();
    g.down(...at(10, 10));
    g.move(...at(16, 18)); // exactly 10 px
    advance(200);
    // The hold timer is still pending at 200 ms; `up` cancels it before it can start a stroke.
    g.up(...at(16, 18));
    expect(calls).toEqual([]);
    expect(finished).toEqual([]);
  });

  it.each([
    // small moves scroll along, and the release still counts as a tap
    ['released within 5 px: a tap', [3, 4], ['dragStart', 'dragEnd 0', 'tap 7']],
    ['moved 6 px: a scroll, no tap', [6, 0], ['dragStart', 'dragBy 0', 'dragEnd 0']],
  ] as const)('a press on a highlight %s', (_c, [dx, dy], want) => {
    // A press on a highlight sets no timer. Up to 5 px, `move` starts a drag without a dragBy and
    // keeps the highlight, so the release ends the drag first and then taps; hypot(3, 4) is 5,
    // just inside. At 6 px the highlight is dropped.
    const { g, calls, at } = setup(() => 7);
    g.down(...at(50, 50));
    g.move(...at(50 + dx, 50 + dy));
    g.up(...at(50 + dx, 50 + dy));
    expect(calls).toEqual(want);
  });

  describe('a highlight right under the finger, plain text read above it (the upper part of a highlighted line)', () => {
    it.each([
      ['a quick tap opens it', [0, 0], 100, ['tap 4']],
      ['a tap that moved 5 px opens it', [3, 4], 100, ['tap 4']],
      ['a press that moved 6 px opens nothing', [6, 0], 100, []],
      ['a press that moved 11 px scrolls', [11, 0], 100, ['dragStart', 'dragBy 0', 'dragEnd 0']],
      ['a hold still strokes, from the point read above', [0, 0], 350, ['selecting']],
    ] as const)('%s', (_c, [dx, dy], heldMs, want) => {
      const { g, calls, finished, advance, at } = setup(
        () => null,
        () => 4,
      );
      g.down(...at(50, 50));
      // Above 5 px the finger's highlight is dropped, but a drag needs more than 10 px, so a 6 px
      // move gives no call at all.
      if (dx || dy) g.move(...at(50 + dx, 50 + dy));
      advance(heldMs);
      g.up(...at(50 + dx, 50 + dy));
      expect(calls).toEqual(want);
      expect(finished).toHaveLength(heldMs >= 300 ? 1 : 0);
    });

    it('the highlight read above the finger wins over the one under it', () => {
      const { g, calls, at } = setup(
        () => 2,
        () => 4,
      );
      // highlightAt already answers 2, so `down` returns before it asks highlightUnderFinger.
      g.down(...at(50, 50));
      g.up(...at(50, 50));
      expect(calls).toEqual(['tap 2']);
    });
  });

  it('a cancelled pointer ends the stroke without selecting', () => {
    const { g, finished, advance, at } = setup();
    g.down(...at(10, 10));
    advance(300);
    expect(g.isSelecting).toBe(true);
    g.cancel();
    expect(g.isSelecting).toBe(false);
    expect(g.strokes).toEqual([]);
    expect(finished).toEqual([]);
  });

  it('a second finger is ignored while the first is down', () => {
    const { g, finished, advance, at } = setup();
    g.down(...at(10, 10), 1);
    // Pointer 1 holds the gesture, so this press returns early and leaves the first one's points
    // and timer alone.
    g.down(...at(200, 200), 2);
    advance(300);
    g.move(...at(300, 300), 2);
    g.up(...at(300, 300), 2);
    g.move(...at(30, 10), 1);
    g.up(...at(30, 10), 1);
    expect(finished).toEqual([
      [
        { x: 10, y: 10 },
        { x: 30, y: 10 },
      ],
    ]);
  });

  it('the fling speed is clamped to 10000 px/s and is 0 for a release at the press time', () => {
    const fast = setup();
    fast.g.down(...fast.at(0, 500));
    fast.g.move(...fast.at(0, 480));
    fast.advance(10);
    // 200 px up in 10 ms would be -20000 px/s, twice the limit.
    fast.g.move(...fast.at(0, 300));
    fast.g.up(...fast.at(0, 300));
    expect(fast.calls.at(-1)).toBe('dragEnd -10000');

    const instant = setup();
    instant.g.down(...instant.at(0, 500));
    instant.g.move(...instant.at(0, 480));
    // The clock has not moved since the press, so there is no elapsed time to divide by.
    instant.g.up(...instant.at(0, 480));
    expect(instant.calls.at(-1)).toBe('dragEnd 0');
  });
});
