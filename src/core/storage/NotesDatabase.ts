import { AppEventBus } from '../app/events/eventBus';
import { FavoriteStatsChangedEvent, NoteDeletedEvent } from '../app/events/events';
import { S } from '../l10n/AppStrings';
import { clock } from '../util/clock';
import { AppException } from '../util/errors';
import { isoDatePart, toLocalIso } from '../util/isoTime';
import { log, logError } from '../util/log';
import { checkDatabaseFile, isPreparedDriver, openAppDriver } from '../../platform/db';
import type { FileCheck, SqlDriver, SqlValue } from '../../platform/db/SqlDriver';
import { DailyNoteStat } from './DailyNoteStat';
import { NoteRecord, type NoteRecordChanges } from './NoteRecord';
import { QuizRecord } from './QuizRecord';
import { TrainingRecord } from './TrainingRecord';
import { singleton } from '../util/singleton';
import {
  backfillFavoritedStats,
  checkNotesDatabase,
  createNotesSchema,
  ensureTrainingTable,
  prepareNotesDatabase,
  upgradeNotesSchema,
  type OpeningLog,
} from './notesDatabaseOpening';
import { runAttachSearchIndex, runReplaceSearchIndex, runSearchPage } from './notesTasks';
import { attachSearchIndex, isSearchIndexAttached, replaceSearchIndexFile } from './searchIndex';
import { SearchIndexKeeper } from './SearchIndexKeeper';
import { UnreadableNotes } from './unreadableNotes';
import { SEARCH_INDEX_FILE, type SearchCursor } from './searchSql';

export { SEARCH_INDEX_FILE };

/** Notes per page of search results. */
export const SEARCH_PAGE_SIZE = 20;

/** One page of search results and where the next one starts (null: no more matches). */
export interface SearchResultsPage {
  notes: NoteRecord[];
  next: SearchCursor | null;
}
export type { SearchCursor };

/** The shortest note lifespan the expiry sweep runs with. */
const MIN_LIFESPAN_DAYS = 1;

/** Notes removed per statement by the expiry sweep. */
const SWEEP_CHUNK = 500;

/** Notes per page of the timeline. */
export const NOTES_PAGE_SIZE = 20;

type Counter = { table: 'daily_notes_stats'; column: 'notes_count'; label: 'note' } | {
  table: 'daily_favorited_stats';
  column: 'favorited_count';
  label: 'favorited';
};

const NOTES_COUNTER: Counter = { table: 'daily_notes_stats', column: 'notes_count', label: 'note' };
const FAVORITES_COUNTER: Counter = { table: 'daily_favorited_stats', column: 'favorited_count', label: 'favorited' };

/** The date key of the statistics tables: the local ISO text before its "T". */
function dateKey(time: Date): string {
  return isoDatePart(time);
}

/** The date key of a stored ISO time text. */
function storedDateKey(stored: SqlValue): string {
  return String(stored ?? '').split('T')[0];
}

async function insertRow(db: SqlDriver, table: string, map: Record<string, SqlValue>): Promise<number> {
  const columns = Object.keys(map);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  const result = await db.run(sql, Object.values(map));
  return result.lastInsertRowid;
}

async function updateRow(
  db: SqlDriver,
  table: string,
  map: Record<string, SqlValue>,
  where: string,
  whereArgs: SqlValue[],
): Promise<number> {
  const columns = Object.keys(map);
  const sql = `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`;
  const result = await db.run(sql, [...Object.values(map), ...whereArgs]);
  return result.changes;
}

/** The opening's lines go to the app's log. */
const appLog: OpeningLog = { log, error: logError };

interface UpdateOutcome {
  changes: number;
  /** a daily favourite count was changed, or an attempt was made */
  favoriteCountTouched: boolean;
}

/**
 * The only owner of the notes database: notes, the daily statistics, quizzes and training
 * progress. One shared instance, opened on first use and never closed.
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
  // Opening, schema and upgrades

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

  /** A write of notes: in one transaction, the search index kept in step (see `SearchIndexKeeper.write`). */
  private async writeNotes<T>(db: SqlDriver, fn: (tx: SqlDriver) => Promise<T>): Promise<T> {
    await this.searchIndexAttached(db);
    return this.searchIndex.write(db, fn);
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

  /** Whether the database holds any note, deleted or not. */
  async hasAnyNote(): Promise<boolean> {
    const db = await this.database;
    const rows = await db.query('SELECT EXISTS (SELECT 1 FROM notes) AS found');
    return Number(rows[0]?.found ?? 0) === 1;
  }

  async onCreate(db: SqlDriver, version: number): Promise<void> {
    await createNotesSchema(db, version);
  }

  async onUpgrade(db: SqlDriver, oldVersion: number, newVersion: number): Promise<void> {
    await upgradeNotesSchema(db, oldVersion, newVersion);
  }

  /** The checks of every opening (run inside the opening's transaction). */
  async onOpen(db: SqlDriver): Promise<void> {
    await checkNotesDatabase(db, appLog);
  }

  /**
   * Fills "daily_favorited_stats" from the favourites present when the table is introduced.
   * A table that already holds rows is left alone, so its counts are never doubled.
   */
  async backfillFavoritedStats(db: SqlDriver): Promise<void> {
    await backfillFavoritedStats(db);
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
  // Notes

  /** Stores a new note and counts it for its creation day; returns the new id. */
  async insertNote(note: NoteRecord): Promise<number> {
    const db = await this.database;
    return this.writeNotes(db, async (tx) => {
      const id = await insertRow(tx, 'notes', note.toMap());
      await this.bump(tx, NOTES_COUNTER, dateKey(note.createdAt), +1);
      return id;
    });
  }

  /** The note with this id, deleted or not. */
  async getNoteById(id: number): Promise<NoteRecord | null> {
    const db = await this.database;
    return this.noteById(db, id);
  }

  private async noteById(db: SqlDriver, id: number): Promise<NoteRecord | null> {
    const rows = await db.query('SELECT * FROM notes WHERE id = ?', [id]);
    return rows.length > 0 ? NoteRecord.fromMap(rows[0]) : null;
  }

  /**
   * Writes every column of the note. When its favourite flag changes, the favourite count of
   * its creation day changes with it. Returns the number of rows changed.
   */
  async updateNote(note: NoteRecord): Promise<number> {
    if (note.id === null) throw new AppException('Cannot update a note without an id');
    const db = await this.database;
    const outcome = await this.writeNotes(db, (tx) => this.updateNoteIn(tx, note));
    if (outcome.favoriteCountTouched) AppEventBus.eventBus.post(FavoriteStatsChangedEvent.instance);
    return outcome.changes;
  }

  /**
   * Applies `changes` to the note as it is stored now, in one transaction: fields changed by
   * anyone else meanwhile are kept. A missing or deleted row is left alone and gives null.
   */
  async updateNoteFields(id: number, changes: NoteRecordChanges): Promise<NoteRecord | null> {
    const db = await this.database;
    const outcome = await this.writeNotes(db, async (tx) => {
      const stored = await this.noteById(tx, id);
      if (!stored || stored.isDeleted) return null;
      const next = stored.copyWith(changes);
      const { favoriteCountTouched } = await this.updateNoteIn(tx, next);
      return { next, favoriteCountTouched };
    });
    if (outcome?.favoriteCountTouched) AppEventBus.eventBus.post(FavoriteStatsChangedEvent.instance);
    return outcome?.next ?? null;
  }

  /** The read, compare and write of an update, inside the caller's transaction. */
  private async updateNoteIn(tx: SqlDriver, note: NoteRecord): Promise<UpdateOutcome> {
    const stored = await tx.query('SELECT never_delete, created_at, is_deleted FROM notes WHERE id = ?', [note.id]);
    let favoriteCountTouched = false;
    if (stored.length > 0) {
      const wasFavorite = stored[0].never_delete === 1;
      // the count sits on the day it was taken for: the stored creation day
      const countedOn = storedDateKey(stored[0].created_at);
      const newDay = dateKey(note.createdAt);
      // a note counted on its creation day moves with it (a deleted one was already counted off)
      if (countedOn !== newDay && stored[0].is_deleted !== 1) {
        await this.bump(tx, NOTES_COUNTER, countedOn, -1);
        await this.bump(tx, NOTES_COUNTER, newDay, +1);
      }
      if (wasFavorite !== note.neverDelete) {
        favoriteCountTouched = true;
        if (note.neverDelete) await this.bump(tx, FAVORITES_COUNTER, newDay, +1);
        else await this.bump(tx, FAVORITES_COUNTER, countedOn, -1);
      } else if (wasFavorite && countedOn !== newDay) {
        // a favourite moved to another creation day takes its count along
        favoriteCountTouched = true;
        await this.bump(tx, FAVORITES_COUNTER, countedOn, -1);
        await this.bump(tx, FAVORITES_COUNTER, newDay, +1);
      }
    }
    const changes = await updateRow(tx, 'notes', note.toMap(), 'id = ?', [note.id]);
    return { changes, favoriteCountTouched };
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
    const db = await this.database;
    let favoriteCountTouched = false;
    const changes = await this.writeNotes(db, async (tx) => {
      favoriteCountTouched = false;
      const out: number[] = [];
      for (const id of ids) {
        const outcome = await this.deleteNoteIn(tx, id);
        favoriteCountTouched ||= outcome.favoriteCountTouched;
        out.push(outcome.changes);
      }
      return out;
    });
    if (favoriteCountTouched) AppEventBus.eventBus.post(FavoriteStatsChangedEvent.instance);
    const deleted = ids.filter((_, i) => changes[i] > 0);
    if (deleted.length > 0) AppEventBus.eventBus.post(new NoteDeletedEvent(deleted));
    return changes;
  }

  /** The reads and writes of one note's deletion, inside the caller's transaction. */
  private async deleteNoteIn(tx: SqlDriver, id: number): Promise<UpdateOutcome> {
    const note = await this.noteById(tx, id);
    if (!note || note.isDeleted) return { changes: 0, favoriteCountTouched: false };
    let favoriteCountTouched = false;
    await this.bump(tx, NOTES_COUNTER, dateKey(note.createdAt), -1);
    if (note.parentNoteId !== null) {
      const parent = await this.noteById(tx, note.parentNoteId);
      if (parent) {
        const content = parent.content.map((segment) =>
          segment.linkedNoteId === id ? segment.copyWith({ linkedNoteId: null, highlightGroupId: null }) : segment,
        );
        ({ favoriteCountTouched } = await this.updateNoteIn(tx, parent.copyWith({ content })));
      }
    }
    const result = await tx.run('UPDATE notes SET is_deleted = ? WHERE id = ?', [1, id]);
    return { changes: result.changes, favoriteCountTouched };
  }

  /** Up to 20 notes not deleted, newest first, from the given offset (page number × 20). */
  async getNotesPage(offset: number): Promise<NoteRecord[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM notes WHERE is_deleted = 0 ORDER BY created_at DESC LIMIT ? OFFSET ?', [
      NOTES_PAGE_SIZE,
      Math.max(0, Math.trunc(offset)),
    ]);
    return this.unreadable.read(rows);
  }

  /**
   * The next page of notes not deleted after `after` (the last row of the page before; null for
   * the first page), newest first with the id breaking ties. Unlike an offset, the position
   * holds when notes are added or removed above it. A row that cannot be read is left out and
   * the page filled up from the rows after it, so that the page is short only at the end.
   */
  async getNotesPageAfter(after: { createdAt: Date; id: number } | null, limit = NOTES_PAGE_SIZE): Promise<NoteRecord[]> {
    const db = await this.database;
    const rows = after
      ? await db.query(
          // the row value lets the index seek straight to the place: no walk over the pages before
          'SELECT * FROM notes WHERE is_deleted = 0 AND (created_at, id) < (?, ?) ORDER BY created_at DESC, id DESC LIMIT ?',
          [toLocalIso(after.createdAt), after.id, limit],
        )
      : await db.query('SELECT * FROM notes WHERE is_deleted = 0 ORDER BY created_at DESC, id DESC LIMIT ?', [limit]);
    const notes = this.unreadable.read(rows);
    let batch = rows;
    let asked = limit;
    while (notes.length < limit && batch.length === asked) {
      // after the last row, unread or not, by its own stored values
      const last = batch[batch.length - 1].id;
      asked = limit - notes.length;
      batch = await db.query(
        'SELECT * FROM notes WHERE is_deleted = 0 AND (created_at, id) < (SELECT created_at, id FROM notes WHERE id = ?) ORDER BY created_at DESC, id DESC LIMIT ?',
        [last, asked],
      );
      notes.push(...this.unreadable.read(batch));
    }
    return notes;
  }

  /** The number of notes not deleted. */
  async countNotes(): Promise<number> {
    const db = await this.database;
    const rows = await db.query('SELECT COUNT(*) AS count FROM notes WHERE is_deleted = 0');
    return rows.length > 0 ? Number(rows[0].count ?? 0) : 0;
  }

  /**
   * Removes for good every non-favourite created at least `days` days of 24 hours ago; the lists
   * hear of those that were still shown (not deleted before). A lifespan under one day removes
   * nothing (it would take every note at once). A row that does not read is left as it is (its
   * values may be damaged where the index still holds its time), and counted as unreadable.
   */
  async deleteExpiredNotes(days: number): Promise<void> {
    if (!(days >= MIN_LIFESPAN_DAYS)) {
      log(`No expiry sweep with a lifespan of ${days} days`);
      return;
    }
    const db = await this.database;
    const cutoff = toLocalIso(new Date(clock.nowMs() - days * 24 * 60 * 60 * 1000));
    const shown = await this.writeNotes(db, async (tx) => {
      const expired = this.unreadable.read(await tx.query('SELECT * FROM notes WHERE created_at <= ? AND never_delete = 0', [cutoff]));
      for (let i = 0; i < expired.length; i += SWEEP_CHUNK) {
        const ids = expired.slice(i, i + SWEEP_CHUNK).map((n) => n.id);
        await tx.run('DELETE FROM notes WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(ids)]);
      }
      return expired.filter((n) => !n.isDeleted).map((n) => n.id!);
    });
    if (shown.length > 0) AppEventBus.eventBus.post(new NoteDeletedEvent(shown));
  }

  /** Notes not deleted whose category, sub-category or sub-sub-category is this text, newest first. */
  async getNotesByCategory(category: string): Promise<NoteRecord[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT * FROM notes WHERE (category = ? OR sub_category = ? OR sub_sub_category = ?) AND is_deleted = 0 ORDER BY created_at DESC',
      [category, category, category],
    );
    return this.unreadable.read(rows);
  }

  /**
   * Notes not deleted whose title, shown text or one of whose categories contains the search
   * text (ASCII letters in any case), newest first. "%" and "_" are plain characters here.
   */
  async searchNotes(text: string): Promise<NoteRecord[]> {
    const notes: NoteRecord[] = [];
    let after: SearchCursor | null = null;
    do {
      const page = await this.searchNotesPage(text, after, 100);
      notes.push(...page.notes);
      after = page.next;
    } while (after !== null);
    return notes;
  }

  /**
   * One page of `searchNotes`: up to `limit` matches after `after` (the `next` of the page
   * before; null for the first). Only the page's notes are read. Aborting `signal` stops the
   * search where the data is, with `TaskCancelledError`.
   */
  async searchNotesPage(text: string, after: SearchCursor | null = null, limit = SEARCH_PAGE_SIZE, signal?: AbortSignal): Promise<SearchResultsPage> {
    const db = await this.database;
    const found = await runSearchPage(db, { text, after, limit, useIndex: this.searchIndex.ready }, signal);
    if (found.indexFailed) {
      log('The search index failed a search and is out of use until the next start');
      await this.searchIndex.retire(db);
    }
    return { notes: this.unreadable.read(found.rows), next: found.next };
  }

  /** The favourites not deleted, newest first. */
  async getFavoriteNotes(): Promise<NoteRecord[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM notes WHERE never_delete = ? AND is_deleted = ? ORDER BY created_at DESC', [
      1, 0,
    ]);
    return this.unreadable.read(rows);
  }

  /** The newest note not deleted that was asked with exactly this prompt. */
  async getNoteByPrompt(prompt: string): Promise<NoteRecord | null> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT * FROM notes WHERE prompt = ? AND is_deleted = 0 ORDER BY created_at DESC LIMIT 1',
      [prompt],
    );
    return this.unreadable.read(rows)[0] ?? null;
  }

  // ---------------------------------------------------------------------------------------
  // Daily statistics

  async incrementDailyNotesCount(time: Date): Promise<void> {
    const db = await this.database;
    await db.transaction((tx) => this.bump(tx, NOTES_COUNTER, dateKey(time), +1));
  }

  async decrementDailyNotesCount(time: Date): Promise<void> {
    const db = await this.database;
    await db.transaction((tx) => this.bump(tx, NOTES_COUNTER, dateKey(time), -1));
  }

  async incrementFavoritedCount(time: Date): Promise<void> {
    const db = await this.database;
    await db.transaction((tx) => this.bump(tx, FAVORITES_COUNTER, dateKey(time), +1));
    AppEventBus.eventBus.post(FavoriteStatsChangedEvent.instance);
  }

  async decrementFavoritedCount(time: Date): Promise<void> {
    const db = await this.database;
    await db.transaction((tx) => this.bump(tx, FAVORITES_COUNTER, dateKey(time), -1));
    AppEventBus.eventBus.post(FavoriteStatsChangedEvent.instance);
  }

  /** One read-modify-write of a day's counter; never below 0. Runs in the caller's transaction. */
  private async bump(tx: SqlDriver, counter: Counter, date: string, delta: 1 | -1): Promise<void> {
    const { table, column } = counter;
    const rows = await tx.query(`SELECT ${column} FROM ${table} WHERE date = ?`, [date]);
    const n = rows.length > 0 ? Number(rows[0][column] ?? 0) : 0;
    if (delta > 0) {
      if (rows.length === 0) await insertRow(tx, table, { date, [column]: 1 });
      else await tx.run(`UPDATE ${table} SET ${column} = ? WHERE date = ?`, [n + 1, date]);
    } else if (rows.length > 0 && n > 0) {
      await tx.run(`UPDATE ${table} SET ${column} = ? WHERE date = ?`, [n - 1, date]);
      log(`Decreased ${counter.label} count for ${date} to ${n - 1}`);
    }
  }

  // ---------------------------------------------------------------------------------------
  // Quizzes, training and the favourite statistics

  async getAllQuizzes(): Promise<QuizRecord[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM quiz_questions ORDER BY created_at DESC');
    return rows.map((r) => QuizRecord.fromMap(r));
  }

  async getQuizzesForNote(noteId: number): Promise<QuizRecord[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM quiz_questions WHERE note_id = ? ORDER BY created_at DESC', [noteId]);
    return rows.map((r) => QuizRecord.fromMap(r));
  }

  /**
   * Stores a quiz of a note under the title "<note title> - <Review> <n>", n counting the
   * note's quizzes. Fails with "Note not found" (writing nothing) when the note is gone.
   */
  async insertQuiz(quiz: QuizRecord): Promise<number> {
    const db = await this.database;
    // count and insert together, so two quizzes of one note never get the same number
    return db.transaction(async (tx) => {
      const note = await this.noteById(tx, quiz.noteId);
      if (!note) throw new AppException('Note not found');
      const rows = await tx.query('SELECT COUNT(*) as count FROM quiz_questions WHERE note_id = ?', [quiz.noteId]);
      const n = rows.length > 0 ? Number(rows[0].count ?? 0) : 0;
      const record = new QuizRecord({
        noteId: quiz.noteId,
        title: `${note.title} - ${S().review} ${n + 1}`,
        questionsJson: quiz.questionsJson,
        createdAt: quiz.createdAt,
        updatedAt: quiz.updatedAt,
      });
      return insertRow(tx, 'quiz_questions', record.toMap());
    });
  }

  /** The favourite counts of the days from `start` to `end` (both included) that have a row, oldest first. */
  async getDailyFavoritedStats(start: Date, end: Date): Promise<DailyNoteStat[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM daily_favorited_stats WHERE date BETWEEN ? AND ? ORDER BY date ASC', [
      dateKey(start),
      dateKey(end),
    ]);
    return rows.map((r) => DailyNoteStat.fromRow(r));
  }

  /** The note's saved training (the first row in storage order), or null. */
  async getTrainingByNoteId(noteId: number): Promise<TrainingRecord | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM translation_training WHERE note_id = ? ORDER BY id LIMIT 1', [noteId]);
    return rows.length > 0 ? TrainingRecord.fromMap(rows[0]) : null;
  }

  /** Inserts a training without id (returns the new id) or updates its row (returns the rows changed). */
  async saveTraining(training: TrainingRecord): Promise<number> {
    const db = await this.database;
    const map = training.toMap();
    if (training.id === null) return insertRow(db, 'translation_training', map);
    return updateRow(db, 'translation_training', map, 'id = ?', [training.id]);
  }

  async deleteTraining(id: number): Promise<number> {
    const db = await this.database;
    const result = await db.run('DELETE FROM translation_training WHERE id = ?', [id]);
    return result.changes;
  }
  /**
   * Stores `training` as the note's only training, in one transaction: every earlier row of the
   * note (an unreadable one too) goes, the new row is inserted. Returns the new id.
   */
  async replaceTrainingOfNote(training: TrainingRecord): Promise<number> {
    const db = await this.database;
    const map = training.toMap();
    delete map.id;
    return db.transaction(async (tx) => {
      await tx.run('DELETE FROM translation_training WHERE note_id = ?', [training.noteId]);
      return insertRow(tx, 'translation_training', map);
    });
  }
}
