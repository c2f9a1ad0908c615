/**
 * Hooks of the damaged-database end-to-end tests (`window.__kelvora.database`): notes stored the
 * way the app stores them, their titles, and what the opening's check found.
 */
import { NoteRecord } from '../core/storage/NoteRecord';
import { NoteSegment } from '../core/storage/NoteSegment';
import { NotesDatabase } from '../core/storage/NotesDatabase';
import type { FileCheck } from '../platform/db';

export interface DatabaseHooks {
  /** Stores finished notes with these titles and bodies, one hour apart, oldest first; their ids. */
  storeNotes(notes: Array<{ title: string; body: string }>): Promise<number[]>;
  /** Stores `count` notes of about `bodyChars` characters each in one transaction (scale tests). */
  seedNotes(count: number, bodyChars: number): Promise<void>;
  /** The titles of every stored note, in id order. */
  titles(): Promise<string[]>;
  /** What the check of this start's opening found. */
  fileCheck(): Promise<FileCheck | null>;
}

export const databaseHooks: DatabaseHooks = {
  async storeNotes(notes) {
    const ids: number[] = [];
    const first = Date.now() - notes.length * 3_600_000;
    for (const [i, { title, body }] of notes.entries()) {
      const created = new Date(first + i * 3_600_000);
      const segments = [NoteSegment.plain(body)];
      const note = new NoteRecord({ title, content: segments, originalContent: segments, createdAt: created, updatedAt: created, source: '2', status: 0, neverDelete: i % 5 === 0 });
      ids.push(await NotesDatabase.instance.insertNote(note));
    }
    return ids;
  },
  async seedNotes(count, bodyChars) {
    const db = await NotesDatabase.instance.database;
    const first = Date.now() - count * 60_000;
    const words = 'light energy plant cell water carbon oxygen 光合作用 细胞 能量 历史 语言 ';
    await db.transaction(async (tx) => {
      for (let i = 0; i < count; i++) {
        const created = new Date(first + i * 60_000);
        const body = (`Note ${i}: ` + words.repeat(Math.ceil(bodyChars / words.length))).slice(0, bodyChars);
        const map = new NoteRecord({ title: `Scale ${i}`, content: [NoteSegment.plain(body)], originalContent: [], createdAt: created, updatedAt: created, source: '2', neverDelete: true }).toMap();
        delete map.id;
        const columns = Object.keys(map);
        await tx.run(`INSERT INTO notes (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, columns.map((c) => map[c]));
      }
    });
  },
  async titles() {
    const db = await NotesDatabase.instance.database;
    return (await db.query('SELECT title FROM notes ORDER BY id')).map((r) => String(r.title));
  },
  async fileCheck() {
    await NotesDatabase.instance.database;
    return NotesDatabase.instance.fileCheck;
  },
};
