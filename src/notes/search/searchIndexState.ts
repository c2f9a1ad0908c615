import { NotesDatabase } from '../../core/storage/NotesDatabase';
import type { SearchIndexKeeper } from '../../core/storage/SearchIndexKeeper';

/** The app's search index, whose state the search page shows while it is built. */
export function searchIndexKeeper(): SearchIndexKeeper {
  return NotesDatabase.instance.searchIndex;
}

/** Checks the search index and builds what it lacks, in the background (the search scans the notes meanwhile). */
export function prepareSearchIndex(): void {
  void NotesDatabase.instance.prepareSearchIndex();
}
