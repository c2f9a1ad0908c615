/**
 * Hooks for the end-to-end tests of the browse pages (category, search, favourites, profile),
 * present only in e2e builds as `window.__kelvora.browse`: they open the pages, seed rows and
 * record the note events the pages post.
 */
import { IonPage } from '@ionic/react';
import { AppEventBus } from '../core/app/events/eventBus';
import { FavoritesChangedEvent, NoteChangedEvent } from '../core/app/events/events';
import { appNavigator, openRoute, RouteName, type NamedRoute } from '../core/app/navigation';
import { NoteRecord } from '../core/storage/NoteRecord';
import { NOTE_COLUMNS } from '../core/storage/noteColumns';
import { NoteSegment } from '../core/storage/NoteSegment';
import { NotesDatabase } from '../core/storage/NotesDatabase';
import { QuizRecord } from '../core/storage/QuizRecord';
import { isoDatePart } from '../core/util/isoTime';
import { addCalendarDays } from '../notes/favorites/graphDays';
import { ProfilePage } from '../notes/profile/ProfilePage';

/**
 * Only `title` is required. `seedNotes` fills the rest: a missing `body` falls back to the title,
 * missing categories to empty strings, and a missing `ageDays` to today.
 */
export interface SeedNote {
  title: string;
  body?: string;
  category?: string;
  subCategory?: string;
  subSubCategory?: string;
  favorite?: boolean;
  /** days before now */
  ageDays?: number;
}

/**
 * Filled from the moment this module loads and never cleared, so a test has to look at what was
 * added since its own start. The three fields are copied when the event is posted, so later
 * changes to the note object don't alter an entry.
 */
const changed: { id: number | null; generated: boolean; neverDelete: boolean }[] = [];
AppEventBus.eventBus.eventsOf(NoteChangedEvent, (e) => changed.push({ id: e.note.id, generated: e.generated, neverDelete: e.note.neverDelete }));

const realSearch = NotesDatabase.prototype.searchNotesPage;
const FAILING_READS = ['getNotesPageAfter', 'getFavoriteNotes', 'getNotesByCategory', 'searchNotesPage'] as const;
const realReads = Object.fromEntries(FAILING_READS.map((name) => [name, NotesDatabase.prototype[name]]));
const searchDelays = new Map<string, number>();
/** The searches run since `slowSearch` was set, and whether each has answered. */
const searches: { query: string; done: boolean }[] = [];

const PROFILE_ROUTE = '/__profile';

/**
 * The profile page on a page of its own over the others, built afresh with each push (the home
 * page's profile tab reads its rows once, when the home page is built).
 */
export const browseRoutes: readonly NamedRoute[] = [
  {
    name: PROFILE_ROUTE,
    transition: 'slide',
    stacked: true,
    build: () => (
      <IonPage>
        <ProfilePage />
      </IonPage>
    ),
  },
];

export const browseHooks = {
  openProfile: () => void appNavigator.pushNamed(PROFILE_ROUTE),
  openCategory: (keyword: string) => void openRoute(RouteName.categoryNotes, { keyword }),
  openSearch: () => void openRoute(RouteName.search),
  openFavorites: () => void openRoute(RouteName.favorites),
  async seedNotes(notes: SeedNote[]): Promise<number[]> {
    const db = NotesDatabase.instance;
    const ids: number[] = [];
    for (const n of notes) {
      const at = addCalendarDays(new Date(), -(n.ageDays ?? 0));
      const id = await db.insertNote(
        new NoteRecord({
          title: n.title,
          content: [NoteSegment.plain(n.body ?? n.title)],
          originalContent: [NoteSegment.plain(n.body ?? n.title)],
          category: n.category ?? '',
          subCategory: n.subCategory ?? '',
          subSubCategory: n.subSubCategory ?? '',
          createdAt: at,
          updatedAt: at,
          status: 0,
        }),
      );
      if (n.favorite) await db.updateNoteFields(id, { neverDelete: true });
      ids.push(id);
    }
    if (notes.some((n) => n.favorite)) AppEventBus.eventBus.post(FavoritesChangedEvent.instance);
    return ids;
  },
  /** Many plain notes at once, numbered in their titles; `every`-th one holds the word. */
  async seedBulk(count: number, word: string, every: number): Promise<void> {
    const driver = await NotesDatabase.instance.database;
    const cols = NOTE_COLUMNS.filter((c) => c !== 'id');
    const base = Date.now() - count * 1000;
    await driver.transaction(async (tx) => {
      for (let start = 0; start < count; start += 200) {
        const rows: unknown[] = [];
        const marks: string[] = [];
        for (let i = start; i < Math.min(count, start + 200); i++) {
          const at = new Date(base + i * 1000);
          const text = i % every === 0 ? `Bulk ${i} about ${word}` : `Bulk ${i} plain text of a stored note`;
          const map = new NoteRecord({ title: `Note ${i}`, content: [NoteSegment.plain(text)], createdAt: at, updatedAt: at, status: 0 }).toMap();
          rows.push(...cols.map((c) => map[c]));
          marks.push('(' + cols.map(() => '?').join(',') + ')');
        }
        await tx.run(`INSERT INTO notes (${cols.join(',')}) VALUES ${marks.join(',')}`, rows as never[]);
      }
    });
  },
  /** A favourite count on every one of the last `days` days, and `quizzes` quizzes. */
  async seedProfile(days: number, quizzes: number): Promise<void> {
    const driver = await NotesDatabase.instance.database;
    await driver.transaction(async (tx) => {
      for (let i = 0; i < days; i++) {
        await tx.run('INSERT INTO daily_favorited_stats (date, favorited_count) VALUES (?, ?)', [isoDatePart(addCalendarDays(new Date(), -i)), (i % 9) + 1]);
      }
    });
    const [noteId] = await browseHooks.seedNotes([{ title: 'Quiz source' }]);
    const json = JSON.stringify({ questions: [{ id: 1, question: 'q', options: [{ id: 'A', text: 'a' }], correct_answer: 'A' }] });
    for (let i = 0; i < quizzes; i++) {
      await NotesDatabase.instance.insertQuiz(new QuizRecord({ noteId, questionsJson: json, createdAt: new Date(), updatedAt: new Date() }));
    }
  },
  /** Makes the search for exactly `query` answer only after `ms`. */
  slowSearch(query: string, ms: number): void {
    searchDelays.set(query, ms);
    NotesDatabase.prototype.searchNotesPage = async function (this: NotesDatabase, text: string, ...rest) {
      const search = { query: text, done: false };
      searches.push(search);
      try {
        const found = await realSearch.call(this, text, ...rest);
        const delay = searchDelays.get(text);
        if (delay) await new Promise((r) => setTimeout(r, delay));
        return found;
      } finally {
        search.done = true;
      }
    };
  },
  searches: () => searches.map((s) => ({ ...s })),
  /**
   * While on, every read of the lists and the search fails as a read of the disk that failed (no
   * damage of the file): what the pages show for a load that failed.
   */
  failReads(on: boolean): void {
    const reads = NotesDatabase.prototype as unknown as Record<string, unknown>;
    for (const name of FAILING_READS) reads[name] = on ? () => Promise.reject(new Error('disk I/O error')) : realReads[name];
  },
  /** A favourite taken away by another page, which announces it as the timeline does. */
  async unfavoriteElsewhere(id: number): Promise<void> {
    await NotesDatabase.instance.updateNoteFields(id, { neverDelete: false });
    AppEventBus.eventBus.post(FavoritesChangedEvent.instance);
  },
  changedEvents: () => [...changed],
  async favoriteIds(): Promise<number[]> {
    return (await NotesDatabase.instance.getFavoriteNotes()).map((n) => n.id!);
  },
  async note(id: number) {
    const n = await NotesDatabase.instance.getNoteById(id);
    return n ? { title: n.title, neverDelete: n.neverDelete, isDeleted: n.isDeleted, status: n.status, category: n.category, prompt: n.prompt, source: n.source } : null;
  },
  async notesTitled(prefix: string) {
    return (await NotesDatabase.instance.getNotesPageAfter(null)).filter((n) => n.title.startsWith(prefix)).map((n) => n.id);
  },
  async latestNote() {
    const [n] = await NotesDatabase.instance.getNotesPageAfter(null);
    return n ? { id: n.id, title: n.title, status: n.status, prompt: n.prompt, source: n.source, category: n.category, content: n.content.map((s) => s.text).join('') } : null;
  },
};

