/**
 * A notes database of its own for a unit test: an in-memory connection on the app's engine, the
 * app's log caught in a list. Call `closeTestDatabase` after each test. Also what tests and the
 * bench read through the app's operations in one call (every match of a search).
 */
import { setLogSink } from '../../src/core/util/log';
import type { NoteRecord } from '../../src/core/storage/NoteRecord';
import { NotesDatabase, type SearchCursor } from '../../src/core/storage/NotesDatabase';
import { createMemoryDriver, type NodeDriver } from '../../src/platform/db/nodeDriver';

export interface TestDatabase {
  driver: NodeDriver;
  db: NotesDatabase;
  /** the lines the app logged */
  logged: string[];
}

export async function openTestDatabase(): Promise<TestDatabase> {
  const logged: string[] = [];
  setLogSink((line) => logged.push(line));
  const driver = await createMemoryDriver();
  return { driver, db: NotesDatabase.forDriver(driver), logged };
}

export function closeTestDatabase(): void {
  setLogSink(null);
}

/**
 * Every match of a search, newest first, read a page of 100 at a time the way the search page
 * reads its pages (`searchNotesPage`).
 */
export async function searchAllNotes(db: NotesDatabase, text: string): Promise<NoteRecord[]> {
  const notes: NoteRecord[] = [];
  let after: SearchCursor | null = null;
  do {
    const page = await db.searchNotesPage(text, after, 100);
    notes.push(...page.notes);
    after = page.next;
  } while (after !== null);
  return notes;
}
