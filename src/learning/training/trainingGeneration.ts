import type { NotesDatabase } from '../../core/storage/NotesDatabase';
import type { TrainingItem } from '../../core/storage/TrainingRecord';
import { log, logError } from '../../core/util/log';
import { stripReasoning } from './trainingText';
import type { TrainingApi } from './trainingState';
import { storeNewTraining } from './trainingStore';

/** A generation that arrived: its items, and the id of their row (null when storing failed). */
export interface GeneratedTraining {
  items: TrainingItem[];
  id: number | null;
  /** Why the items could not be stored. */
  storeError?: unknown;
}

/**
 * Generations of a note's training still on their way, by note id. A generation outlives the
 * page that asked for it: the items the user paid for are stored the moment they arrive, and a
 * page opened for the note meanwhile waits for them instead of paying for a second one.
 */
const running = new Map<number, Promise<GeneratedTraining>>();

/** The note's generation still on its way, if there is one. */
export function runningGeneration(noteId: number): Promise<GeneratedTraining> | null {
  return running.get(noteId) ?? null;
}

/**
 * Asks the AI for the training of a note and stores it as the note's only one as soon as it
 * arrives, whether or not a page still shows it. While one runs for the note, a second call
 * joins it. Fails with the request's failure (nothing is stored then).
 */
export function generateAndStore(api: TrainingApi, db: NotesDatabase, noteId: number, noteContent: string): Promise<GeneratedTraining> {
  const already = running.get(noteId);
  if (already) {
    log('训练内容正在生成中，等待同一次生成: ' + noteId);
    return already;
  }
  const job = (async (): Promise<GeneratedTraining> => {
    const items = await api.generateTrainingItems(stripReasoning(noteContent));
    try {
      const id = await storeNewTraining(db, noteId, items);
      log('生成的训练内容已保存，训练ID: ' + id);
      return { items, id };
    } catch (e) {
      logError('保存生成的训练内容错误: ', e);
      return { items, id: null, storeError: e };
    }
  })();
  running.set(noteId, job);
  const done = () => {
    if (running.get(noteId) === job) running.delete(noteId);
  };
  job.then(done, done);
  return job;
}
