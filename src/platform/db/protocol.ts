import type { ReplaceMode, ReplaceOutcome } from './damagedFile';
import type { FileCheck, SqlValue } from './SqlDriver';

/** Messages between the app and the SQLite worker. One request is answered by one response. */
export type WorkerRequestBody =
  /** does this tab hold the database (the worker takes the tab's lock as soon as it starts)? */
  | { op: 'claim' }
  | { op: 'open' }
  | { op: 'exec'; sql: string }
  | { op: 'query'; sql: string; params: SqlValue[] }
  | { op: 'run'; sql: string; params: SqlValue[] }
  /** the database file's bytes as stored (a damaged file is handed out for keeping) */
  | { op: 'exportFile' }
  /** keeps the damaged file aside under `asideName` and puts a new database in its place */
  | { op: 'replaceFile'; mode: ReplaceMode; asideName: string };

export type WorkerRequest = WorkerRequestBody & { id: number };

/**
 * Where an opening failed: another tab has the database, the file could not be opened (worth a
 * fresh worker), the file is damaged (it stays closed to writes), or its set-up failed.
 */
export type OpenStage = 'locked' | 'file' | 'damaged' | 'setup';

/** Name of the Web Lock that keeps the database to one tab; the tab's database worker holds it. */
export const LOCK_NAME = 'kelvora-notes-db';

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
      /** the answer to "claim" */
      held?: boolean;
      /** what the opening's check found */
      fileCheck?: FileCheck;
      /** the answer to "exportFile" */
      bytes?: Uint8Array;
      /** the answer to "replaceFile" */
      replaced?: ReplaceOutcome;
    }
  | { id: number; ok: false; error: string; code: number | null; stage?: OpenStage };

/** The file of the notes database inside the OPFS pool. */
export const DB_FILE = '/notes.db';
export const POOL_NAME = 'opfs-sahpool';
