/**
 * Hooks for the search's end-to-end timings, `window.__kelvora.search`: many styled notes at
 * once (the bench's notes) and the state of the search index.
 */
import { NOTE_COLUMNS } from '../core/storage/noteColumns';
import { NotesDatabase } from '../core/storage/NotesDatabase';
import type { SearchIndexStatus } from '../core/storage/SearchIndexKeeper';
import { makeNotes } from './benchNotes';

const seen: SearchIndexStatus[] = [];
NotesDatabase.instance.searchIndex.store.subscribe((s) => seen.push(s));

export const searchHooks = {
  /**
   * `count` of the bench's notes, ten seconds apart up to a minute ago (young enough for the
   * expiry sweep to keep them); the index's triggers index them as they go in.
   */
  async seedStyled(count: number): Promise<void> {
    const driver = await NotesDatabase.instance.database;
    const cols = NOTE_COLUMNS.filter((c) => c !== 'id');
    const step = 10_000;
    const notes = makeNotes(count, Date.now() - 60_000 - count * step, step);
    const row = '(' + cols.map(() => '?').join(',') + ')';
    for (let start = 0; start < count; start += 500) {
      await driver.transaction(async (tx) => {
        // 25 rows a statement: the statements cross to the database's worker one by one
        for (let i = start; i < Math.min(count, start + 500); i += 25) {
          const batch = notes.slice(i, Math.min(i + 25, start + 500, count)).map((n) => n.toMap());
          await tx.run(`INSERT INTO notes (${cols.join(',')}) VALUES ${batch.map(() => row).join(',')}`, batch.flatMap((m) => cols.map((c) => m[c])));
        }
      });
    }
  },
  /** Checks the index (building what it lacks) and says where it stands. */
  async prepareIndex(): Promise<string> {
    await NotesDatabase.instance.prepareSearchIndex();
    return NotesDatabase.instance.searchIndex.current.state;
  },
  indexState: () => NotesDatabase.instance.searchIndex.current,
  /** Every state the index went through since the page loaded. */
  indexStates: () => [...seen],
  /** As after an older app wrote the notes: the next start builds the index anew. */
  async markIndexStale(): Promise<void> {
    // the index file is attached once it is first needed
    await NotesDatabase.instance.prepareSearchIndex();
    const driver = await NotesDatabase.instance.database;
    await driver.run("UPDATE search.search_meta SET value = 'stale' WHERE key = 'state'");
  },
};
