import { logError } from '../../core/util/log';

/** The confetti of a successful note: bursts from the middle of the screen for 2 s. */

const COLOURS = ['#2196f3', '#e91e63', '#ffeb3b', '#9c27b0', '#4caf50', '#ff9800'];
const PLAY_MS = 2000;
const BURST_EVERY_MS = 330;

type ConfettiFn = typeof import('canvas-confetti');
let loaded: Promise<ConfettiFn> | null = null;
// the library is only needed once a note succeeds: it stays out of the first screen's code
const load = () => (loaded ??= import('canvas-confetti').then((m) => (m.default ?? m) as ConfettiFn));

let timer: ReturnType<typeof setInterval> | null = null;
let playId = 0;

function burst(confetti: ConfettiFn): void {
  void confetti({
    particleCount: 50,
    spread: 360,
    startVelocity: 18 + Math.random() * 12,
    gravity: 0.6,
    decay: 0.93,
    ticks: 160,
    scalar: 1.4,
    shapes: ['square'],
    origin: { x: 0.5, y: 0.45 },
    colors: COLOURS,
    zIndex: 20050,
    disableForReducedMotion: true,
  });
}

export function playConfetti(): void {
  stopConfetti();
  const id = ++playId;
  load()
    .then((confetti) => {
      if (id !== playId) return;
      const started = Date.now();
      burst(confetti);
      timer = setInterval(() => {
        if (id !== playId || Date.now() - started >= PLAY_MS) {
          if (timer !== null) clearInterval(timer);
          timer = null;
          return;
        }
        burst(confetti);
      }, BURST_EVERY_MS);
    })
    .catch((e) => logError('Confetti failed: ', e));
}

export function stopConfetti(): void {
  playId++;
  if (timer !== null) clearInterval(timer);
  timer = null;
  if (loaded) void loaded.then((c) => c.reset()).catch(() => undefined);
}
