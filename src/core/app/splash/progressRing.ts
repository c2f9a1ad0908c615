/** Geometry and text of the splash page's progress. */

export const SPLASH_RING_SIZE = 180;
export const RING_STROKE_WIDTH = 4;

/**
 * The ring's path: an arc on the circle of radius (size / 2 - 2) that starts at the top and
 * sweeps `progress` of a full turn counter-clockwise. Empty for no progress.
 */
export function progressRingPath(progress: number, size = SPLASH_RING_SIZE): string {
  const p = Math.min(1, Math.max(0, progress));
  if (p <= 0) return '';
  const c = size / 2;
  const r = c - RING_STROKE_WIDTH / 2;
  const top = `M ${c} ${c - r}`;
  if (p >= 1) {
    // a full circle as two half arcs, counter-clockwise (sweep flag 0)
    return `${top} A ${r} ${r} 0 1 0 ${c} ${c + r} A ${r} ${r} 0 1 0 ${c} ${c - r}`;
  }
  // screen angles grow clockwise, so counter-clockwise from -90° means subtracting the sweep
  const end = -Math.PI / 2 - p * 2 * Math.PI;
  const x = c + r * Math.cos(end);
  const y = c + r * Math.sin(end);
  const largeArc = p > 0.5 ? 1 : 0;
  return `${top} A ${r} ${r} 0 ${largeArc} 0 ${fmt(x)} ${fmt(y)}`;
}

function fmt(n: number): string {
  return (Math.round(n * 1000) / 1000).toString();
}

/** The percentage text: the value × 100 cut to a whole number, then "%". */
export function percentText(progress: number): string {
  return `${Math.trunc(progress * 100)}%`;
}
