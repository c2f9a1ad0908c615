import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFETTI, emission, runEmitter, type EmitterClock } from './celebration';
import { CELEBRATION_DELAY_MS, CelebrationController } from './successCelebration';

describe('confetti settings', () => {
  it.each([
    ['the smallest draw', () => 0, { scalar: 1, startVelocity: 5 }],
    ['the largest draw', () => 0.999999, { scalar: 1.5, startVelocity: 10 }],
  ])('%s: 50 rectangles between 20 × 10 and 30 × 15, force 5 to 10, gravity 0.2, drag 0.05, all directions', (_, random, edge) => {
    // The random source is fixed, so all groups of this emission come out alike and can be held
    // against one edge of the range.
    const groups = emission(random);
    expect(groups.reduce((n, g) => n + g.particleCount, 0)).toBe(50);
    for (const g of groups) {
      // One scalar scales both sides, so the 2 : 1 shape holds: the largest draw gives about 1.5,
      // hence 30 × 15.
      expect(g.scalar * CONFETTI.minSize[0]).toBeCloseTo(edge.scalar * 20, 3);
      expect(g.scalar * CONFETTI.minSize[1]).toBeCloseTo(edge.scalar * 10, 3);
      expect(g.startVelocity).toBeCloseTo(edge.startVelocity, 3);
      expect([g.gravity, g.decay, g.spread]).toEqual([0.2, 0.95, 360]);
    }
  });

  /** A clock whose frames the test steps by hand, 16 ms each. */
  function frames(randoms: number[]) {
    let t = 0;
    let next: (() => void) | null = null;
    const clock: EmitterClock = {
      now: () => t,
      // Holds one pending frame, which is enough because the emitter asks for the next one from
      // inside the current one.
      frame: (step) => {
        next = step;
        return 1;
      },
      cancel: () => {
        next = null;
      },
      // Once the list is used up each draw is 1, which is above the 0.05 chance and so never
      // emits.
      random: () => randoms.shift() ?? 1,
    };
    const step = (n: number) => {
      for (let i = 0; i < n && next; i++) {
        t += 16;
        const run = next;
        // Cleared before the run, because the run itself may register the next frame. Clearing
        // afterwards would drop that frame and end the emitter.
        next = null;
        run();
      }
    };
    return { clock, step, running: () => next !== null };
  }

  it('emits at once, then on a frame with a chance of 0.05, for 2 s and no longer', () => {
    // The first burst uses no draw. The four frames then draw 0.9 (no), 0.04 (yes), 0.5 (no) and
    // 0.049 (yes), which makes three bursts.
    const f = frames([0.9, 0.04, 0.5, 0.049]);
    let bursts = 0;
    runEmitter(() => bursts++, f.clock);
    expect(bursts).toBe(1);
    f.step(4);
    // the draws below 0.05 emitted
    expect(bursts).toBe(3);
    // The 125th frame lands on 125 × 16 = 2000 ms, where the emitter returns without asking for
    // another, so the loop in step ends early.
    f.step(200);
    expect(f.running()).toBe(false);
    expect(bursts).toBe(3);
  });

  it('stops early when asked', () => {
    // Draws of 0 would emit on each frame, so any frame that still ran after the stop would show
    // up as an extra burst.
    const f = frames([0, 0, 0]);
    let bursts = 0;
    const stop = runEmitter(() => bursts++, f.clock);
    f.step(1);
    stop();
    f.step(5);
    expect([bursts, f.running()]).toEqual([2, false]);
  });
});

describe('CelebrationController', () => {
  let calls: string[];
  let c: CelebrationController;
  beforeEach(() => {
    // Installed before the controller exists, so that its 50 ms delay runs on the fake clock.
    vi.useFakeTimers();
    calls = [];
    c = new CelebrationController({ play: () => calls.push('play'), stop: () => calls.push('stop') });
  });
  afterEach(() => {
    c.dispose();
    vi.useRealTimers();
  });

  it('a success shows the overlay with confetti 50 ms later; a second one starts over; the button ends both', () => {
    c.celebrate(1);
    expect(c.state.visible).toBe(false);
    vi.advanceTimersByTime(CELEBRATION_DELAY_MS);
    expect(c.state).toEqual({ visible: true, showing: 1 });
    c.celebrate(2);
    expect(c.state.visible).toBe(false);
    vi.advanceTimersByTime(CELEBRATION_DELAY_MS);
    // a new showing: the card plays its entrance again
    expect(c.state).toEqual({ visible: true, showing: 2 });
    c.close();
    expect(c.state.visible).toBe(false);
    expect(calls.filter((x) => x === 'play')).toHaveLength(2);
    expect(calls.at(-1)).toBe('stop');
  });

  it('a close before the 50 ms have passed shows nothing', () => {
    c.celebrate(1);
    c.close();
    // Waits twice the delay, so a timer that outlived the close would have fired by now.
    vi.advanceTimersByTime(CELEBRATION_DELAY_MS * 2);
    expect(c.state.visible).toBe(false);
    expect(calls).not.toContain('play');
  });
});
