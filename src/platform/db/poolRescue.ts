/**
 * The OPFS pool's files looked at before the pool is installed. Each file of the pool starts with
 * a 4096-byte header holding the name it was opened under; the file's data follows. When the pool
 * is installed it reads every header, and a file whose header does not read (no name, flags it
 * does not keep) is disassociated, which cuts it to its header: its data is gone before any of
 * the app's code runs. A header that reads as a name nobody opens leaves the data in a file that
 * nothing ever offers. So before the install, every file that holds a database the pool would
 * lose this way is copied whole out of the pool and read back.
 */
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { openImage } from './memoryImage';
import { keepFile, keptFilesNamed, readKeptFile } from './poolFiles';

/** Where the pool keeps its files, below the origin's private root. */
const OPAQUE_FOLDER = '.opaque';
const HEADER_BYTES = 4096;
/** The name field, then the flags (big-endian), as the pool reads them. */
const NAME_AND_FLAGS_BYTES = 516;
const FLAGS_AT = 512;
/** SQLite's "delete on close" open flag: the pool drops a file that carries it. */
const DELETE_ON_CLOSE = 0x08;
const SQLITE_MAGIC = new TextEncoder().encode('SQLite format 3\0');

/**
 * The name the pool's install reads from a file's header, or null when it drops the file's
 * data: for a file with data after its header the pool keeps the name before the first zero
 * byte, unless there is none or the flags say "delete on close".
 */
function nameThePoolReads(head: Uint8Array, size: number): string | null {
  if (size <= HEADER_BYTES || head.byteLength < NAME_AND_FLAGS_BYTES) return null;
  const body = head.subarray(0, NAME_AND_FLAGS_BYTES);
  const flags = new DataView(body.buffer, body.byteOffset, body.byteLength).getUint32(FLAGS_AT);
  const length = body.indexOf(0);
  if (length <= 0 || (flags & DELETE_ON_CLOSE) !== 0) return null;
  return new TextDecoder().decode(body.subarray(0, length));
}

/** Whether the data after the header starts as a SQLite database. */
function holdsDatabase(head: Uint8Array): boolean {
  return head.byteLength >= HEADER_BYTES + SQLITE_MAGIC.length && SQLITE_MAGIC.every((b, i) => head[HEADER_BYTES + i] === b);
}

/** A pool file whose database the install would lose, copied out before it. */
interface RescuedFile {
  /** The pool's own (opaque) name of the file. */
  slot: string;
  /** The name the pool will read from its header: null when it drops the data. */
  poolName: string | null;
  /** The database's bytes, as they were after the header. */
  bytes: Uint8Array;
}

/** Where a rescued copy goes: kept whole, then read back. */
interface RescueStore {
  keep(name: string, bytes: Uint8Array): Promise<void>;
  read(name: string): Promise<Uint8Array | null>;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

type Folder = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

async function poolFolder(directory: string): Promise<Folder | null> {
  try {
    let folder = await navigator.storage.getDirectory();
    for (const part of [...directory.split('/'), OPAQUE_FOLDER]) if (part) folder = await folder.getDirectoryHandle(part);
    return folder as Folder;
  } catch {
    // no pool yet: a first start
    return null;
  }
}

/**
 * Finds the pool's files (in `directory`, before the pool is installed) that hold a database the
 * install would drop or that would sit under a name not in `known`, and keeps a copy of each
 * through `store` under the name `nameFor` gives it (by what the bytes hold), read back byte for
 * byte. Fails, before the
 * install can lose anything, when a copy cannot be kept whole.
 */
async function rescuePoolFiles(
  directory: string,
  known: readonly string[],
  store: RescueStore,
  nameFor: (file: Omit<RescuedFile, 'bytes'>, bytes: Uint8Array) => string,
): Promise<RescuedFile[]> {
  const folder = await poolFolder(directory);
  if (!folder) return [];
  const rescued: RescuedFile[] = [];
  for await (const handle of folder.values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const head = new Uint8Array(await file.slice(0, HEADER_BYTES + SQLITE_MAGIC.length).arrayBuffer());
    const poolName = nameThePoolReads(head, file.size);
    if (!holdsDatabase(head) || (poolName !== null && known.includes(poolName))) continue;
    const bytes = new Uint8Array(await file.slice(HEADER_BYTES).arrayBuffer());
    const found = { slot: handle.name, poolName };
    const name = nameFor(found, bytes);
    await store.keep(name, bytes);
    const kept = await store.read(name);
    if (!kept || !sameBytes(kept, bytes)) throw new Error(`The database in pool file ${handle.name} could not be kept aside whole`);
    rescued.push({ ...found, bytes });
  }
  return rescued;
}

/** The kept copy of a database the pool lost, while no database file has taken its place. */
const RESCUED_PREFIX = 'rescued-';

/** A rescued database: its copy's name in the kept folder, and its bytes. */
export interface RescuedDatabase {
  name: string;
  bytes: Uint8Array;
}

export interface PoolOptions {
  name: string;
  capacity: number;
  /** The database's file in the pool. */
  database: string;
  /** The other names the pool's user opens: a database under any name but these is rescued. */
  known: readonly string[];
  /** A table only the database has (see `WorkerFileOptions.databaseTable`). */
  databaseTable?: string;
}

/** Whether rescued bytes are the database (its own table, or a schema that does not read) and not another file of the pool. */
function isTheDatabase(sqlite3: Sqlite3Static, bytes: Uint8Array, table: string | undefined): boolean {
  if (!table) return true;
  let db: Database | null = null;
  try {
    db = openImage(sqlite3, bytes);
    return db.selectValue("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = ?", [table]) !== 0;
  } catch {
    return true;
  } finally {
    db?.close();
  }
}

/** The newest rescued database, of this start or an earlier one; null when there is none. */
async function lastRescued(): Promise<RescuedDatabase | null> {
  for (const name of await keptFilesNamed(RESCUED_PREFIX)) {
    const bytes = await readKeptFile(name);
    if (bytes) return { name, bytes };
  }
  return null;
}

/**
 * Installs the OPFS pool once what its install would lose is copied out of it: a database is kept
 * as "rescued-…" (offered in place of a lost database file), any other file of the pool as
 * "pool-…". A rescued file that the pool keeps under a name nobody opens gives its slot back.
 * `lostDatabase`, when the pool holds no database file, is the newest rescued database, of this
 * start or an earlier one.
 */
export async function installPool(sqlite3: Sqlite3Static, options: PoolOptions): Promise<{ files: SAHPoolUtil; lostDatabase: RescuedDatabase | null }> {
  const rescued = await rescuePoolFiles('.' + options.name, [options.database, ...options.known], { keep: keepFile, read: readKeptFile }, (found, bytes) =>
    isTheDatabase(sqlite3, bytes, options.databaseTable) ? `${RESCUED_PREFIX}${Date.now()}-${found.slot}.db` : `pool-${Date.now()}-${found.slot}.db`,
  );
  const files = await sqlite3.installOpfsSAHPoolVfs({ name: options.name, initialCapacity: options.capacity });
  await files.reserveMinimumCapacity(options.capacity);
  for (const file of rescued) if (file.poolName !== null && files.getFileNames().includes(file.poolName)) files.unlink(file.poolName);
  return { files, lostDatabase: files.getFileNames().includes(options.database) ? null : await lastRescued() };
}
