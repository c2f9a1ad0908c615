import { logError } from '../../core/util/log';

/**
 * The confetti of a successful note, drawn on the timeline's own canvas: an emitter centred on
 * the page that throws 50 rectangles of 20 × 10 to 30 × 15 in every direction (blast force 5 to
 * 10, gravity 0.2, drag 0.05); while it plays (2 s) each frame emits again with a chance of 0.05.
 */
const CONFETTI = {
  particles: 50,
  emissionFrequency: 0.05,
  minBlastForce: 5,
  maxBlastForce: 10,
  gravity: 0.2,
  drag: 0.05,
  /** the smallest and the largest particle: width × height */
  minSize: [20, 10] as const,
  maxSize: [30, 15] as const,
  playMs: 2000,
  colours: ['#2196f3', '#e91e63', '#ffeb3b', '#9c27b0', '#4caf50', '#ff9800'],
};

/** One call of the drawing library: particles of one size and one force. */
interface BurstGroup {
  particleCount: number;
  /** the size over the smallest particle (1 → 20 × 10, 1.5 → 30 × 15) */
  scalar: number;
  startVelocity: number;
  spread: number;
  gravity: number;
  decay: number;
}

/** Sizes and forces drawn in groups, so one emission mixes them. */
const GROUPS = 5;

/** One emission of `CONFETTI.particles` particles, split into groups of random size and force. */
function emission(random: () => number = Math.random): BurstGroup[] {
  const per = CONFETTI.particles / GROUPS;
  const sizeSpan = CONFETTI.maxSize[0] / CONFETTI.minSize[0] - 1;
  return Array.from({ length: GROUPS }, () => ({
    particleCount: per,
    scalar: 1 + random() * sizeSpan,
    startVelocity: CONFETTI.minBlastForce + random() * (CONFETTI.maxBlastForce - CONFETTI.minBlastForce),
    spread: 360,
    gravity: CONFETTI.gravity,
    decay: 1 - CONFETTI.drag,
  }));
}

export interface EmitterClock {
  now(): number;
  frame(step: () => void): number;
  cancel(handle: number): void;
  random(): number;
}

const browserClock: EmitterClock = {
  now: () => performance.now(),
  frame: (step) => requestAnimationFrame(step),
  cancel: (h) => cancelAnimationFrame(h),
  random: Math.random,
};

/**
 * Emits once at once, then on each frame with the chance of `CONFETTI.emissionFrequency`, until
 * `CONFETTI.playMs` have passed. No looping. The returned function stops it early.
 */
export function runEmitter(emit: () => void, clock: EmitterClock = browserClock): () => void {
  const started = clock.now();
  let handle: number | null = null;
  const step = () => {
    handle = null;
    if (clock.now() - started >= CONFETTI.playMs) return;
    if (clock.random() < CONFETTI.emissionFrequency) emit();
    handle = clock.frame(step);
  };
  emit();
  handle = clock.frame(step);
  return () => {
    if (handle !== null) clock.cancel(handle);
    handle = null;
  };
}

type ConfettiModule = typeof import('canvas-confetti');
type Fire = ReturnType<ConfettiModule['create']>;

let loaded: Promise<ConfettiModule> | null = null;
// the library is only needed once a note succeeds: it stays out of the first screen's code
const load = () => (loaded ??= import('canvas-confetti').then((m) => m.default ?? m));

let fire: { canvas: HTMLCanvasElement; fire: Fire; shape: ReturnType<ConfettiModule['shapeFromPath']> } | null = null;
let stopEmitter: (() => void) | null = null;
let playId = 0;

function fireOn(lib: ConfettiModule, canvas: HTMLCanvasElement) {
  if (fire?.canvas !== canvas) {
    fire?.fire.reset();
    // a 2 × 1 rectangle scaled to the smallest particle, 20 × 10
    const shape = lib.shapeFromPath({ path: 'M-1 -0.5 H1 V0.5 H-1 Z', matrix: [10, 0, 0, 10, 0, 0] as unknown as DOMMatrix });
    fire = { canvas, fire: lib.create(canvas, { resize: true, useWorker: false }), shape };
  }
  return fire;
}

/** Plays the confetti on `canvas` (the timeline's); nothing without one. */
export function playConfetti(canvas: HTMLCanvasElement | null): void {
  stopConfetti();
  if (!canvas) return;
  const id = ++playId;
  load()
    .then((lib) => {
      if (id !== playId || !canvas.isConnected) return;
      const target = fireOn(lib, canvas);
      stopEmitter = runEmitter(() => {
        for (const group of emission()) {
          void target.fire({
            ...group,
            shapes: [target.shape],
            ticks: 200,
            origin: { x: 0.5, y: 0.5 },
            colors: CONFETTI.colours,
            disableForReducedMotion: true,
          });
        }
      });
    })
    .catch((e) => logError('Confetti failed: ', e));
}

export function stopConfetti(): void {
  playId++;
  stopEmitter?.();
  stopEmitter = null;
  fire?.fire.reset();
}
