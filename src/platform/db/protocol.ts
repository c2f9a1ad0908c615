import type { Row, SqlValue } from './SqlDriver';

/** Messages between the app and the SQLite worker. One request is answered by one response. */
export type WorkerRequestBody =
  | { op: 'open' }
  | { op: 'exec'; sql: string }
  | { op: 'query'; sql: string; params: SqlValue[] }
  | { op: 'run'; sql: string; params: SqlValue[] };

export type WorkerRequest = WorkerRequestBody & { id: number };

export type WorkerResponse =
  | { id: number; ok: true; rows?: Row[]; changes?: number; lastInsertRowid?: number }
  | { id: number; ok: false; error: string; code: number | null };

/** The file of the notes database inside the OPFS pool. */
export const DB_FILE = '/notes.db';
export const POOL_NAME = 'opfs-sahpool';
