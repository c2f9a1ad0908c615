import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Entrance animations shared by small views: the celebration cards (the AI-note success overlay
 * and the quiz result dialog) and the feature-hint card.
 */

export type Curve = (t: number) => number;

/** A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
function cubicCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  const bez = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (bez(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return bez(y1, y2, (lo + hi) / 2);
  };
}

export const linearCurve: Curve = (t) => t;
export const easeInCubic = cubicCurve(0.42, 0, 1, 1);
export const easeOutCubic = cubicCurve(0, 0, 0.58, 1);

/** Elastic ease-out: overshoots and settles, oscillating with `period`. */
export function elasticOut(period = 0.4): Curve {
  const s = period / 4;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
  };
}

/** The curve as a CSS `linear()` easing sampled at `samples` points. */
export function cssEasing(curve: Curve, samples = 60): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    points.push(`${round(curve(t))} ${round(t * 100)}%`);
  }
  return `linear(${points.join(', ')})`;
}

function round(n: number): number {
  return Math.round(n * 10000) / 10000;
}

const ELASTIC = cssEasing(elasticOut(0.4));
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const OVERSHOOT = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

interface EntranceSpec {
  durationMs: number;
  fromScale: number;
  scaleEasing: string;
}

export const celebrationEntrance: EntranceSpec = { durationMs: 700, fromScale: 0.5, scaleEasing: ELASTIC };
export const hintEntrance: EntranceSpec = { durationMs: 300, fromScale: 0, scaleEasing: OVERSHOOT };

/**
 * Plays scale and opacity together on `el`; `reverse` runs the same curves backwards.
 * Resolves when both finished (at once where the platform has no Web Animations).
 */
function playEntrance(el: HTMLElement, spec: EntranceSpec, reverse = false): Promise<void> {
  if (typeof el.animate !== 'function') return Promise.resolve();
  const direction: PlaybackDirection = reverse ? 'reverse' : 'normal';
  const timing = { duration: spec.durationMs, fill: 'both' as FillMode, direction };
  const scale = el.animate([{ transform: `scale(${spec.fromScale})` }, { transform: 'scale(1)' }], {
    ...timing,
    easing: spec.scaleEasing,
  });
  const fade = el.animate([{ opacity: 0 }, { opacity: 1 }], { ...timing, easing: EASE_IN });
  return Promise.all([scale.finished, fade.finished]).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Starts the entrance when the element mounts. `reverse()` plays it backwards (the hint card's
 * close) and resolves when it has finished.
 */
export function useEntrance<T extends HTMLElement>(spec: EntranceSpec) {
  const ref = useRef<T | null>(null);
  useLayoutEffect(() => {
    if (ref.current) void playEntrance(ref.current, spec);
  }, [spec]);
  const reverse = useCallback(() => (ref.current ? playEntrance(ref.current, spec, true) : Promise.resolve()), [spec]);
  return { ref, reverse };
}
