/**
 * Hooks for the end-to-end tests of the lists (timeline, category, search, favourites), present
 * only in e2e builds as `window.__kelvora.lists`: seed notes a minute apart and read what each
 * list should show, straight from the database.
 */
import { NoteRecord } from '../core/storage/NoteRecord';
import { NoteSegment } from '../core/storage/NoteSegment';
import { NotesDatabase } from '../core/storage/NotesDatabase';

export interface ListSeed {
  title: string;
  body: string;
  category?: string;
  subCategory?: string;
  favorite?: boolean;
}

/** What every list should show now, by title, in the database's order. */
export interface ListTruth {
  timeline: string[];
  category: string[];
  search: string[];
  favorites: string[];
}

export const listsHooks = {
  /** Stores the notes a minute apart, the first the oldest; returns their ids in that order. */
  async seed(notes: ListSeed[]): Promise<number[]> {
    const db = NotesDatabase.instance;
    const first = Date.now() - (notes.length + 1) * 60_000;
    const ids: number[] = [];
    for (const [i, n] of notes.entries()) {
      const at = new Date(first + i * 60_000);
      const id = await db.insertNote(
        new NoteRecord({
          title: n.title,
          content: [NoteSegment.plain(n.body)],
          originalContent: [NoteSegment.plain(n.body)],
          category: n.category ?? '',
          subCategory: n.subCategory ?? '',
          createdAt: at,
          updatedAt: at,
          status: 0,
          source: '2',
          prompt: n.title,
        }),
      );
      if (n.favorite) await db.updateNoteFields(id, { neverDelete: true });
      ids.push(id);
    }
    return ids;
  },

  async truth(keyword: string, query: string): Promise<ListTruth> {
    const db = NotesDatabase.instance;
    const titles = (list: NoteRecord[]) => list.map((n) => n.title);
    return {
      timeline: titles(await db.getNotesPageAfter(null, 10_000)),
      category: titles(await db.getNotesByCategory(keyword)),
      search: titles((await db.searchNotesPage(query, null, 10_000)).notes),
      favorites: titles(await db.getFavoriteNotes()),
    };
  },

  /** Deletes a note by a write that tells no list (a stale list then still shows it). */
  async deleteUnheard(id: number): Promise<void> {
    const driver = await NotesDatabase.instance.database;
    await driver.run('UPDATE notes SET is_deleted = 1 WHERE id = ?', [id]);
  },

  /** The highlighted passages of a note as stored, in text order. */
  async highlights(id: number): Promise<string[]> {
    const note = await NotesDatabase.instance.getNoteById(id);
    return (note?.content ?? []).filter((s) => s.isHighlighted).map((s) => s.text);
  },
};

export type ListsHooks = typeof listsHooks;
