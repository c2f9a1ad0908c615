import type { SqlValue } from './SqlDriver';

/** Messages between the app and the SQLite worker. One request is answered by one response. */
export type WorkerRequestBody =
  | { op: 'open' }
  | { op: 'exec'; sql: string }
  | { op: 'query'; sql: string; params: SqlValue[] }
  | { op: 'run'; sql: string; params: SqlValue[] };

export type WorkerRequest = WorkerRequestBody & { id: number };

/** Where an opening failed: the file could not be opened (worth a fresh worker), or its set-up failed. */
export type OpenStage = 'file' | 'setup';

export type WorkerResponse =
  | {
      id: number;
      ok: true;
      /** a query's rows: the column names once, then one array per row (cheaper to post than objects) */
      columns?: string[];
      rows?: SqlValue[][];
      changes?: number;
      lastInsertRowid?: number;
      /** the lines the opening's set-up logged, for the app's own log */
      log?: string[];
    }
  | { id: number; ok: false; error: string; code: number | null; stage?: OpenStage };

/** The file of the notes database inside the OPFS pool. */
export const DB_FILE = '/notes.db';
export const POOL_NAME = 'opfs-sahpool';
