import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import { createQueuedDriver } from './queuedDriver';
import { SqlError, type SqlDriver } from './SqlDriver';

/**
 * Databases held in memory from a file's image (its bytes): the salvage reads a damaged file's
 * copy this way, never the file itself, and the tests turn the images they damage into
 * databases. Shared by the worker and the Node driver.
 */

/** A queued driver over one engine connection. */
export function engineDriver(engine: SqliteEngine): SqlDriver {
  return createQueuedDriver({
    exec: async (sql) => engine.exec(sql),
    query: async (sql, params) => engine.query(sql, params),
    run: async (sql, params) => engine.run(sql, params),
  });
}

/** A database in memory holding a copy of `image`; an empty image gives an empty database. */
export function openImage(sqlite3: Sqlite3Static, image: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (image.byteLength === 0) return db;
  const { capi, wasm } = sqlite3;
  // the engine owns the copy from here: it frees it with the connection (or on failure)
  const copy = wasm.allocFromTypedArray(image);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = capi.sqlite3_deserialize(db.pointer!, 'main', copy, image.byteLength, image.byteLength, flags);
  if (rc !== 0) {
    db.close();
    throw new SqlError(`The database image could not be loaded (${capi.sqlite3_js_rc_str(rc) ?? rc})`, rc);
  }
  return db;
}

/** The bytes a file of this database would hold. */
export function exportImage(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(db);
}

/**
 * Runs `work` with the engine's warning for every failed statement silenced: reading a damaged
 * copy row by row fails on purpose wherever a page is broken.
 */
export async function withoutStepWarnings<T>(sqlite3: Sqlite3Static, work: () => Promise<T>): Promise<T> {
  const config = sqlite3.config as { warn: (...args: unknown[]) => void };
  const warn = config.warn;
  config.warn = () => undefined;
  try {
    return await work();
  } finally {
    config.warn = warn;
  }
}

const MAGIC = new TextEncoder().encode('SQLite format 3\0');
/** The page sizes SQLite allows, smallest first. */
const PAGE_SIZES = [512, 1024, 2048, 4096, 8192, 16384, 32768, 65536];
/** The page size of this build's new files, taken when nothing else can be read. */
const DEFAULT_PAGE_SIZE = 8192;
/** b-tree page kinds: interior and leaf, of an index or a table */
const BTREE_KINDS = new Set([0x02, 0x05, 0x0a, 0x0d]);

function get16(image: Uint8Array, at: number): number {
  return (image[at] << 8) | image[at + 1];
}

/** Whether the image's header reads as SQLite wrote it (the fields SQLite refuses to open without). */
function headerIntact(image: Uint8Array): boolean {
  if (image.byteLength < 100 || !MAGIC.every((b, i) => image[i] === b)) return false;
  const format = get32(image, 44);
  const encoding = get32(image, 56);
  return (
    storedPageSize(image) !== null &&
    image[21] === 64 &&
    image[22] === 32 &&
    image[23] === 32 &&
    format <= 4 &&
    encoding >= 1 &&
    encoding <= 3
  );
}

function storedPageSize(image: Uint8Array): number | null {
  const raw = get16(image, 16);
  const size = raw === 1 ? 65536 : raw;
  return PAGE_SIZES.includes(size) ? size : null;
}

/**
 * The page size of an image whose header is lost, read from the first page's b-tree (it starts
 * right after the header whatever the size): its cells are stored from the page's end down, so
 * the page is the smallest size that holds the start of its cell area and every cell it points to.
 */
function guessPageSize(image: Uint8Array): number {
  const kind = image[100];
  if (!BTREE_KINDS.has(kind)) return DEFAULT_PAGE_SIZE;
  const pointers = 100 + (kind === 0x02 || kind === 0x05 ? 12 : 8);
  const cells = get16(image, 103);
  const areaStart = get16(image, 105) || 65536;
  let highest = 0;
  for (let i = 0; i < cells && pointers + 2 * i + 1 < image.byteLength; i++) highest = Math.max(highest, get16(image, pointers + 2 * i));
  return PAGE_SIZES.find((size) => size >= areaStart && size > highest) ?? DEFAULT_PAGE_SIZE;
}

function put32(image: Uint8Array, at: number, value: number): void {
  new DataView(image.buffer, image.byteOffset, image.byteLength).setUint32(at, value >>> 0);
}

function get32(image: Uint8Array, at: number): number {
  return new DataView(image.buffer, image.byteOffset, image.byteLength).getUint32(at);
}

/** A new header for an image whose own is lost: a plain file of that page size, UTF-8, no free list. */
function writeHeader(image: Uint8Array, pageSize: number, pages: number): void {
  image.fill(0, 0, 100);
  image.set(MAGIC, 0);
  image[16] = pageSize === 65536 ? 0 : pageSize >> 8;
  image[17] = pageSize === 65536 ? 1 : pageSize & 0xff;
  image[18] = 1; // write and read version: rollback journal
  image[19] = 1;
  image[21] = 64; // the payload fractions SQLite requires
  image[22] = 32;
  image[23] = 32;
  put32(image, 24, 1); // change counter
  put32(image, 28, pages);
  put32(image, 40, 1); // schema cookie
  put32(image, 44, 4); // schema format
  put32(image, 56, 1); // UTF-8
  put32(image, 92, 1); // the page count above is valid for change 1
  put32(image, 96, 3_055_000);
}

/**
 * A copy of a damaged file's image that SQLite will open for reading: a header lost to damage
 * is written anew (the tables' pages behind it stay as they were), the page count is cut to the
 * pages present, and a cut-off last page is filled up with zeros. Nothing to read (a file
 * shorter than one small page) gives an empty image.
 */
export function salvageableImage(damaged: Uint8Array): Uint8Array {
  if (damaged.byteLength < 512) return new Uint8Array(0);
  const intact = headerIntact(damaged);
  const pageSize = intact ? storedPageSize(damaged)! : guessPageSize(damaged);
  const pages = Math.ceil(damaged.byteLength / pageSize);
  const image = new Uint8Array(pages * pageSize);
  image.set(damaged);
  if (!intact) {
    writeHeader(image, pageSize, pages);
  } else {
    put32(image, 28, Math.min(get32(image, 28) || pages, pages));
    // the page count counts only when it was written by the latest change
    put32(image, 92, get32(image, 24));
  }
  return image;
}
