/** Header heights of the profile: expanded and collapsed to the app bar. */
export const HEADER_EXPANDED = 360;
export const HEADER_COLLAPSED = 56;
const COLLAPSE_RANGE = HEADER_EXPANDED - HEADER_COLLAPSED;

/** The small avatar's opacity in the collapsed bar: it fades in over the last tenth of the collapse. */
export function titleOpacity(scrollOffset: number): number {
  const progress = Math.min(1, Math.max(0, scrollOffset / COLLAPSE_RANGE));
  if (progress <= 0.9) return 0;
  return Math.min(1, Math.max(0, (progress - 0.9) / (1 - 0.9)));
}

/** "@alice" for "alice@example.com": only the part before the first at sign. */
export function emailHandle(email: string): string {
  const at = email.indexOf('@');
  return '@' + (at >= 0 ? email.slice(0, at) : email);
}

/** The size of a picture scaled into the box, keeping its aspect ratio (smaller ones are enlarged). */
export function fitToBox(width: number, height: number, boxWidth: number, boxHeight: number): { width: number; height: number } {
  const ratio = width / height;
  if (ratio > boxWidth / boxHeight) return { width: boxWidth, height: Math.max(1, Math.trunc(boxWidth / ratio)) };
  return { width: Math.max(1, Math.trunc(boxHeight * ratio)), height: boxHeight };
}

/** The picture boxes: a square avatar and a wide header background. */
export const AVATAR_BOX = { width: 300, height: 300 } as const;
export const BACKGROUND_BOX = { width: 1920, height: 1080 } as const;
