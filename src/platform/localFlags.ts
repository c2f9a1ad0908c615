/** A switch kept in the browser's local storage (test builds read theirs this way); null when unset or unreadable. */
export function localFlag(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}
