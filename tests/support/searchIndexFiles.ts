/**
 * The files of the engine's own file system (Node's build keeps them in memory), where a
 * database opened as the app's worker opens it (`openTestDatabase` with `indexFile`) keeps its
 * search index: a test can read one, put it back as it was, damage or remove it.
 */
import { SEARCH_INDEX_FILE } from '../../src/core/storage/NotesDatabase';
import { loadSqlite } from '../../src/platform/db/nodeDriver';

export { SEARCH_INDEX_FILE };

/** The bytes of a file of the engine's file system, as a database reads them (empty: none). */
export async function readEngineFile(name: string): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec({ sql: 'ATTACH DATABASE ? AS f', bind: [name] });
    return sqlite3.capi.sqlite3_js_db_export(db, 'f');
  } finally {
    db.close();
  }
}

/** Removes a file of the engine's file system (as the worker's pool does). */
export async function removeEngineFile(name: string): Promise<void> {
  const { wasm } = await loadSqlite();
  const unlink = (wasm.exports as unknown as Record<string, (vfs: number, name: number) => number>).sqlite3__wasm_vfs_unlink;
  const scope = wasm.scopedAllocPush();
  try {
    unlink(0, wasm.scopedAllocCString(name, false));
  } finally {
    wasm.scopedAllocPop(scope);
  }
}

/** Writes `bytes` as the whole file `name` of the engine's file system. */
export async function writeEngineFile(name: string, bytes: Uint8Array): Promise<void> {
  const { capi } = await loadSqlite();
  await removeEngineFile(name);
  const warn = console.warn;
  // the call warns that it suits only some file systems; this one is among them
  console.warn = () => undefined;
  try {
    capi.sqlite3_js_vfs_create_file(0, name, bytes);
  } finally {
    console.warn = warn;
  }
}
