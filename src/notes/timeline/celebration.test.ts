// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playConfetti, runEmitter, stopConfetti, type EmitterClock } from './celebration';
import { CELEBRATION_DELAY_MS, CelebrationController } from './successCelebration';

/** What the drawing library was asked for: each call of its fire, with the time of the call. */
const drawn = vi.hoisted(() => ({
  fired: [] as { at: number; options: Record<string, any> }[],
  canvases: [] as HTMLCanvasElement[],
  resets: 0,
}));

// Vitest moves this call above the imports, so the factory can only use `drawn` because
// `vi.hoisted` creates it just as early. The fake sits under `default`, which is where the loader
// looks first.
vi.mock('canvas-confetti', () => ({
  default: {
    // Keeps one entry per canvas set up, so a test can tell a reused drawing function from a new
    // one.
    create: (canvas: HTMLCanvasElement) => {
      drawn.canvases.push(canvas);
      const fire = (options: Record<string, any>) => {
        // The clock is faked in these tests, so `at` counts the milliseconds moved by hand, not
        // real time.
        drawn.fired.push({ at: performance.now(), options });
        return Promise.resolve();
      };
      fire.reset = () => void drawn.resets++;
      return fire;
    },
    // Hands the path and matrix back unchanged, so that `drawnSize` can work out the drawn size
    // from them.
    shapeFromPath: (shape: { path: string; matrix: number[] }) => ({ type: 'path', ...shape }),
  },
}));

/** The width × height a particle is drawn at: its path's extent, scaled by the shape's matrix and the size factor. */
function drawnSize(options: Record<string, any>): [number, number] {
  const [shape] = options.shapes as { path: string; matrix: number[] }[];
  const xs: number[] = [];
  const ys: number[] = [];
  // M carries an x and a y, H only an x, V only a y. For 'M-1 -0.5 H1 V0.5 H-1 Z' that gives x
  // from -1 to 1 and y from -0.5 to 0.5, an extent of 2 × 1.
  for (const [, op, args] of shape.path.matchAll(/([MHV])\s*([-\d.\s]+)/g)) {
    const n = args.trim().split(/\s+/).map(Number);
    if (op === 'M') {
      xs.push(n[0]);
      ys.push(n[1]);
    } else {
      (op === 'H' ? xs : ys).push(n[0]);
    }
  }
  // With a matrix scale of 10 and a scalar of 1.5, the width is 2 × 10 × 1.5 = 30 and the height 1
  // × 10 × 1.5 = 15.
  const scale = (values: number[], by: number) => (Math.max(...values) - Math.min(...values)) * by * options.scalar;
  return [scale(xs, shape.matrix[0]), scale(ys, shape.matrix[3])];
}

/** The bursts thrown so far: each is 50 particles, in calls of the library that mix sizes and forces. */
const bursts = () => drawn.fired.reduce((n, f) => n + f.options.particleCount, 0) / 50;

describe('the confetti of a success', () => {
  let canvas: HTMLCanvasElement;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
    drawn.fired.length = 0;
    drawn.canvases.length = 0;
    drawn.resets = 0;
    canvas = document.body.appendChild(document.createElement('canvas'));
  });
  afterEach(() => {
    // Runs while the timers are still fake, because the pending frame's handle belongs to the fake
    // clock. The confetti module keeps its state between tests, so an emitter left running would
    // reach into the next one.
    stopConfetti();
    canvas.remove();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** Plays on the page's canvas with every chance drawn as `draw`, once the library has loaded. */
  async function play(draw: number) {
    // Reaches the sizes and forces only: `emission` looks up `Math.random` at each call, while the
    // emitter's clock took its reference when the module loaded, so its chance per frame stays
    // truly random.
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    playConfetti(canvas);
    await vi.dynamicImportSettled();
    // Lets the remaining promise callbacks run without moving the clock, so the first burst is
    // thrown but no frame has passed yet.
    await vi.advanceTimersByTimeAsync(0);
  }

  it('throws one burst at once: 50 rectangles from the middle of the canvas, every way, in the six colours', async () => {
    await play(0.5);
    expect(drawn.canvases).toEqual([canvas]);
    // Five calls of 10 particles add up to 50, which counts as one burst.
    expect(bursts()).toBe(1);
    for (const { options } of drawn.fired) {
      expect(options).toMatchObject({
        origin: { x: 0.5, y: 0.5 },
        spread: 360,
        gravity: 0.2,
        // the drag of 0.05 takes that much of the speed every frame
        decay: 0.95,
        colors: ['#2196f3', '#e91e63', '#ffeb3b', '#9c27b0', '#4caf50', '#ff9800'],
        disableForReducedMotion: true,
      });
    }
  });

  // `Math.random` never returns 1, so the upper row comes just short of it: the scalar is
  // 1.4999995 and the force 9.999995, within the three decimals compared.
  it.each([
    { draw: 'the smallest draw', random: 0, size: [20, 10], force: 5 },
    { draw: 'the largest draw', random: 0.999999, size: [30, 15], force: 10 },
  ])('$draw gives particles of $size.0 × $size.1 and a blast force of $force', async ({ random, size, force }) => {
    await play(random);
    for (const { options } of drawn.fired) {
      const [w, h] = drawnSize(options);
      expect(w).toBeCloseTo(size[0], 3);
      expect(h).toBeCloseTo(size[1], 3);
      expect(options.startVelocity).toBeCloseTo(force, 3);
    }
  });

  it('one burst mixes sizes and forces', async () => {
    let i = 0;
    // Each group draws its size first and its force second, so the cycle alternates between 0.1
    // with 0.9 and 0.5 with 0.3: scalars 1.05 and 1.25, forces 9.5 and 6.5.
    vi.spyOn(Math, 'random').mockImplementation(() => [0.1, 0.9, 0.5, 0.3][i++ % 4]);
    playConfetti(canvas);
    await vi.dynamicImportSettled();
    expect(new Set(drawn.fired.map((f) => f.options.scalar)).size).toBeGreaterThan(1);
    expect(new Set(drawn.fired.map((f) => f.options.startVelocity)).size).toBeGreaterThan(1);
  });

  // (which frames throw again is drawn by chance: the emitter's own tests below draw it by hand)
  it('plays frame after frame for 2 s, then asks for no frame and throws nothing more', async () => {
    await play(0.5);
    await vi.advanceTimersByTimeAsync(1950);
    // The one timer is the next animation frame: the emitter never has more than one waiting.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(vi.getTimerCount()).toBe(0);
    const thrown = drawn.fired.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(drawn.fired.length).toBe(thrown);
    // Strictly below 2000, since a frame checks the elapsed time before it may throw.
    expect(Math.max(...drawn.fired.map((f) => f.at))).toBeLessThan(2000);
  });

  it('stops when asked: no burst after, the canvas cleared, no frame asked for', async () => {
    await play(0.5);
    await vi.advanceTimersByTimeAsync(500);
    // Starting a play also resets the drawing, so only the difference made by the stop is
    // compared.
    const cleared = drawn.resets;
    stopConfetti();
    const thrown = drawn.fired.length;
    expect(vi.getTimerCount()).toBe(0);
    expect(drawn.resets).toBe(cleared + 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(drawn.fired.length).toBe(thrown);
  });

  it('a second play takes the place of the first: one emitter, on the one canvas', async () => {
    await play(0.5);
    await vi.advanceTimersByTimeAsync(300);
    await play(0.5);
    expect(vi.getTimerCount()).toBe(1);
    // The canvas is the same, so its drawing function is reused and not created again.
    expect(drawn.canvases).toEqual([canvas]);
    // the second play starts with a burst of its own, and plays its whole 2 s
    expect(drawn.fired.filter((f) => f.at === 300).reduce((n, f) => n + f.options.particleCount, 0)).toBe(50);
    // Moves the clock to 2500, past the second play's end at 300 + 2000 = 2300.
    await vi.advanceTimersByTimeAsync(2200);
    expect(vi.getTimerCount()).toBe(0);
    expect(Math.max(...drawn.fired.map((f) => f.at))).toBeLessThan(2300);
  });

  it('throws nothing without a canvas, nor on a canvas that left the page before the library loaded', async () => {
    playConfetti(null);
    await vi.dynamicImportSettled();
    playConfetti(canvas);
    // Still in the same turn as the play call, so the canvas is gone before the library's callback
    // checks `isConnected`.
    canvas.remove();
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(drawn.fired).toEqual([]);
  });
});

describe('the emitter', () => {
  /** A clock whose frames the test steps by hand, 16 ms each. */
  function frames(randoms: number[]) {
    let t = 0;
    let next: (() => void) | null = null;
    const clock: EmitterClock = {
      now: () => t,
      frame: (step) => {
        next = step;
        // Any handle other than null will do: the emitter cancels only when it holds one.
        return 1;
      },
      cancel: () => {
        next = null;
      },
      // Once the list is used up each draw is 1, which is not below 0.05, so no further burst is
      // thrown.
      random: () => randoms.shift() ?? 1,
    };
    const step = (n: number) => {
      for (let i = 0; i < n && next; i++) {
        t += 16;
        const run = next;
        // Cleared before the run, because the step asks for its next frame through `frame`;
        // clearing afterwards would drop that request.
        next = null;
        run();
      }
    };
    return { clock, step, running: () => next !== null };
  }

  it('emits at once, then on a frame with a chance of 0.05, for 2 s and no longer', () => {
    // The opening burst uses no draw. Of the four frames, 0.04 and 0.049 emit, which makes 1 + 2 =
    // 3.
    const f = frames([0.9, 0.04, 0.5, 0.049]);
    let bursts = 0;
    runEmitter(() => bursts++, f.clock);
    expect(bursts).toBe(1);
    f.step(4);
    // the draws below 0.05 emitted
    expect(bursts).toBe(3);
    // At 16 ms a frame, the 125th reaches 2000 ms and asks for no other, so the loop ends well
    // before 200 steps.
    f.step(200);
    expect(f.running()).toBe(false);
    expect(bursts).toBe(3);
  });

  it('stops early when asked', () => {
    // A draw of 0 emits on every frame, so the count of 2 (the opening burst and one frame) shows
    // that the stop took effect.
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
    vi.useFakeTimers();
    calls = [];
    // Both effects write into one list, so the tests can check their order as well as their
    // number.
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
    // Waits twice the delay, so that a showing still pending would have appeared by now.
    vi.advanceTimersByTime(CELEBRATION_DELAY_MS * 2);
    expect(c.state.visible).toBe(false);
    expect(calls).not.toContain('play');
  });
});
