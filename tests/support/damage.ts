/**
 * The four damages a database file meets in the field, done to a copy of its bytes: its header
 * overwritten, 64 KB of its pages overwritten in the middle, cut to a third, cut to nothing; the
 * garbage of a page damaged under an open database; and the notes the damage tests store. Plain functions without imports, so that the end-to-end
 * tests can damage the app's own OPFS file with them too.
 */
export type Damage = 'header' | 'pages' | 'truncated' | 'emptied';
export const DAMAGES: readonly Damage[] = ['header', 'pages', 'truncated', 'emptied'];

/** The bytes SQLite's header takes at the start of a database file. */
const HEADER_BYTES = 100;
/** How much of the middle `pages` overwrites. */
const PAGES_BYTES = 64 * 1024;

/** A deterministic stream of bytes (xorshift), so a damage is the same on every run. */
function garbage(length: number, seed: number): Uint8Array {
  let x = seed >>> 0 || 0x9e3779b9;
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/**
 * What a damaged page of a file holds instead of its own bytes: `pageSize` bytes of garbage,
 * different for every page number (and the same on every run).
 */
export function pageGarbage(pageSize: number, pgno: number, seed = 7): Uint8Array {
  return garbage(pageSize, seed * 7919 + pgno);
}

/** A copy of a database file's bytes with `damage` done to it. */
export function damageImage(image: Uint8Array, damage: Damage, seed = 7): Uint8Array {
  switch (damage) {
    case 'header': {
      const out = image.slice();
      out.set(garbage(HEADER_BYTES, seed), 0);
      return out;
    }
    case 'pages': {
      const out = image.slice();
      const length = Math.min(PAGES_BYTES, out.length);
      out.set(garbage(length, seed), Math.floor((out.length - length) / 2));
      return out;
    }
    case 'truncated':
      return image.slice(0, Math.floor(image.length / 3));
    case 'emptied':
      return new Uint8Array(0);
  }
}

/** How much of a file's end `overwriteTail` overwrites. */
const TAIL_BYTES = 600;

/**
 * A copy of a database file's bytes with its last `TAIL_BYTES` overwritten: the damage lands on
 * the values of the last rows written (their overflow page), which SQLite's structure check does
 * not read, so the file still opens and checks as sound.
 */
export function overwriteTail(image: Uint8Array, seed = 7): Uint8Array {
  const out = image.slice();
  const length = Math.min(TAIL_BYTES, out.length);
  out.set(garbage(length, seed), out.length - length);
  return out;
}

/**
 * Damages to the 4096-byte header that each file of the OPFS pool starts with (the name it was
 * opened under, then its flags and a digest), as bytes to write over the header's start: its
 * first byte cleared (no name: the pool drops the file), its first byte changed (the file stays
 * under a name nobody opens), its first 600 bytes overwritten.
 */
export type PoolHeaderDamage = 'name cleared' | 'name changed' | 'first 600 bytes';

export function poolHeaderDamage(damage: PoolHeaderDamage, seed = 7): Uint8Array {
  switch (damage) {
    case 'name cleared':
      return new Uint8Array([0]);
    case 'name changed':
      return new TextEncoder().encode('#');
    case 'first 600 bytes':
      return garbage(600, seed);
  }
}

/** The text of note `i`: a question's answer of 1 to 3 KB, different for every note. */
export function answerText(i: number): string {
  const sentence = `Answer ${i}: photosynthesis turns light into chemical energy, 光合作用把光能转化为化学能. `;
  return sentence.repeat(12 + ((i * 7) % 25));
}

export function noteTitle(i: number): string {
  return `Damage note ${i}`;
}
