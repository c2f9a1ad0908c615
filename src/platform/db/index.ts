export type { Row, RunResult, SqlDriver, SqlParam, SqlValue } from './SqlDriver';
export { DatabaseLockedError, SqlError } from './SqlDriver';
import type { SqlDriver } from './SqlDriver';

/** True where the app runs in a real browser page that can host the database worker. */
function canUseBrowserDriver(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof Worker !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/**
 * The driver of the app's notes database: the OPFS-backed worker in the browser, an in-memory
 * database of the same engine elsewhere (unit tests under Node or jsdom).
 */
export async function openAppDriver(): Promise<SqlDriver> {
  if (canUseBrowserDriver()) {
    const { openBrowserDriver } = await import('./browserDriver');
    return openBrowserDriver();
  }
  const { createMemoryDriver } = await import('./nodeDriver');
  return createMemoryDriver();
}

/**
 * Claims this tab's hold on the app's database before anything else runs: false while another
 * tab of the app has it (that tab then owns every stored thing). Elsewhere always true.
 */
export async function claimDatabaseTab(): Promise<boolean> {
  if (!canUseBrowserDriver()) return true;
  const { acquireTabLock } = await import('./browserDriver');
  return acquireTabLock();
}
