import { S } from '../../core/l10n/AppStrings';
import { fixedTexts } from '../../core/l10n/fixedTexts';
import type { TrainingRecord } from '../../core/storage/TrainingRecord';
import { errorMessage } from '../../core/util/errors';
import { log, logError } from '../../core/util/log';
import type { LoadOptions, TrainingAudio } from './trainingAudio';
import { generateAndStore, runningGeneration, type GeneratedTraining } from './trainingGeneration';
import type { TrainingState } from './trainingState';
import { readTraining, type TrainingProgressStore } from './trainingStore';

/** The audio of a sentence move: the player keeps playing the same voice. */
const SENTENCE_AUDIO: LoadOptions = { play: true };
/** The audio of an item move: the player is stopped, replaced and loaded anew. */
const ITEM_AUDIO: LoadOptions = { waitForStop: true, resetPlayer: true, play: true };

/**
 * The way through a training: loading the note's stored training or generating one, moving
 * between sentences and items with a save after every move, and regenerating.
 *
 * A move changes the place and saves it; the audio of the new place starts beside it and is
 * not waited for, so the move buttons never wait for speech.
 */
export class TrainingFlow {
  private moving = false;
  private regenerating = false;

  constructor(
    private readonly s: TrainingState,
    private readonly audio: TrainingAudio,
    private readonly store: TrainingProgressStore,
  ) {}

  /** A move is being saved: a second tap waits for it. */
  get isMoving(): boolean {
    return this.moving;
  }

  // -- loading and generating -------------------------------------------------------------------

  async loadOrGenerateTraining(): Promise<void> {
    const s = this.s;
    try {
      s.isLoading = true;
      s.changed();
      log('\n===== 开始加载训练数据 =====');
      log('笔记ID: ' + s.noteId);
      if (runningGeneration(s.noteId)) {
        // a training asked for on an earlier visit is on its way: it replaces what is stored
        log('等待正在进行的训练内容生成');
        void this.generateTraining().then(() => this.audio.prepareCurrentSentence());
        return;
      }
      let record: TrainingRecord | null = null;
      try {
        record = await readTraining(s.deps.db, s.noteId);
      } catch (e) {
        logError('数据库加载训练数据错误: ', e);
        log('将自动切换到生成新的训练内容');
        s.notify(S().notifications, S().databaseLoadFailedGenerateNew, 2000);
        record = null;
      }
      if (!s.shown) return;
      if (record === null) {
        // a generation asked for on an earlier visit and still on its way is joined, not paid twice
        log('生成新的训练数据');
        void this.generateTraining().then(() => this.audio.prepareCurrentSentence());
        return;
      }
      this.adopt(record);
      s.notify(S().notifications, S().previousTrainingProgressLoaded, 2000);
      if (s.items.length > 0) await this.audio.prepareCurrentSentence();
    } catch (e) {
      logError('加载/生成训练数据错误: ', e);
      s.isLoading = false;
      s.changed();
      s.notify(S().notifications, S().failedToLoadTrainingData + errorMessage(e, S().unknownError), 3000);
      await s.delay(1000);
      if (s.items.length === 0 && s.shown) {
        log('尝试自动恢复，生成新的训练数据');
        await this.generateTraining();
        await this.audio.prepareCurrentSentence();
      }
    }
  }

  /** Takes the stored training and its place, kept inside the training. */
  private adopt(record: TrainingRecord): void {
    const s = this.s;
    log('成功从数据库加载训练数据');
    log('训练ID: ' + record.id);
    log('加载的项目索引: ' + record.currentItemIndex);
    log('加载的句子索引: ' + record.currentSentenceIndex);
    log('训练项目总数: ' + record.items.length);
    log('用户响应数: ' + record.userResponses.size);
    log('评估结果数: ' + record.aiEvaluations.size);
    s.items = record.items;
    s.userResponses = record.userResponses;
    s.aiEvaluations = record.aiEvaluations;
    s.trainingId = record.id;
    s.isLoading = false;
    s.showTextEnabled = false;
    const n = s.items.length;
    let i = record.currentItemIndex;
    let k = record.currentSentenceIndex;
    if (i >= n) {
      log('警告：项目索引超出范围，重置为最后一个项目');
      log('原项目索引: ' + i + ', 最大有效索引: ' + (n - 1));
      i = n - 1;
      k = 0;
    }
    if (i < 0 && n > 0) i = 0;
    if (i >= 0 && i < n) {
      const c = s.items[i].sentences.length;
      if (k >= c) {
        log('警告：句子索引超出范围，重置为0');
        log('原句子索引: ' + k + ', 最大有效索引: ' + (c - 1));
      }
      if (k >= c || k < 0) k = 0;
    }
    s.currentItemIndex = Math.max(0, i);
    s.currentSentenceIndex = k;
    log('最终恢复到的位置：');
    log('项目索引: ' + i);
    log('句子索引: ' + k);
    s.changed();
  }

  /**
   * Asks the AI for a new training. It is stored as the note's only one the moment it arrives,
   * also when the page has gone meanwhile (the next visit opens it); until then the old training
   * stays, on screen and in storage. Resolves whether the page now shows a new training.
   */
  async generateTraining(): Promise<boolean> {
    const s = this.s;
    let generated: GeneratedTraining;
    try {
      generated = await generateAndStore(s.deps.api, s.deps.db, s.noteId, s.noteContent);
    } catch (e) {
      logError('生成训练数据错误: ', e);
      if (!s.shown) return false;
      s.isLoading = false;
      s.changed();
      s.notify(S().trainingDataGenerationFailed, errorMessage(e, S().unknownError), 3000);
      return false;
    }
    if (!s.shown) return false;
    s.items = generated.items;
    s.currentItemIndex = 0;
    s.currentSentenceIndex = 0;
    s.userResponses = new Map();
    s.aiEvaluations = new Map();
    s.isLoading = false;
    s.showTextEnabled = false;
    s.trainingId = generated.id;
    s.changed();
    if (generated.storeError !== undefined) {
      s.notify(S().notifications, S().saveFailed + errorMessage(generated.storeError, S().unknownError), 3000);
    }
    s.notify(S().notifications, S().trainingDataGenerationSuccess, 2000);
    return true;
  }

  async regenerateTraining(): Promise<void> {
    const s = this.s;
    if (s.isLoading || this.regenerating) return;
    this.regenerating = true;
    try {
      if (!(await s.view.confirmRegenerate())) return;
      if (!s.shown) return;
      const close = s.view.openLoading(fixedTexts.training.regenerating, true);
      try {
        // the old row stays until the new training replaces it in one write
        const ok = await this.generateTraining();
        close();
        if (ok) await this.audio.prepareCurrentSentence();
      } catch (e) {
        close();
        s.notify(S().notifications, S().regenerateTrainingContentFailed + errorMessage(e, S().unknownError), 3000);
      }
    } finally {
      this.regenerating = false;
    }
  }

  // -- moving -----------------------------------------------------------------------------------

  /** Changes the place (when `change` allows it), restarts listening, loads its audio and saves. */
  private async applyMove(label: string, change: () => boolean, audio: LoadOptions): Promise<void> {
    if (!change()) return;
    void this.audio.resetListeningState();
    this.s.changed();
    void this.audio.loadSentence(audio);
    await this.store.saveProgress(label);
  }

  /** A move from a button: a double tap moves once. */
  private async move(label: string, change: () => boolean, audio: LoadOptions): Promise<void> {
    if (this.moving) return;
    this.moving = true;
    this.s.changed();
    try {
      await this.applyMove(label, change, audio);
    } finally {
      this.moving = false;
      this.s.changed();
    }
  }

  private stepSentence(step: 1 | -1): () => boolean {
    return () => {
      const s = this.s;
      const item = s.currentItem;
      const target = s.currentSentenceIndex + step;
      if (!item || target < 0 || target >= item.sentences.length) return false;
      log((step > 0 ? '切换到下一句: ' : '切换到上一句: ') + target);
      s.currentSentenceIndex = target;
      return true;
    };
  }

  private stepItem(step: 1 | -1): () => boolean {
    return () => {
      const s = this.s;
      const target = s.currentItemIndex + step;
      if (target < 0 || target >= s.items.length) return false;
      s.currentItemIndex = target;
      s.currentSentenceIndex = 0;
      return true;
    };
  }

  nextSentence(): Promise<void> {
    return this.move('手动切换到下一句', this.stepSentence(1), SENTENCE_AUDIO);
  }

  previousSentence(): Promise<void> {
    return this.move('手动切换到上一句', this.stepSentence(-1), SENTENCE_AUDIO);
  }

  nextItem(): Promise<void> {
    return this.move('移动到下一项', this.stepItem(1), ITEM_AUDIO);
  }

  previousItem(): Promise<void> {
    return this.move('移动到上一项', this.stepItem(-1), ITEM_AUDIO);
  }

  /** "Next sentence" in the evaluation dialog, before the item's last sentence. */
  toNextSentenceAfterEvaluation(): Promise<void> {
    log('移动到下一个句子: ' + (this.s.currentSentenceIndex + 1));
    return this.applyMove('移动到下一句', this.stepSentence(1), SENTENCE_AUDIO);
  }

  /** On to the next item after its assessment (or after the assessment failed). */
  toNextItemAfterAssessment(): Promise<void> {
    return this.applyMove('完成当前项目，进入下一项', this.stepItem(1), ITEM_AUDIO);
  }
}
