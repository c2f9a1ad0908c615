import { log, logError } from '../util/log';
import { checkDatabaseFile, isPreparedDriver, openAppDriver } from '../../platform/db';
import type { FileCheck, SqlDriver } from '../../platform/db/SqlDriver';
import type { DailyNoteStat } from './DailyNoteStat';
import type { NoteRecord, NoteRecordChanges } from './NoteRecord';
import type { QuizRecord } from './QuizRecord';
import type { TrainingRecord } from './TrainingRecord';
import { singleton } from '../util/singleton';
import { ensureTrainingTable, prepareNotesDatabase, type OpeningLog } from './notesDatabaseOpening';
import * as notes from './notesDatabaseNotes';
import * as quizzes from './notesDatabaseQuizzes';
import * as training from './notesDatabaseTraining';
import { runAttachSearchIndex, runReplaceSearchIndex } from './notesTasks';
import { attachSearchIndex, isSearchIndexAttached, replaceSearchIndexFile } from './searchIndex';
import { SearchIndexKeeper } from './SearchIndexKeeper';
import { UnreadableNotes } from './unreadableNotes';
import { SEARCH_INDEX_FILE, type SearchCursor } from './searchSql';

export { SEARCH_INDEX_FILE };
export { NOTES_PAGE_SIZE, SEARCH_PAGE_SIZE, type SearchResultsPage } from './notesDatabaseNotes';
export type { SearchCursor };

/** The opening's lines go to the app's log. */
const appLog: OpeningLog = { log, error: logError };

/**
 * The only owner of the notes database ("notes.db"): notes, the daily statistics, quizzes and
 * training progress. One shared instance, opened on first use and never closed.
 *
 * This class opens the file and keeps its search index; the operations run in the modules of
 * their tables, on the connection it hands them: notesDatabaseNotes.ts (notes, with the daily
 * counts in notesDatabaseStats.ts), notesDatabaseQuizzes.ts (quizzes and the favourite
 * statistics) and notesDatabaseTraining.ts; the schema and its upgrades are in
 * notesDatabaseOpening.ts.
 */
export class NotesDatabase {
  private static readonly shared = singleton(() => new NotesDatabase(openAppDriver));

  /** The app's database, created on first use; it opens the file on its first call. */
  static get instance(): NotesDatabase {
    return NotesDatabase.shared.get();
  }

  /** A database over a given connection (tests, tools); opened on its first call like the app's. */
  static forDriver(driver: SqlDriver | (() => Promise<SqlDriver>)): NotesDatabase {
    return new NotesDatabase(typeof driver === 'function' ? driver : () => Promise.resolve(driver));
  }

  /** Replaces the shared instance (null: the next use creates the app's one again). */
  static setInstanceForTests(db: NotesDatabase | null): void {
    NotesDatabase.shared.set(db);
  }

  private opening: Promise<SqlDriver> | null = null;
  private check: FileCheck | null = null;

  /** The note rows that could not be read in this run (left out of the lists, never deleted). */
  readonly unreadable = new UnreadableNotes();

  /** The search index of this database: its state, its building, its part in every write of notes. */
  readonly searchIndex = new SearchIndexKeeper((db) => this.replaceSearchIndexFile(db));
  private indexAttaching: Promise<void> | null = null;

  private constructor(private readonly openDriver: () => Promise<SqlDriver>) {}

  // ---------------------------------------------------------------------------------------
  // Opening and the search index

  /** The open database. The first call opens (creates or upgrades) it; a failed opening is retried next time. */
  get database(): Promise<SqlDriver> {
    if (!this.opening) {
      const attempt = this.initDatabase();
      this.opening = attempt;
      attempt.catch(() => {
        if (this.opening === attempt) this.opening = null;
      });
    }
    return this.opening;
  }

  /**
   * Opens the connection and brings its schema to the current version. The app's worker does
   * the whole opening itself, in one message (its log lines come back with it); any other
   * connection is prepared here by the same code, its search index with it.
   */
  async initDatabase(): Promise<SqlDriver> {
    const db = await this.openDriver();
    if (isPreparedDriver(db)) {
      for (const line of db.preparedLog) log(line);
      this.check = db.fileCheck ?? null;
      // the index file is attached before the first write (see `searchIndexAttached`)
      this.indexAttaching = null;
    } else {
      // a damaged file fails here, before anything is written to it
      this.check = await checkDatabaseFile(db);
      await prepareNotesDatabase(db, appLog);
      // a connection of this thread keeps its index in memory; opened again, the one it has
      await attachSearchIndex(db, (await isSearchIndexAttached(db)) ? null : ':memory:', appLog);
      this.indexAttaching = Promise.resolve();
    }
    return db;
  }

  /**
   * The app's database attaches its search index file once, when a write of notes or the index's
   * check first needs it, not as part of the opening: a write is asked for only once the
   * index's triggers are in place.
   */
  private searchIndexAttached(db: SqlDriver): Promise<void> {
    this.indexAttaching ??= runAttachSearchIndex(db, SEARCH_INDEX_FILE).then(
      (lines) => lines.forEach((line) => log(line)),
      (error: unknown) => logError('Error attaching the search index: ', error),
    );
    return this.indexAttaching;
  }

  /** A new index file in the place of a damaged one (the app's worker removes the file; a new one in memory is new). */
  private async replaceSearchIndexFile(db: SqlDriver): Promise<boolean> {
    if (isPreparedDriver(db)) {
      const { replaced, lines } = await runReplaceSearchIndex(db, SEARCH_INDEX_FILE);
      for (const line of lines) log(line);
      return replaced;
    }
    return replaceSearchIndexFile(db, null, appLog);
  }

  /** What the operations on "notes" get: the connection, its writes of notes (see `SearchIndexKeeper.write`). */
  private async notesAccess(): Promise<notes.NotesAccess> {
    const db = await this.database;
    return {
      db,
      writeNotes: async (fn) => {
        await this.searchIndexAttached(db);
        return this.searchIndex.write(db, fn);
      },
      unreadable: this.unreadable,
      searchIndex: this.searchIndex,
    };
  }

  /**
   * Checks the search index and builds what it lacks, one batch of notes at a time between the
   * app's own requests; `searchIndex` tells its progress. Until it is ready the search scans
   * the notes. Started by the app after its first screen; never fails.
   */
  async prepareSearchIndex(): Promise<void> {
    let db: SqlDriver;
    try {
      db = await this.database;
    } catch {
      return;
    }
    await this.searchIndexAttached(db);
    await this.searchIndex.ensure(db);
  }

  /**
   * What the check of the last successful opening found (a new file, its size, the check's
   * time); null before the database opened.
   */
  get fileCheck(): FileCheck | null {
    return this.check;
  }

  /** Creates "translation_training" when it is missing. Never fails: problems are logged. */
  async ensureTrainingTable(connection?: SqlDriver): Promise<void> {
    let db: SqlDriver;
    try {
      db = connection ?? (await this.database);
    } catch (error) {
      logError('Error verifying tables: ', error);
      return;
    }
    await ensureTrainingTable(db, appLog);
  }

  // ---------------------------------------------------------------------------------------
  // Notes (notesDatabaseNotes.ts)

  /** Whether the database holds any note, deleted or not. */
  async hasAnyNote(): Promise<boolean> {
    return notes.hasAnyNote(await this.notesAccess());
  }

  /** Stores a new note and counts it for its creation day; returns the new id. */
  async insertNote(note: NoteRecord): Promise<number> {
    return notes.insertNote(await this.notesAccess(), note);
  }

  /** The note with this id, deleted or not. */
  async getNoteById(id: number): Promise<NoteRecord | null> {
    return notes.noteById(await this.database, id);
  }

  /**
   * Applies `changes` to the note as it is stored now, in one transaction: fields changed by
   * anyone else meanwhile are kept. A missing or deleted row is left alone and gives null.
   * When its favourite flag (or its creation day) changes, the favourite count of its creation
   * day changes with it.
   */
  async updateNoteFields(id: number, changes: NoteRecordChanges): Promise<NoteRecord | null> {
    return notes.updateNoteFields(await this.notesAccess(), id, changes);
  }

  /**
   * Marks a note deleted, counts it off its creation day and unlinks it from its parent's
   * runs. Returns the number of rows changed: 0 when there is no such note or it is already
   * deleted (then nothing else happens either).
   */
  async deleteNote(id: number): Promise<number> {
    const [changes] = await this.deleteNotes([id]);
    return changes;
  }

  /**
   * Deletes the notes in this order as `deleteNote` deletes each, all in one transaction: either
   * every one of them is deleted, or (when one fails, or the app is closed on the way) none.
   * Returns the rows changed for each id, in order.
   */
  async deleteNotes(ids: readonly number[]): Promise<number[]> {
    return notes.deleteNotes(await this.notesAccess(), ids);
  }

  /**
   * The next page of notes not deleted after `after` (the last row of the page before; null for
   * the first page), newest first with the id breaking ties. Unlike an offset, the position
   * holds when notes are added or removed above it. A row that cannot be read is left out and
   * the page filled up from the rows after it, so that the page is short only at the end.
   */
  async getNotesPageAfter(after: { createdAt: Date; id: number } | null, limit = notes.NOTES_PAGE_SIZE): Promise<NoteRecord[]> {
    return notes.getNotesPageAfter(await this.notesAccess(), after, limit);
  }

  /** The number of notes not deleted. */
  async countNotes(): Promise<number> {
    return notes.countNotes(await this.notesAccess());
  }

  /**
   * Removes for good every non-favourite created at least `days` days of 24 hours ago; the lists
   * hear of those that were still shown (not deleted before). A lifespan under one day removes
   * nothing (it would take every note at once). A row that does not read is left as it is (its
   * values may be damaged where the index still holds its time), and counted as unreadable.
   */
  async deleteExpiredNotes(days: number): Promise<void> {
    return notes.deleteExpiredNotes(await this.notesAccess(), days);
  }

  /** Notes not deleted whose category, sub-category or sub-sub-category is this text, newest first. */
  async getNotesByCategory(category: string): Promise<NoteRecord[]> {
    return notes.getNotesByCategory(await this.notesAccess(), category);
  }

  /**
   * One page of the notes not deleted whose title, shown text or one of whose categories
   * contains the search text (ASCII letters in any case; "%" and "_" are plain characters),
   * newest first: up to `limit` matches after `after` (the `next` of the page before; null for
   * the first). Only the page's notes are read. Aborting `signal` stops the search where the
   * data is, with `TaskCancelledError`.
   */
  async searchNotesPage(text: string, after: SearchCursor | null = null, limit = notes.SEARCH_PAGE_SIZE, signal?: AbortSignal): Promise<notes.SearchResultsPage> {
    return notes.searchNotesPage(await this.notesAccess(), text, after, limit, signal);
  }

  /** The favourites not deleted, newest first. */
  async getFavoriteNotes(): Promise<NoteRecord[]> {
    return notes.getFavoriteNotes(await this.notesAccess());
  }

  // ---------------------------------------------------------------------------------------
  // Quizzes and the favourite statistics (notesDatabaseQuizzes.ts)

  /** Every stored quiz, newest first. */
  async getAllQuizzes(): Promise<QuizRecord[]> {
    return quizzes.getAllQuizzes(await this.database);
  }

  /** The note's quizzes, newest first. */
  async getQuizzesForNote(noteId: number): Promise<QuizRecord[]> {
    return quizzes.getQuizzesForNote(await this.database, noteId);
  }

  /**
   * Stores a quiz of a note under the title "<note title> - <Review> <n>", n counting the
   * note's quizzes. Fails with "Note not found" (writing nothing) when the note is gone.
   */
  async insertQuiz(quiz: QuizRecord): Promise<number> {
    return quizzes.insertQuiz(await this.database, quiz);
  }

  /** The favourite counts of the days from `start` to `end` (both included) that have a row, oldest first. */
  async getDailyFavoritedStats(start: Date, end: Date): Promise<DailyNoteStat[]> {
    return quizzes.getDailyFavoritedStats(await this.database, start, end);
  }

  // ---------------------------------------------------------------------------------------
  // Training progress (notesDatabaseTraining.ts)

  /** The note's saved training (the first row in storage order), or null. */
  async getTrainingByNoteId(noteId: number): Promise<TrainingRecord | null> {
    return training.getTrainingByNoteId(await this.database, noteId);
  }

  /** Inserts a training without id (returns the new id) or updates its row (returns the rows changed). */
  async saveTraining(record: TrainingRecord): Promise<number> {
    return training.saveTraining(await this.database, record);
  }

  /**
   * Stores `record` as the note's only training, in one transaction: every earlier row of the
   * note (an unreadable one too) goes, the new row is inserted. Returns the new id.
   */
  async replaceTrainingOfNote(record: TrainingRecord): Promise<number> {
    return training.replaceTrainingOfNote(await this.database, record);
  }
}
