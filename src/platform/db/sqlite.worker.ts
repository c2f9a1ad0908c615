/*
 * Runs SQLite in a web worker on a database file kept in an OPFS pool. The message handler waits
 * for one shared opening, runs the statement on that connection and posts back a response with the
 * request's id, turning a thrown error into a message and code.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, toSqlError } from './engine';
import { DB_FILE, POOL_NAME, type WorkerRequest, type WorkerResponse } from './protocol';

// The one connection of this tab. Opening is retried on the next request after a failure.
let opening: Promise<SqliteEngine> | null = null;

function open(): Promise<SqliteEngine> {
  if (!opening) {
    const attempt = (async () => {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME });
      const db = new pool.OpfsSAHPoolDb(DB_FILE);
      return new SqliteEngine(sqlite3, db);
    })();
    // Stored before the opening settles, so requests that arrive meanwhile await the same attempt
    // instead of installing the pool twice.
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
  }
  return opening;
}

// typed by hand: the project's lib is the DOM one, not the worker one
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
};

scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  let response: WorkerResponse;
  try {
    // Nothing is awaited after this, so a statement and its result are finished before another
    // message's statement can run. A failed opening lands in the catch below and is answered like
    // a failed statement.
    const engine = await open();
    switch (request.op) {
      case 'open':
        response = { id: request.id, ok: true };
        break;
      case 'exec':
        engine.exec(request.sql);
        response = { id: request.id, ok: true };
        break;
      case 'query':
        response = { id: request.id, ok: true, rows: engine.query(request.sql, request.params) };
        break;
      case 'run': {
        const result = engine.run(request.sql, request.params);
        response = { id: request.id, ok: true, ...result };
        break;
      }
    }
  } catch (error) {
    const sqlError = toSqlError(error);
    response = { id: request.id, ok: false, error: sqlError.message, code: sqlError.resultCode };
  }
  scope.postMessage(response);
};
