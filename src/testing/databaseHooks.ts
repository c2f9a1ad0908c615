/**
 * Hooks of the damaged-database end-to-end tests (`window.__kelvora.database`): notes stored the
 * way the app stores them, their titles, and what the opening's check found.
 */
import { NoteRecord } from '../core/storage/NoteRecord';
import { NoteSegment } from '../core/storage/NoteSegment';
import { NotesDatabase } from '../core/storage/NotesDatabase';
import { replaceDamagedDatabaseFile, type FileCheck, type ReplaceMode } from '../platform/db';
import { toLocalIso } from '../core/util/isoTime';

export interface DatabaseHooks {
  /** Stores finished notes with these titles and bodies, one hour apart, oldest first; their ids. */
  storeNotes(notes: Array<{ title: string; body: string }>): Promise<number[]>;
  /** Stores `count` notes of about `bodyChars` characters each in one transaction (scale tests). */
  seedNotes(count: number, bodyChars: number): Promise<void>;
  /** The titles of every stored note, in id order. */
  titles(): Promise<string[]>;
  /** What the check of this start's opening found. */
  fileCheck(): Promise<FileCheck | null>;
  /** Asks the worker to replace the database file as the damaged-database page does; the refusal's text, or null. */
  replaceFile(mode: ReplaceMode): Promise<string | null>;
  /** The page size, and the pages of `table`'s tree with their paths from the root "/" (its inner pages only, with `inner`). */
  treePages(table: string, inner: boolean): Promise<{ pageSize: number; pages: Array<{ pgno: number; path: string }> }>;
  /**
   * Writes these bytes over these pages of the open database through SQLite's page table: the
   * file changes as under a fault of the disk, and the app's connection reads it so from then on.
   */
  overwritePages(pages: Array<{ pgno: number; base64: string }>): Promise<void>;
}

/**
 * Stores the notes as `insertNote` does (the row, and one more on its day's count), all in one
 * transaction: a transaction per note costs a file sync each on OPFS.
 */
async function insertInOneTransaction(notes: NoteRecord[]): Promise<number[]> {
  const db = await NotesDatabase.instance.database;
  return db.transaction(async (tx) => {
    const ids: number[] = [];
    for (const note of notes) {
      const map = note.toMap();
      delete map.id;
      const columns = Object.keys(map);
      const result = await tx.run(`INSERT INTO notes (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, columns.map((c) => map[c]));
      ids.push(result.lastInsertRowid);
      const day = toLocalIso(note.createdAt).slice(0, 10);
      const updated = await tx.run('UPDATE daily_notes_stats SET notes_count = notes_count + 1 WHERE date = ?', [day]);
      if (updated.changes === 0) await tx.run('INSERT INTO daily_notes_stats (date, notes_count) VALUES (?, 1)', [day]);
    }
    return ids;
  });
}

export const databaseHooks: DatabaseHooks = {
  async storeNotes(notes) {
    const first = Date.now() - notes.length * 3_600_000;
    return insertInOneTransaction(
      notes.map(({ title, body }, i) => {
        const created = new Date(first + i * 3_600_000);
        const segments = [NoteSegment.plain(body)];
        return new NoteRecord({ title, content: segments, originalContent: segments, createdAt: created, updatedAt: created, source: '2', neverDelete: i % 5 === 0 });
      }),
    );
  },
  async seedNotes(count, bodyChars) {
    const first = Date.now() - count * 60_000;
    const words = 'light energy plant cell water carbon oxygen 光合作用 细胞 能量 历史 语言 ';
    const notes = Array.from({ length: count }, (_, i) => {
      const created = new Date(first + i * 60_000);
      const body = (`Note ${i}: ` + words.repeat(Math.ceil(bodyChars / words.length))).slice(0, bodyChars);
      // favourites, so the expiry sweep keeps them
      return new NoteRecord({ title: `Scale ${i}`, content: [NoteSegment.plain(body)], originalContent: [], createdAt: created, updatedAt: created, source: '2', neverDelete: true });
    });
    await insertInOneTransaction(notes);
  },
  async titles() {
    const db = await NotesDatabase.instance.database;
    return (await db.query('SELECT title FROM notes ORDER BY id')).map((r) => String(r.title));
  },
  async fileCheck() {
    await NotesDatabase.instance.database;
    return NotesDatabase.instance.fileCheck;
  },
  async treePages(table, inner) {
    const db = await NotesDatabase.instance.database;
    const [{ page_size: size }] = await db.query('PRAGMA main.page_size');
    const rows = await db.query("SELECT pageno, path FROM dbstat('main') WHERE name = ? AND (? = 0 OR pagetype = 'internal') ORDER BY path", [table, inner ? 1 : 0]);
    return { pageSize: Number(size), pages: rows.map((r) => ({ pgno: Number(r.pageno), path: String(r.path) })) };
  },
  async overwritePages(pages) {
    const db = await NotesDatabase.instance.database;
    for (const { pgno, base64 } of pages) {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      await db.run("UPDATE sqlite_dbpage SET data = ? WHERE pgno = ? AND schema = 'main'", [bytes, pgno]);
    }
  },
  async replaceFile(mode) {
    try {
      await replaceDamagedDatabaseFile(mode, 'notes-test.db');
      return null;
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  },
};
