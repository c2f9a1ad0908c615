import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFileStore } from './damagedFile';
import { DB_FILE } from './protocol';

/**
 * The folder of the origin's private file system where damaged database files are kept, beside
 * the database's pool (whose own files carry opaque names).
 */
export const KEPT_FOLDER = 'damaged-notes';

async function keptFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(KEPT_FOLDER, { create: true });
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
    async keepAside(name, bytes) {
      const file = await (await keptFolder()).getFileHandle(name, { create: true });
      // the written file takes the old one's place as a whole when it closes
      const writable = await file.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    },
    async readAside(name) {
      try {
        const file = await (await keptFolder()).getFileHandle(name);
        return new Uint8Array(await (await file.getFile()).arrayBuffer());
      } catch {
        return null;
      }
    },
    async replaceDatabase(bytes) {
      closeDatabase();
      pool.unlink(journal);
      if (bytes) await pool.importDb(DB_FILE, bytes);
      else pool.unlink(DB_FILE);
    },
  };
}
