/** Named moments of the start-up on the page's performance timeline (read by `npm run bench:start`). */
export function markTiming(name: string): void {
  try {
    performance.mark(name);
  } catch {
    // no performance timeline here: nothing to mark
  }
}
