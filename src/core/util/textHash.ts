/**
 * Deterministic, non-negative hash of a text's UTF-16 code units (31-based polynomial,
 * kept in 31 bits). The same text gives the same number in every run and on every device.
 */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  }
  return h & 0x7fffffff;
}
