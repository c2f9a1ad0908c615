export type { Row, RunResult, SqlDriver, SqlParam, SqlValue } from './SqlDriver';
export { DatabaseLockedError, SqlError, isPreparedDriver, type PreparedSqlDriver } from './SqlDriver';
import { acquireTabLock, openBrowserDriver } from './browserDriver';
import type { SqlDriver } from './SqlDriver';

/** True where the app runs in a real browser page that can host the database worker. */
export function canUseBrowserDriver(): boolean {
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
    return openBrowserDriver();
  }
  const { createMemoryDriver } = await import('./nodeDriver');
  return createMemoryDriver();
}

/**
 * Whether this tab may use the database: false while another tab of the app has it. Shares
 * the lock request of the opening, so it can be asked before, during or after it.
 */
export async function claimDatabaseForThisTab(): Promise<boolean> {
  if (!canUseBrowserDriver()) return true;
  return acquireTabLock();
}

/** The start-up's check before anything is stored or requested (see `claimDatabaseForThisTab`). */
export const claimDatabaseTab = claimDatabaseForThisTab;
