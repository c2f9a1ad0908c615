import type { Row } from '../../platform/db/SqlDriver';
import { logError } from '../util/log';
import { NoteRecord } from './NoteRecord';

/**
 * The note rows of this run that could not be read (a damaged value, such as a creation time
 * overwritten on a broken page of the file). They are left out of the lists but stay in the
 * database as they are: the app never deletes them, and the damaged-database page's salvage
 * keeps every other row. Counted once per row; listeners hear when the count grows.
 */
export class UnreadableNotes {
  private readonly ids = new Set<string>();
  private readonly listeners = new Set<(count: number) => void>();

  get count(): number {
    return this.ids.size;
  }

  subscribe(listener: (count: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads note rows for a list; a row that cannot be read is counted, logged once and left out. */
  read(rows: readonly Row[]): NoteRecord[] {
    const notes: NoteRecord[] = [];
    let found = false;
    for (const row of rows) {
      try {
        notes.push(NoteRecord.fromMap(row));
      } catch (error) {
        const id = String(row.id);
        if (this.ids.has(id)) continue;
        this.ids.add(id);
        found = true;
        logError(`Error reading note ${id}: `, error);
      }
    }
    if (found) for (const l of [...this.listeners]) l(this.count);
    return notes;
  }
}
