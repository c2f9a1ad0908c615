import { DamagedDatabaseError, DatabaseLockedError, onDamageWhileOpen } from '../../../platform/db';
import { getPrefs, type PrefStore } from '../../../platform/preferences';
import { reloadPage } from '../../../platform/system';
import { markTiming } from '../../../platform/timing';
import { PrefKey } from '../../settings/prefKeys';
import { insertDefaultNotes } from '../../storage/defaultNotes';
import { NotesDatabase } from '../../storage/NotesDatabase';
import { errorText } from '../../util/errors';
import { logError } from '../../util/log';
import { appNavigator, RouteName, type RouteNameValue } from '../navigation';

/**
 * What the start finds of the notes database, before any page shows notes: ready, damaged (the
 * file fails its check), vanished (a new empty file where notes were stored before: the
 * preference "notes_stored" remembers that), or failed to open for another reason. Anything but
 * ready shows the damaged-database page instead of an empty account.
 */
export type DatabaseStart =
  | { kind: 'ready' }
  | { kind: 'damaged'; detail: string }
  | { kind: 'vanished' }
  | { kind: 'failed'; error: string };

export type DatabaseProblem = Exclude<DatabaseStart['kind'], 'ready'>;

export interface DatabaseStartDeps {
  database: NotesDatabase;
  prefs: () => Promise<PrefStore>;
}

/**
 * Opens the database and tells what it found. A vanished database is told once: the
 * preference is cleared when it is found, and set again once the new database holds a note.
 */
export async function inspectDatabaseStart(deps: DatabaseStartDeps): Promise<DatabaseStart> {
  try {
    await deps.database.database;
  } catch (e) {
    // the start logs the failure where it opens the database
    if (e instanceof DamagedDatabaseError) return { kind: 'damaged', detail: e.detail };
    return { kind: 'failed', error: errorText(e) };
  }
  try {
    const prefs = await deps.prefs();
    const stored = prefs.getBool(PrefKey.notesStored) === true;
    if (deps.database.fileCheck?.fresh === true) {
      if (!stored) return { kind: 'ready' };
      await prefs.setBool(PrefKey.notesStored, false);
      return { kind: 'vanished' };
    }
    if (!stored && (await deps.database.hasAnyNote())) await prefs.setBool(PrefKey.notesStored, true);
  } catch (e) {
    // the notes are there: only the marker could not be kept
    logError('Error keeping the notes marker: ', e);
  }
  return { kind: 'ready' };
}

let started: Promise<DatabaseStart> | null = null;

/** The start's finding for the app's database, looked for once per run. */
export function databaseStart(): Promise<DatabaseStart> {
  started ??= inspectDatabaseStart({ database: NotesDatabase.instance, prefs: getPrefs });
  return started;
}

/** A new start of the database (after its file was replaced) is looked at anew. */
function forgetDatabaseStart(): void {
  started = null;
}

/** Opens the database that took a damaged one's place; its start is looked at anew. */
export async function openNewDatabase(): Promise<void> {
  forgetDatabaseStart();
  await NotesDatabase.instance.database;
}

/** Stores the built-in notes in the app's database (a new one, after starting afresh). */
export function storeDefaultNotes(): Promise<void> {
  return insertDefaultNotes((note) => NotesDatabase.instance.insertNote(note));
}

/** The note rows of this run that could not be read (left out of the lists). */
export function unreadableNotesCount(): number {
  return NotesDatabase.instance.unreadable.count;
}

/** The search index is checked (and built when it must be) this long after the database is ready: after the first screen. */
const SEARCH_INDEX_DELAY_MS = 4000;

/**
 * Opens the database early, in the background: the first page does not wait for it (the pages
 * that need it wait themselves). "kv-db-ready" marks the moment it is ready.
 */
export function openDatabaseEarly(): void {
  NotesDatabase.instance.database.then(
    () => {
      markTiming('kv-db-ready');
      setTimeout(() => void NotesDatabase.instance.prepareSearchIndex(), SEARCH_INDEX_DELAY_MS);
    },
    (e: unknown) => {
      // a second tab was told at start-up; other failures surface where the database is used
      if (!(e instanceof DatabaseLockedError)) logError('Error opening database: ', e);
    },
  );
}

/** Where the splash goes on: the home page, or the damaged-database page. */
export async function routeAfterSplash(): Promise<RouteNameValue> {
  const start = await databaseStart();
  return start.kind === 'ready' ? RouteName.main : RouteName.damagedDatabase;
}

/**
 * Damage found while the app is open (a read or a write met a damaged page, and SQLite's check
 * of the file confirmed it once every write asked for before had ended; the connection takes no
 * write from then on): the app starts again, and its start finds the damage and shows the
 * damaged-database page with every way on, as for damage found at a start.
 */
export function restartOnDamageWhileOpen(restart: () => void = reloadPage): () => void {
  return onDamageWhileOpen((detail) => {
    logError('The notes database was found damaged while open: ', detail);
    restart();
  });
}

/**
 * For a start on another page than the splash (a reload, an address): once the database is
 * found not ready, the damaged-database page replaces whatever shows. The splash hands over by
 * itself. Damage found later, while the app is open, starts it again (`restartOnDamageWhileOpen`).
 */
export async function watchDatabaseStart(): Promise<void> {
  restartOnDamageWhileOpen();
  const start = await databaseStart();
  if (start.kind === 'ready') return;
  const shown = appNavigator.entriesWithPending.at(-1)?.name ?? null;
  if (shown === RouteName.splash || shown === RouteName.damagedDatabase) return;
  appNavigator.replaceAllNamed(RouteName.damagedDatabase);
}
