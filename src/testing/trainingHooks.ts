/**
 * Hooks for the end-to-end tests of the translate and training pages, present only in e2e
 * builds (VITE_KELVORA_E2E=1) as `window.__kelvora.training`.
 */
import { openRoute, RouteName } from '../core/app/navigation';
import { NotesDatabase } from '../core/storage/NotesDatabase';
import { AuthStore } from '../services/account/AuthStore';

export interface TrainingHooks {
  login(email: string): Promise<boolean>;
  logout(): Promise<void>;
  openTranslate(text: string): void;
  openTraining(noteId: number, noteContent: string): void;
  /** The rows of "translation_training" for a note, as stored. */
  rows(noteId: number): Promise<Array<Record<string, unknown>>>;
  /** Writes a raw row (for unreadable or hand-made trainings); returns its id. */
  insertRow(row: Record<string, string | number | null>): Promise<number>;
}

export const trainingHooks: TrainingHooks = {
  login: (email) => AuthStore.instance.login(email, '123456'),
  logout: () => AuthStore.instance.logout(),
  openTranslate(text) {
    void openRoute(RouteName.translate, { text });
  },
  openTraining(noteId, noteContent) {
    void openRoute(RouteName.translationTraining, { noteId, noteContent });
  },
  async rows(noteId) {
    const db = await NotesDatabase.instance.database;
    await NotesDatabase.instance.ensureTrainingTable();
    return db.query('SELECT * FROM translation_training WHERE note_id = ? ORDER BY id', [noteId]);
  },
  async insertRow(row) {
    const db = await NotesDatabase.instance.database;
    await NotesDatabase.instance.ensureTrainingTable();
    const cols = Object.keys(row);
    const res = await db.run(`INSERT INTO translation_training (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, Object.values(row));
    return res.lastInsertRowid;
  },
};

