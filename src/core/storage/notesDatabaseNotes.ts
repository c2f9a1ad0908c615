import type { SqlDriver } from '../../platform/db/SqlDriver';
import { AppEventBus } from '../app/events/eventBus';
import { FavoriteStatsChangedEvent, NoteDeletedEvent } from '../app/events/events';
import { clock } from '../util/clock';
import { toLocalIso } from '../util/isoTime';
import { log } from '../util/log';
import { countFavorite, countNote, dateKey, storedDateKey } from './notesDatabaseStats';
import { NoteRecord, type NoteRecordChanges } from './NoteRecord';
import { runSearchPage } from './notesTasks';
import type { SearchIndexKeeper } from './SearchIndexKeeper';
import type { SearchCursor } from './searchSql';
import { insertRow, updateRow } from './sqlRows';
import type { UnreadableNotes } from './unreadableNotes';

/**
 * The operations of `NotesDatabase` on table "notes": the writes of notes (each one transaction,
 * the daily counts and the search index in step), their reads for the lists, the expiry sweep.
 */

/** Notes per page of the timeline. */
export const NOTES_PAGE_SIZE = 20;

/** Notes per page of search results. */
export const SEARCH_PAGE_SIZE = 20;

/** One page of search results and where the next one starts (null: no more matches). */
export interface SearchResultsPage {
  notes: NoteRecord[];
  next: SearchCursor | null;
}

/** The shortest note lifespan the expiry sweep runs with. */
const MIN_LIFESPAN_DAYS = 1;

/** Notes removed per statement by the expiry sweep. */
const SWEEP_CHUNK = 500;

/** What the operations on "notes" get from their database. */
export interface NotesAccess {
  /** the open connection */
  db: SqlDriver;
  /** a write of notes: in one transaction, the search index kept in step */
  writeNotes<T>(fn: (tx: SqlDriver) => Promise<T>): Promise<T>;
  /** the rows of this run that could not be read */
  unreadable: UnreadableNotes;
  searchIndex: SearchIndexKeeper;
}

interface UpdateOutcome {
  changes: number;
  /** a daily favourite count was changed, or an attempt was made */
  favoriteCountTouched: boolean;
}

/** The note with this id, deleted or not, read on `db` (a transaction's connection too). */
export async function noteById(db: SqlDriver, id: number): Promise<NoteRecord | null> {
  const rows = await db.query('SELECT * FROM notes WHERE id = ?', [id]);
  return rows.length > 0 ? NoteRecord.fromMap(rows[0]) : null;
}

/** Stores a new note and counts it for its creation day; resolves with the new id. */
export function insertNote(a: NotesAccess, note: NoteRecord): Promise<number> {
  return a.writeNotes(async (tx) => {
    const id = await insertRow(tx, 'notes', note.toMap());
    await countNote(tx, dateKey(note.createdAt), +1);
    return id;
  });
}

/** See `NotesDatabase.updateNoteFields`. */
export async function updateNoteFields(a: NotesAccess, id: number, changes: NoteRecordChanges): Promise<NoteRecord | null> {
  const outcome = await a.writeNotes(async (tx) => {
    const stored = await noteById(tx, id);
    if (!stored || stored.isDeleted) return null;
    const next = stored.copyWith(changes);
    const { favoriteCountTouched } = await updateNoteIn(tx, next);
    return { next, favoriteCountTouched };
  });
  if (outcome?.favoriteCountTouched) AppEventBus.eventBus.post(FavoriteStatsChangedEvent.instance);
  return outcome?.next ?? null;
}

/**
 * Writes every column of the note inside the caller's transaction. When its favourite flag
 * changes, the favourite count of its creation day changes with it; a note counted on its
 * creation day takes its counts along when that day changes.
 */
async function updateNoteIn(tx: SqlDriver, note: NoteRecord): Promise<UpdateOutcome> {
  const stored = await tx.query('SELECT never_delete, created_at, is_deleted FROM notes WHERE id = ?', [note.id]);
  let favoriteCountTouched = false;
  if (stored.length > 0) {
    const wasFavorite = stored[0].never_delete === 1;
    // the count sits on the day it was taken for: the stored creation day
    const countedOn = storedDateKey(stored[0].created_at);
    const newDay = dateKey(note.createdAt);
    // a note counted on its creation day moves with it (a deleted one was already counted off)
    if (countedOn !== newDay && stored[0].is_deleted !== 1) {
      await countNote(tx, countedOn, -1);
      await countNote(tx, newDay, +1);
    }
    if (wasFavorite !== note.neverDelete) {
      favoriteCountTouched = true;
      if (note.neverDelete) await countFavorite(tx, newDay, +1);
      else await countFavorite(tx, countedOn, -1);
    } else if (wasFavorite && countedOn !== newDay) {
      // a favourite moved to another creation day takes its count along
      favoriteCountTouched = true;
      await countFavorite(tx, countedOn, -1);
      await countFavorite(tx, newDay, +1);
    }
  }
  const changes = await updateRow(tx, 'notes', note.toMap(), 'id = ?', [note.id]);
  return { changes, favoriteCountTouched };
}

/** See `NotesDatabase.deleteNotes`. */
export async function deleteNotes(a: NotesAccess, ids: readonly number[]): Promise<number[]> {
  let favoriteCountTouched = false;
  const changes = await a.writeNotes(async (tx) => {
    favoriteCountTouched = false;
    const out: number[] = [];
    for (const id of ids) {
      const outcome = await deleteNoteIn(tx, id);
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
async function deleteNoteIn(tx: SqlDriver, id: number): Promise<UpdateOutcome> {
  const note = await noteById(tx, id);
  if (!note || note.isDeleted) return { changes: 0, favoriteCountTouched: false };
  let favoriteCountTouched = false;
  await countNote(tx, dateKey(note.createdAt), -1);
  if (note.parentNoteId !== null) {
    const parent = await noteById(tx, note.parentNoteId);
    if (parent) {
      const content = parent.content.map((segment) =>
        segment.linkedNoteId === id ? segment.copyWith({ linkedNoteId: null, highlightGroupId: null }) : segment,
      );
      ({ favoriteCountTouched } = await updateNoteIn(tx, parent.copyWith({ content })));
    }
  }
  const result = await tx.run('UPDATE notes SET is_deleted = ? WHERE id = ?', [1, id]);
  return { changes: result.changes, favoriteCountTouched };
}

/** See `NotesDatabase.deleteExpiredNotes`. */
export async function deleteExpiredNotes(a: NotesAccess, days: number): Promise<void> {
  if (!(days >= MIN_LIFESPAN_DAYS)) {
    log(`No expiry sweep with a lifespan of ${days} days`);
    return;
  }
  const cutoff = toLocalIso(new Date(clock.nowMs() - days * 24 * 60 * 60 * 1000));
  const shown = await a.writeNotes(async (tx) => {
    const expired = a.unreadable.read(await tx.query('SELECT * FROM notes WHERE created_at <= ? AND never_delete = 0', [cutoff]));
    for (let i = 0; i < expired.length; i += SWEEP_CHUNK) {
      const ids = expired.slice(i, i + SWEEP_CHUNK).map((n) => n.id);
      await tx.run('DELETE FROM notes WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(ids)]);
    }
    return expired.filter((n) => !n.isDeleted).map((n) => n.id!);
  });
  if (shown.length > 0) AppEventBus.eventBus.post(new NoteDeletedEvent(shown));
}

/** See `NotesDatabase.getNotesPageAfter`. */
export async function getNotesPageAfter({ db, unreadable }: NotesAccess, after: { createdAt: Date; id: number } | null, limit: number): Promise<NoteRecord[]> {
  const rows = after
    ? await db.query(
        // the row value lets the index seek straight to the place: no walk over the pages before
        'SELECT * FROM notes WHERE is_deleted = 0 AND (created_at, id) < (?, ?) ORDER BY created_at DESC, id DESC LIMIT ?',
        [toLocalIso(after.createdAt), after.id, limit],
      )
    : await db.query('SELECT * FROM notes WHERE is_deleted = 0 ORDER BY created_at DESC, id DESC LIMIT ?', [limit]);
  const notes = unreadable.read(rows);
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
    notes.push(...unreadable.read(batch));
  }
  return notes;
}

/** The number of notes not deleted. */
export async function countNotes({ db }: NotesAccess): Promise<number> {
  const rows = await db.query('SELECT COUNT(*) AS count FROM notes WHERE is_deleted = 0');
  return rows.length > 0 ? Number(rows[0].count ?? 0) : 0;
}

/** Whether the database holds any note, deleted or not. */
export async function hasAnyNote({ db }: NotesAccess): Promise<boolean> {
  const rows = await db.query('SELECT EXISTS (SELECT 1 FROM notes) AS found');
  return Number(rows[0]?.found ?? 0) === 1;
}

/** Notes not deleted whose category, sub-category or sub-sub-category is this text, newest first. */
export async function getNotesByCategory({ db, unreadable }: NotesAccess, category: string): Promise<NoteRecord[]> {
  const rows = await db.query(
    'SELECT * FROM notes WHERE (category = ? OR sub_category = ? OR sub_sub_category = ?) AND is_deleted = 0 ORDER BY created_at DESC',
    [category, category, category],
  );
  return unreadable.read(rows);
}

/** The favourites not deleted, newest first. */
export async function getFavoriteNotes({ db, unreadable }: NotesAccess): Promise<NoteRecord[]> {
  const rows = await db.query('SELECT * FROM notes WHERE never_delete = ? AND is_deleted = ? ORDER BY created_at DESC', [1, 0]);
  return unreadable.read(rows);
}

/** See `NotesDatabase.searchNotesPage`. */
export async function searchNotesPage(
  { db, unreadable, searchIndex }: NotesAccess,
  text: string,
  after: SearchCursor | null,
  limit: number,
  signal?: AbortSignal,
): Promise<SearchResultsPage> {
  const found = await runSearchPage(db, { text, after, limit, useIndex: searchIndex.ready }, signal);
  if (found.indexFailed) {
    log('The search index failed a search and is out of use until the next start');
    await searchIndex.retire(db);
  }
  return { notes: unreadable.read(found.rows), next: found.next };
}
