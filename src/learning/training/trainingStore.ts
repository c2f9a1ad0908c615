import { S } from '../../core/l10n/AppStrings';
import type { NotesDatabase } from '../../core/storage/NotesDatabase';
import { TrainingRecord, type ItemAssessment, type TrainingItem } from '../../core/storage/TrainingRecord';
import { errorMessage } from '../../core/util/errors';
import { log, logError } from '../../core/util/log';
import type { TrainingState } from './trainingState';

/**
 * The stored progress of the trainings: one row of "translation_training" per note.
 *
 * Every write of a note's training runs after the writes asked for before it (one queue per
 * note, shared by every page), so two writes never both insert a row and a later write never
 * lands under an earlier one. A whole save comes from the page that shows the training; a result
 * the AI delivered (an answer's evaluation, an item's assessment) is written field by field onto
 * the row read back, so it is stored even when its page has gone meanwhile and never brings
 * back a stale copy of the rest.
 */

const queues = new Map<number, Promise<unknown>>();

/** Runs `step` after every write of the note's training asked for before it. */
function queuedForNote<T>(noteId: number, step: () => Promise<T>): Promise<T> {
  const before = queues.get(noteId) ?? Promise.resolve();
  const next = before.then(step, step);
  const tail = next.catch(() => undefined);
  queues.set(noteId, tail);
  void tail.then(() => {
    if (queues.get(noteId) === tail) queues.delete(noteId);
  });
  return next;
}

/** A record with the page's unused fields at their start values, stamped now. */
function trainingRecord(init: Pick<TrainingRecord, 'id' | 'noteId' | 'items' | 'userResponses' | 'aiEvaluations' | 'currentItemIndex' | 'currentSentenceIndex'>): TrainingRecord {
  const now = new Date();
  return new TrainingRecord({ ...init, completed: false, score: 0, statistics: {}, totalTime: 0, createdAt: now, updatedAt: now });
}

/** A record of the training as it stands; completed, score, statistics and total time stay unset. */
function recordOf(s: TrainingState, id: number | null): TrainingRecord {
  return trainingRecord({
    id,
    noteId: s.noteId,
    items: s.items,
    userResponses: cloneResponses(s.userResponses),
    aiEvaluations: new Map(s.aiEvaluations),
    currentItemIndex: s.currentItemIndex,
    currentSentenceIndex: s.currentSentenceIndex,
  });
}

/** Stores a new training as the note's only one (every earlier row goes); resolves with its id. */
export function storeNewTraining(db: NotesDatabase, noteId: number, items: TrainingItem[]): Promise<number> {
  const record = trainingRecord({ id: null, noteId, items, userResponses: new Map(), aiEvaluations: new Map(), currentItemIndex: 0, currentSentenceIndex: 0 });
  return queuedForNote(noteId, async () => {
    try {
      await db.ensureTrainingTable();
    } catch (e) {
      logError('验证数据库表时出错: ', e);
    }
    return db.replaceTrainingOfNote(record);
  });
}

/** Reads the note's stored training after the writes asked for before. */
export function readTraining(db: NotesDatabase, noteId: number): Promise<TrainingRecord | null> {
  return queuedForNote(noteId, () => db.getTrainingByNoteId(noteId));
}

/**
 * Writes one change onto the stored row of the training `trainingId`, read back first. Nothing
 * is written when the note's training is another one by now (regenerated meanwhile): the result
 * belongs to a training that is gone. Resolves whether it was written.
 */
function patchStored(db: NotesDatabase, noteId: number, trainingId: number, what: string, patch: (row: TrainingRecord) => void): Promise<boolean> {
  return queuedForNote(noteId, async () => {
    const row = await db.getTrainingByNoteId(noteId);
    if (!row || row.id !== trainingId) {
      log(what + '未保存：训练 ' + trainingId + ' 已不存在');
      return false;
    }
    patch(row);
    row.updatedAt = new Date();
    await db.saveTraining(row);
    log(what + '已保存，训练ID: ' + trainingId);
    return true;
  });
}

/** Stores a learner's evaluated answer as soon as its evaluation arrived. */
export function storeAnswer(db: NotesDatabase, noteId: number, trainingId: number, item: number, sentence: number, answer: string): Promise<boolean> {
  return patchStored(db, noteId, trainingId, '用户响应', (row) => {
    const answers = row.userResponses.get(item) ?? new Map<number, string>();
    answers.set(sentence, answer);
    row.userResponses.set(item, answers);
  });
}

/** Stores an item's assessment as soon as it arrived. */
export function storeAssessment(db: NotesDatabase, noteId: number, trainingId: number, item: number, assessment: ItemAssessment): Promise<boolean> {
  return patchStored(db, noteId, trainingId, '整体评估', (row) => row.aiEvaluations.set(item, { ...assessment }));
}

function sameItems(stored: TrainingRecord, s: TrainingState): boolean {
  return JSON.stringify(stored.items.map((i) => i.toMap())) === JSON.stringify(s.items.map((i) => i.toMap()));
}

function cloneResponses(src: Map<number, Map<number, string>>): Map<number, Map<number, string>> {
  const out = new Map<number, Map<number, string>>();
  for (const [k, v] of src) out.set(k, new Map(v));
  return out;
}

/** Results stored for this training that the page does not hold (its AI answer came to another page) join it. */
function adoptStoredResults(s: TrainingState, stored: TrainingRecord): void {
  for (const [item, answers] of stored.userResponses) {
    const mine = s.userResponses.get(item);
    if (!mine) s.userResponses.set(item, new Map(answers));
    else for (const [k, a] of answers) if (!mine.has(k)) mine.set(k, a);
  }
  for (const [item, assessment] of stored.aiEvaluations) if (!s.aiEvaluations.has(item)) s.aiEvaluations.set(item, assessment);
}

/** The saves of the page that shows a training: the whole state, onto the note's one row. */
export class TrainingProgressStore {
  constructor(private readonly s: TrainingState) {}

  private get db(): NotesDatabase {
    return this.s.deps.db;
  }

  private logState(): void {
    const s = this.s;
    log('当前项目索引: ' + s.currentItemIndex);
    log('当前句子索引: ' + s.currentSentenceIndex);
    log('训练项目总数: ' + s.items.length);
    log('用户响应数: ' + s.userResponses.size);
    log('评估结果数: ' + s.aiEvaluations.size);
    log('当前训练ID: ' + s.trainingId);
  }

  private failed(e: unknown): void {
    logError('保存训练数据错误: ', e);
    log('错误堆栈: ' + (new Error().stack ?? ''));
    this.s.notify(S().notifications, S().saveFailed + errorMessage(e, S().unknownError), 3000);
  }

  /** Writes the state as the note's only training (no row, or an unreadable one, before). */
  private async replace(): Promise<void> {
    const id = await this.db.replaceTrainingOfNote(recordOf(this.s, null));
    this.s.trainingId = id;
    log('保存成功，训练ID: ' + id);
    log('===== 保存训练进度完成 =====\n');
  }

  /**
   * Saves the whole state onto the note's row (a new row only when the note has none), checks it
   * and writes once more when it differs. A failure is shown and the flow goes on.
   */
  saveProgress(label: string): Promise<void> {
    const s = this.s;
    return queuedForNote(s.noteId, async () => {
      log('\n===== 开始保存训练进度 (来源: ' + label + ') =====');
      this.logState();
      try {
        let existing: TrainingRecord | null;
        try {
          existing = await this.db.getTrainingByNoteId(s.noteId);
        } catch (e) {
          // an unreadable row must not make every later save fail: it is replaced
          logError('读取现有训练记录错误: ', e);
          return await this.replace();
        }
        if (!existing) return await this.replace();
        log('找到现有训练记录，ID: ' + existing.id);
        if (s.trainingId !== null && existing.id !== s.trainingId && !sameItems(existing, s)) {
          // another training replaced this one meanwhile (a generation that came late): it stays
          log('警告：笔记的训练已被新的训练取代，不覆盖，训练ID: ' + existing.id);
          return;
        }
        if (existing.id === s.trainingId) adoptStoredResults(s, existing);
        s.trainingId = existing.id;
        const record = recordOf(s, existing.id);
        await this.db.saveTraining(record);
        log('保存成功，训练ID: ' + s.trainingId);
        log('更新后的训练ID: ' + s.trainingId);
        log('===== 保存训练进度完成 =====\n');
        const check = await this.db.getTrainingByNoteId(s.noteId);
        if (check) {
          log('验证保存结果:');
          log('保存的项目索引: ' + check.currentItemIndex);
          log('保存的句子索引: ' + check.currentSentenceIndex);
          log('保存的训练ID: ' + check.id);
          if (check.currentItemIndex !== record.currentItemIndex || check.currentSentenceIndex !== record.currentSentenceIndex) {
            log('警告：保存结果与预期不符，尝试再次保存...');
            await this.db.saveTraining(recordOf(s, check.id));
            s.trainingId = check.id;
            log('重试保存完成，新的训练ID: ' + check.id);
          }
        }
      } catch (e) {
        this.failed(e);
      }
    });
  }

  /**
   * Stores a result that arrived onto the row of this training. When there is none to write on
   * (the training's first save failed) the whole state is saved instead, while the page shows it.
   */
  private async storeResult(label: string, write: (trainingId: number) => Promise<boolean>): Promise<void> {
    const id = this.s.trainingId;
    try {
      if (id !== null && (await write(id))) return;
    } catch (e) {
      this.failed(e);
      return;
    }
    if (this.s.shown) await this.saveProgress(label);
    else log(label + ': 页面已关闭，训练 ' + String(id) + ' 不在存储中，结果未保存');
  }

  /** Stores the learner's evaluated answer as soon as the evaluation arrived. */
  storeAnswer(item: number, sentence: number, answer: string): Promise<void> {
    return this.storeResult('收到评估结果', (id) => storeAnswer(this.db, this.s.noteId, id, item, sentence, answer));
  }

  /** Stores an item's assessment as soon as it arrived. */
  storeAssessment(item: number, assessment: ItemAssessment): Promise<void> {
    return this.storeResult('收到整体评估', (id) => storeAssessment(this.db, this.s.noteId, id, item, assessment));
  }
}
