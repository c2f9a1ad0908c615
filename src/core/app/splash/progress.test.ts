/*
 * Checks the ring's path, the percentage text and the controller's animation, the last with a
 * hand-driven clock and frame queue instead of real frames.
 */
import { describe, expect, it, vi } from 'vitest';
import { linearCurve } from '../navigation/animations';
import { percentText, progressRingPath } from './progressRing';
import { ProgressController } from './ProgressController';

describe('splash progress', () => {
  const point = (d: string) => d.trim().split(/\s+/).slice(-2).map(Number);

  it('draws nothing at 0 and starts every arc at the top', () => {
    expect(progressRingPath(0)).toBe('');
    expect(progressRingPath(0.3).startsWith('M 90 2 ')).toBe(true);
  });

  // With size 180 the centre is 90 and the radius 88, so a quarter ends at x = 90 - 88 = 2.
  // Exactly half still has large-arc flag 0, since the flag needs more than 0.5.
  it.each([
    // counter-clockwise from the top: a quarter ends at the left, half at the bottom
    [0.25, [2, 90], '0 0'],
    [0.5, [90, 178], '0 0'],
    [0.75, [178, 90], '1 0'],
  ])('ends %s of a turn at %j', (p, end, flags) => {
    const d = progressRingPath(p);
    const [x, y] = point(d);
    expect(x).toBeCloseTo(end[0], 3);
    expect(y).toBeCloseTo(end[1], 3);
    expect(d).toContain(`A 88 88 0 ${flags}`);
  });

  it('closes the ring at 100 %', () => {
    const d = progressRingPath(1);
    expect(point(d)).toEqual([90, 2]);
  });

  // Cut, not rounded: 0.699998 gives 69.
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
    const controller = new ProgressController((v) => values.push(v), {
      request: (cb) => frames.push(cb),
      // Cancelling leaves the callback queued, so `run(200)` still calls the step after `dispose`;
      // only the step's own disposed check keeps the value at 0.5.
      cancel: () => undefined,
      now: () => now,
    });
    const run = (t: number) => {
      now = t;
      frames.shift()?.(t);
    };
    const first = controller.animateTo(0.5, 100, linearCurve);
    run(50);
    expect(controller.value).toBeCloseTo(0.25);
    run(100);
    await first;
    expect(controller.value).toBe(0.5);

    const second = controller.animateTo(1, 100, linearCurve);
    const done = vi.fn();
    void second.then(done);
    controller.dispose();
    run(200);
    // Gives the `then` callback its turn.
    await Promise.resolve();
    expect(controller.value).toBe(0.5);
    expect(done).not.toHaveBeenCalled();
    expect(values.at(-1)).toBe(0.5);
  });
});
