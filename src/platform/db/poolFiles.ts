import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFileStore } from './damagedFile';
import { DB_FILE } from './protocol';

/**
 * The folder of the origin's private file system where damaged database files are kept, beside
 * the database's pool (whose own files carry opaque names).
 */
const KEPT_FOLDER = 'damaged-notes';

async function keptFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(KEPT_FOLDER, { create: true });
}

/** Stores `bytes` whole under `name` in the kept folder. */
export async function keepFile(name: string, bytes: Uint8Array): Promise<void> {
  const file = await (await keptFolder()).getFileHandle(name, { create: true });
  // the written file takes the old one's place as a whole when it closes
  const writable = await file.createWritable();
  await writable.write(bytes as Uint8Array<ArrayBuffer>);
  await writable.close();
}

/** A file of the kept folder, read back; null when there is none. */
export async function readKeptFile(name: string): Promise<Uint8Array | null> {
  try {
    const file = await (await keptFolder()).getFileHandle(name);
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  } catch {
    return null;
  }
}

async function removeKeptFile(name: string): Promise<void> {
  await (await keptFolder()).removeEntry(name);
}

/** The names of the kept folder's files that start with `prefix`, the newest first. */
export async function keptFilesNamed(prefix: string): Promise<string[]> {
  const folder = (await keptFolder()) as FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
  const found: { name: string; at: number }[] = [];
  for await (const handle of folder.values()) {
    if (handle.kind !== 'file' || !handle.name.startsWith(prefix)) continue;
    found.push({ name: handle.name, at: (await (handle as FileSystemFileHandle).getFile()).lastModified });
  }
  return found.sort((a, b) => b.at - a.at).map((f) => f.name);
}

/**
 * The database's files in the worker's OPFS pool. `closeDatabase` closes the connection on the
 * file: it runs right before the file is replaced, once the damaged file has been kept.
 */
export function poolFileStore(pool: SAHPoolUtil, closeDatabase: () => void): DatabaseFileStore {
  const journal = DB_FILE + '-journal';
  const has = (name: string) => pool.getFileNames().includes(name);
  return {
    readDatabase: () => (has(DB_FILE) ? pool.exportFile(DB_FILE) : null),
    readJournal: () => (has(journal) ? pool.exportFile(journal) : null),
    keepAside: keepFile,
    readAside: readKeptFile,
    async replaceDatabase(bytes) {
      closeDatabase();
      pool.unlink(journal);
      if (bytes) await pool.importDb(DB_FILE, bytes);
      else pool.unlink(DB_FILE);
    },
  };
}

/**
 * The files of a database the pool lost at its install (its header no longer read) and that was
 * rescued into the kept folder as `rescuedName`: its bytes stand for the database file until a
 * new database takes its place, and the rescued copy goes once the damaged bytes are kept aside
 * under their dated name.
 */
export function rescuedFileStore(pool: SAHPoolUtil, rescuedName: string, bytes: Uint8Array): DatabaseFileStore {
  const journal = DB_FILE + '-journal';
  return {
    readDatabase: () => bytes.slice(),
    readJournal: () => (pool.getFileNames().includes(journal) ? pool.exportFile(journal) : null),
    keepAside: keepFile,
    readAside: readKeptFile,
    async replaceDatabase(replacement) {
      pool.unlink(journal);
      if (replacement) await pool.importDb(DB_FILE, replacement);
      await removeKeptFile(rescuedName);
    },
  };
}
