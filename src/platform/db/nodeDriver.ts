import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import { createQueuedDriver } from './queuedDriver';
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
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const engine = new SqliteEngine(sqlite3, db);
  const driver = createQueuedDriver({
    exec: async (sql) => engine.exec(sql),
    query: async (sql, params) => engine.query(sql, params),
    run: async (sql, params) => engine.run(sql, params),
  });
  return Object.assign(driver, { connection: db });
}
