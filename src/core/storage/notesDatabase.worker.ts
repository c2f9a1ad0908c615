// The notes database's worker: SQLite on the OPFS file, opened and set up here in one message.
import { errorText } from '../util/errors';
import { serveSqliteWorker } from '../../platform/db/workerHost';
import { prepareNotesDatabase } from './notesDatabaseOpening';
import { salvageNotesDatabase } from './notesSalvage';
import { NOTES_TASKS } from './notesTasks';
import { attachSearchIndex } from './searchIndex';

/** The search index's file, beside "notes.db" in the same pool. */
const SEARCH_INDEX_FILE = '/notes-search.db';

serveSqliteWorker(
  async (db) => {
    const lines: string[] = [];
    const out = {
      log: (line: string) => lines.push(line),
      error: (context: string, error: unknown) => lines.push(context + errorText(error)),
    };
    await prepareNotesDatabase(db, out);
    await attachSearchIndex(db, SEARCH_INDEX_FILE, out);
    return lines;
  },
  salvageNotesDatabase,
  NOTES_TASKS,
);
