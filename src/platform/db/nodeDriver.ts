import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { replaceDamagedDatabase, type DatabaseFileStore, type ReplaceMode, type ReplaceOutcome, type SalvageFn } from './damagedFile';
import { SqliteEngine } from './engine';
import { engineDriver, exportImage, openImage } from './memoryImage';
import type { SqlDriver } from './SqlDriver';

let engineModule: Promise<Sqlite3Static> | null = null;

/** The WebAssembly engine, loaded once per process (a failed load is retried next time). */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (!engineModule) {
    const loading = sqlite3InitModule();
    engineModule = loading;
    loading.catch(() => {
      if (engineModule === loading) engineModule = null;
    });
  }
  return engineModule;
}

export interface NodeDriver extends SqlDriver {
  /** The underlying connection, for tests that need to look below the driver. */
  readonly connection: Database;
}

/**
 * A fresh in-memory database in this process, on the same engine as the app's worker.
 * Used by the tests and the benchmark; nothing is persisted.
 */
export async function createMemoryDriver(): Promise<NodeDriver> {
  return createDriverFromImage(new Uint8Array(0));
}

/**
 * A database in memory holding a copy of a file's image (`image`, the bytes a database file
 * holds, damaged or not); an empty image gives an empty database, as an empty file does.
 */
export async function createDriverFromImage(image: Uint8Array): Promise<NodeDriver> {
  const sqlite3 = await loadSqlite();
  const db = openImage(sqlite3, image);
  return Object.assign(engineDriver(new SqliteEngine(sqlite3, db)), { connection: db });
}

/** The bytes a file of the driver's database would hold. */
export async function imageOfDriver(driver: NodeDriver): Promise<Uint8Array> {
  return exportImage(await loadSqlite(), driver.connection);
}

/** The worker's replacement of a damaged file, on files the caller holds (in memory in tests). */
export async function replaceDatabaseIn(
  store: DatabaseFileStore,
  mode: ReplaceMode,
  asideName: string,
  salvage: SalvageFn | null,
): Promise<ReplaceOutcome> {
  return replaceDamagedDatabase(store, await loadSqlite(), mode, asideName, salvage);
}
