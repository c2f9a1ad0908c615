import type { SearchCursor, SearchResultsPage } from '../../core/storage/NotesDatabase';
import { filedUnder } from '../categories/categoryQuestion';
import { loadTimelinePage } from '../timeline/timelineActions';
import type { PageCursor } from '../timeline/timelineList';
import { appendPage } from './listedNotes';
import { readCategoryNotes, readFavoriteNotes } from './listQueries';
import { NoteListStore, type NoteListOwner } from './noteListStore';

/**
 * The lists of notes the app shows, each the one list store with its own query and rules. All
 * of them are newest first by created_at (the id breaking ties), as their queries read them.
 */

/**
 * The timeline: every note not deleted, a page of 20 at a time. A new note goes on top at once;
 * an outcome joins at its place when that place was read (a note further down comes with its
 * page); a note opened keeps the list as it is.
 */
export function timelineNotes(owner?: NoteListOwner): NoteListStore<PageCursor> {
  return new NoteListStore<PageCursor>(
    {
      query: {
        page: async (after, listed) => {
          const page = await loadTimelinePage(after, (rows) => (after === null ? rows.length : appendPage(listed, rows).length));
          return { notes: page.notes, next: page.hasMore ? page.cursor : null };
        },
      },
      belongs: () => true,
      newOnTop: true,
      failure: 'Error loading notes: ',
    },
    owner,
  );
}

/** Every favourite, read whole: a note made a favourite elsewhere has the list read again, as does a visit. */
export function favoriteNotes(owner?: NoteListOwner): NoteListStore {
  return new NoteListStore({ query: { whole: readFavoriteNotes }, belongs: (n) => n.neverDelete, rereadOnJoin: true, rereadAfterVisit: true, failure: 'Loading the favourites failed: ' }, owner);
}

/** The notes filed under `keyword` at any of their three levels, read whole, and again after a visit. */
export function categoryNotes(keyword: string, owner?: NoteListOwner): NoteListStore {
  return new NoteListStore(
    {
      query: { whole: () => readCategoryNotes(keyword) },
      belongs: (n) => filedUnder(n, keyword),
      rereadOnJoin: true,
      rereadAfterVisit: true,
      failure: 'Loading the category notes failed: ',
    },
    owner,
  );
}

/**
 * The results of a search, a page at a time (`search` reads the current query). Whether a note
 * matches now is for the next search to say: no note joins the results by a change, and a visit
 * runs the search again as far down as it was listed.
 */
export function searchResults(search: (after: SearchCursor | null, signal: AbortSignal) => Promise<SearchResultsPage>): NoteListStore<SearchCursor> {
  return new NoteListStore<SearchCursor>({ query: { page: (after, _listed, signal) => search(after, signal) }, rereadAfterVisit: true, failure: 'Search failed: ' });
}
