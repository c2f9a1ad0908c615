import { exportDatabaseFile, replaceDamagedDatabaseFile, type ReplaceMode, type ReplaceOutcome } from '../../platform/db';
import { isoDatePart, toLocalIso } from '../util/isoTime';

/** The app's database file as the damaged-database page handles it. */
export interface DatabaseFileAccess {
  /** The file's bytes as stored. */
  exportBytes(): Promise<Uint8Array>;
  /** Keeps the damaged file aside under `asideName` and puts a new database (`mode`) in its place. */
  replace(mode: ReplaceMode, asideName: string): Promise<ReplaceOutcome>;
}

/** The notes database's own file, in this tab's database worker. */
export const appDatabaseFiles: DatabaseFileAccess = {
  exportBytes: () => exportDatabaseFile(),
  replace: (mode, asideName) => replaceDamagedDatabaseFile(mode, asideName),
};

/** The name an exported copy of the database gets: the app's name and the day. */
export function exportFileName(now: Date): string {
  return `kelvora-notes-${isoDatePart(now)}.db`;
}

/** The name a damaged file is kept under: the moment it was set aside, to the millisecond. */
export function asideFileName(now: Date): string {
  return `notes-${toLocalIso(now).replace(/[:.]/g, '-')}.db`;
}
