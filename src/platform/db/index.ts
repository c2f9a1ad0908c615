export type { SqlDriver } from './SqlDriver';
export { DamagedDatabaseError, DatabaseLockedError, isPreparedDriver, type FileCheck } from './SqlDriver';
export { checkDatabaseFile } from './fileCheck';
export type { ReplaceMode, ReplaceOutcome } from './damagedFile';
export { watchForDamage, type DamageWatch } from './damageWatch';
import { acquireTabLock, exportBrowserDatabaseFile, openBrowserDriver, replaceBrowserDatabaseFile } from './browserDriver';
import type { ReplaceMode, ReplaceOutcome } from './damagedFile';
import { watchForDamage } from './damageWatch';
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

const damageListeners = new Set<(detail: string) => void>();

/**
 * Tells `listener` of damage found in the app's database while it is open (see
 * `watchForDamage`), once; the returned function stops it.
 */
export function onDamageWhileOpen(listener: (detail: string) => void): () => void {
  damageListeners.add(listener);
  return () => damageListeners.delete(listener);
}

let openOutsideBrowser: (() => Promise<SqlDriver>) | null = null;

/**
 * What `openAppDriver` opens where no browser page hosts the database worker: the unit tests
 * under Node or jsdom set an in-memory database of the same engine (nodeDriver.ts) from their
 * set-up. The app never sets one, so its build holds no engine for Node.
 */
export function setDriverOutsideBrowser(open: (() => Promise<SqlDriver>) | null): void {
  openOutsideBrowser = open;
}

/**
 * The driver of the app's notes database: the OPFS-backed worker in the browser, elsewhere the
 * one set by `setDriverOutsideBrowser` (none: it fails, as a page that cannot store notes must).
 * Damage found while it is open is told to the listeners of `onDamageWhileOpen`.
 */
export async function openAppDriver(): Promise<SqlDriver> {
  let driver: SqlDriver;
  if (canUseBrowserDriver()) {
    driver = await openBrowserDriver();
  } else if (openOutsideBrowser) {
    driver = await openOutsideBrowser();
  } else {
    throw new Error('The notes database needs a browser page that can host its worker (with the origin private file system)');
  }
  return watchForDamage(driver, (detail) => {
    for (const listener of [...damageListeners]) listener(detail);
  });
}

/**
 * Whether this tab may use the database: false while another tab of the app has it (the
 * start-up asks before anything is stored or requested). Shares the lock request of the
 * opening, so it can be asked before, during or after it.
 */
export async function claimDatabaseTab(): Promise<boolean> {
  if (!canUseBrowserDriver()) return true;
  return acquireTabLock();
}

/** The app's database file as stored, a damaged one too (only in the browser, where it is a file). */
export function exportDatabaseFile(): Promise<Uint8Array> {
  if (!canUseBrowserDriver()) return Promise.reject(new Error('The notes database is not a file here'));
  return exportBrowserDatabaseFile();
}

/**
 * Keeps the app's damaged database file aside under `asideName` and puts a new database in its
 * place: an empty one, or the rows salvaged from the damaged one. Refused for a sound file.
 */
export function replaceDamagedDatabaseFile(mode: ReplaceMode, asideName: string): Promise<ReplaceOutcome> {
  if (!canUseBrowserDriver()) return Promise.reject(new Error('The notes database is not a file here'));
  return replaceBrowserDatabaseFile(mode, asideName);
}
