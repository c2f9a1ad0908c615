import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import { engineDriver, exportImage, openImage, salvageableImage, withoutStepWarnings } from './memoryImage';
import type { SqlDriver } from './SqlDriver';

/**
 * What can be done with a damaged database file: hand out its bytes, and put a new database in
 * its place (empty, or filled with what could still be read from it) once the damaged file is
 * kept aside under another name. The steps run in the database's worker on the OPFS pool, and
 * in the tests on files in memory.
 */

/** How the damaged file is replaced: by an empty database, or by the rows salvaged from it. */
export type ReplaceMode = 'afresh' | 'salvage';

/** What a salvage brought over, as the salvage counts it (for example notes saved). */
export type SalvageCounts = Readonly<Record<string, number>>;

/**
 * Reads what it can from `source` (a copy of the damaged file, read-only) into `target` (an
 * empty database in memory, which becomes the new file).
 */
export type SalvageFn = (source: SqlDriver, target: SqlDriver) => Promise<SalvageCounts>;

export interface ReplaceOutcome {
  /** The name the damaged file is kept under. */
  aside: string;
  /** What the salvage brought over; null when starting afresh. */
  saved: SalvageCounts | null;
}

/** The files of one database as the replacement needs them. */
export interface DatabaseFileStore {
  /** The database file's bytes as stored; null when there is no file. */
  readDatabase(): Uint8Array | null;
  /** The bytes of a rollback journal left beside the database; null when there is none. */
  readJournal(): Uint8Array | null;
  /** Stores `bytes` whole under `name`, away from the database's place. */
  keepAside(name: string, bytes: Uint8Array): Promise<void>;
  /** A copy kept aside, read back; null when there is none. */
  readAside(name: string): Promise<Uint8Array | null>;
  /**
   * Puts `bytes` (a whole database) in the database's place, or no file at all for null (the
   * next opening makes a new one). The journal goes with the old file.
   */
  replaceDatabase(bytes: Uint8Array | null): Promise<void>;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Reads what `salvage` can from a copy of the damaged bytes into a new database; its image. */
async function salvageIntoImage(
  sqlite3: Sqlite3Static,
  damaged: Uint8Array,
  salvage: SalvageFn,
): Promise<{ image: Uint8Array; counts: SalvageCounts }> {
  const source = openImage(sqlite3, salvageableImage(damaged));
  const target = openImage(sqlite3, new Uint8Array(0));
  try {
    const reader = engineDriver(new SqliteEngine(sqlite3, source));
    // read what the schema lets through, and never write to the copy either
    await reader.exec('PRAGMA writable_schema = ON');
    await reader.exec('PRAGMA query_only = ON');
    const counts = await withoutStepWarnings(sqlite3, () => salvage(reader, engineDriver(new SqliteEngine(sqlite3, target))));
    return { image: exportImage(sqlite3, target), counts };
  } finally {
    source.close();
    target.close();
  }
}

/**
 * Replaces a damaged database file. The damaged file (and a journal beside it) is first kept
 * aside under `asideName` and read back to make sure the copy is whole; only then does the new
 * database take its place. A failure before that point leaves everything as it was.
 */
export async function replaceDamagedDatabase(
  store: DatabaseFileStore,
  sqlite3: Sqlite3Static,
  mode: ReplaceMode,
  asideName: string,
  salvage: SalvageFn | null,
): Promise<ReplaceOutcome> {
  const damaged = store.readDatabase() ?? new Uint8Array(0);
  let replacement: Uint8Array | null = null;
  let saved: SalvageCounts | null = null;
  if (mode === 'salvage') {
    if (!salvage) throw new Error('This database offers no salvage');
    const result = await salvageIntoImage(sqlite3, damaged, salvage);
    replacement = result.image;
    saved = result.counts;
  }
  await store.keepAside(asideName, damaged);
  const kept = await store.readAside(asideName);
  if (!kept || !sameBytes(kept, damaged)) throw new Error('The damaged file could not be kept aside whole');
  const journal = store.readJournal();
  if (journal) await store.keepAside(asideName + '-journal', journal);
  await store.replaceDatabase(replacement);
  return { aside: asideName, saved };
}

/** Files in memory, as the tests hand them to `replaceDamagedDatabase`. */
export class MemoryDatabaseFiles implements DatabaseFileStore {
  readonly aside = new Map<string, Uint8Array>();

  constructor(
    public database: Uint8Array | null,
    public journal: Uint8Array | null = null,
  ) {}

  readDatabase(): Uint8Array | null {
    return this.database?.slice() ?? null;
  }

  readJournal(): Uint8Array | null {
    return this.journal?.slice() ?? null;
  }

  async keepAside(name: string, bytes: Uint8Array): Promise<void> {
    this.aside.set(name, bytes.slice());
  }

  async readAside(name: string): Promise<Uint8Array | null> {
    return this.aside.get(name)?.slice() ?? null;
  }

  async replaceDatabase(bytes: Uint8Array | null): Promise<void> {
    this.database = bytes?.slice() ?? null;
    this.journal = null;
  }
}
