/**
 * Colours are 32-bit ARGB values held as unsigned integers (0xFFA8A8A8 is opaque grey), the
 * form in which note segments store them.
 */
export type ArgbColor = number;

/** The colour from its four bytes, alpha first. */
export function argbFromChannels(alpha: number, red: number, green: number, blue: number): ArgbColor {
  return (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0;
}

/** Reduces any integer to its low 32 bits, read channel by channel. */
export function normalizeArgb(value: number): ArgbColor {
  return Number(BigInt.asUintN(32, BigInt(Math.trunc(value))));
}

export function alphaOf(color: ArgbColor): number {
  return (color >>> 24) & 0xff;
}

export function redOf(color: ArgbColor): number {
  return (color >>> 16) & 0xff;
}

export function greenOf(color: ArgbColor): number {
  return (color >>> 8) & 0xff;
}

export function blueOf(color: ArgbColor): number {
  return color & 0xff;
}
