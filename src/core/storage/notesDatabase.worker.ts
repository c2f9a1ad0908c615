// The notes database's worker: SQLite on the OPFS file, opened and set up here in one message.
import { errorText } from '../util/errors';
import { serveSqliteWorker } from '../../platform/db/workerHost';
import { prepareNotesDatabase } from './notesDatabaseOpening';
import { hasUnsoundRow, salvageNotesDatabase } from './notesSalvage';
import { NOTES_TASKS } from './notesTasks';
import { SEARCH_INDEX_FILE } from './searchSql';

serveSqliteWorker(
  async (db) => {
    const lines: string[] = [];
    await prepareNotesDatabase(db, {
      log: (line) => lines.push(line),
      error: (context, error) => lines.push(context + errorText(error)),
    });
    return lines;
  },
  salvageNotesDatabase,
  NOTES_TASKS,
  { hasUnsoundRow, poolFiles: [SEARCH_INDEX_FILE, SEARCH_INDEX_FILE + '-journal'], databaseTable: 'notes' },
);
