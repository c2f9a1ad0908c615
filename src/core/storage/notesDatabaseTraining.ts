import type { SqlDriver } from '../../platform/db/SqlDriver';
import { insertRow, updateRow } from './sqlRows';
import { TrainingRecord } from './TrainingRecord';

/** The operations of `NotesDatabase` on the stored training progress ("translation_training"). */

/** The note's saved training (the first row in storage order), or null. */
export async function getTrainingByNoteId(db: SqlDriver, noteId: number): Promise<TrainingRecord | null> {
  const rows = await db.query('SELECT * FROM translation_training WHERE note_id = ? ORDER BY id LIMIT 1', [noteId]);
  return rows.length > 0 ? TrainingRecord.fromMap(rows[0]) : null;
}

/** Inserts a training without id (resolves with the new id) or updates its row (with the rows changed). */
export function saveTraining(db: SqlDriver, training: TrainingRecord): Promise<number> {
  const map = training.toMap();
  if (training.id === null) return insertRow(db, 'translation_training', map);
  return updateRow(db, 'translation_training', map, 'id = ?', [training.id]);
}

/** See `NotesDatabase.replaceTrainingOfNote`. */
export function replaceTrainingOfNote(db: SqlDriver, training: TrainingRecord): Promise<number> {
  const map = training.toMap();
  delete map.id;
  return db.transaction(async (tx) => {
    await tx.run('DELETE FROM translation_training WHERE note_id = ?', [training.noteId]);
    return insertRow(tx, 'translation_training', map);
  });
}
