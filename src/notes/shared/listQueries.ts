import type { NoteRecord } from '../../core/storage/NoteRecord';
import { NotesDatabase, SEARCH_PAGE_SIZE, type SearchCursor, type SearchResultsPage } from '../../core/storage/NotesDatabase';

/**
 * What the lists of notes read from the notes database: newest first, deleted notes and rows
 * that cannot be read left out. (The timeline reads its pages in timeline/timelineActions.ts.)
 */

/** Every favourite. */
export function readFavoriteNotes(): Promise<NoteRecord[]> {
  return NotesDatabase.instance.getFavoriteNotes();
}

/** The notes filed under `keyword` at any of their three category levels. */
export function readCategoryNotes(keyword: string): Promise<NoteRecord[]> {
  return NotesDatabase.instance.getNotesByCategory(keyword);
}

/** A page of the notes that match `query`, after `after` (null: the first); an abort cancels it where it runs. */
export function searchNotesPage(query: string, after: SearchCursor | null, signal: AbortSignal): Promise<SearchResultsPage> {
  return NotesDatabase.instance.searchNotesPage(query, after, SEARCH_PAGE_SIZE, signal);
}
