import { AppEventBus } from '../../core/app/events/eventBus';
import { QuotaChangedEvent } from '../../core/app/events/events';
import { S } from '../../core/l10n/AppStrings';
import type { NotesDatabase } from '../../core/storage/NotesDatabase';
import { TrainingItem, TrainingRecord, type ItemAssessment } from '../../core/storage/TrainingRecord';
import { errorText } from '../../core/util/errors';
import { log, logError } from '../../core/util/log';
import type { PlayerState, StreamSubscription } from '../../platform/audio';
import { onAppLifecycleChange, type AppLifecycleState } from '../../platform/lifecycle';
import type { ApiClient } from '../../services/api/ApiClient';
import { answersBySentence } from '../../services/api/trainingRequests';
import type { TTSService } from '../../services/speech/TTSService';
import type { RecorderService } from './RecorderService';
import { nextSpeed, remainingOf, stripReasoning } from './trainingText';

/** Plays needed before a sentence's text may be revealed. */
export const PLAYS_TO_REVEAL = 5;
/** The playback bar's duration while none was reported. */
export const DEFAULT_DURATION_MS = 30_000;

export const GENERATING_TEXT = '正在生成训练内容，将消耗1次AI配额...';
export const REGENERATING_TEXT = '正在重新生成训练内容，将消耗1次AI配额...';
export const EVALUATING_TEXT = '正在评估你的理解...';
export const ASSESSING_TEXT = '正在生成整体评估...';
export const TRANSCRIBING_TEXT = '正在转写语音...';

/** What the page draws for the controller: messages and dialogs. */
export interface TrainingView {
  notify(title: string, body: string, durationMs?: number): void;
  /** Opens a modal loading dialog; the returned function closes it. */
  openLoading(text: string, card?: boolean): () => void;
  confirmRegenerate(): Promise<boolean>;
  /** true: next sentence; false: try again. */
  showEvaluation(evaluation: Record<string, unknown>, shownAnswer: string, remaining: number): Promise<boolean>;
  /** true: next item (or the summary on the last item); false: retry the item. */
  showAssessment(assessment: Record<string, unknown>, remaining: number, isLastItem: boolean): Promise<boolean>;
  showSummary(): Promise<void>;
}

export interface TrainingDeps {
  db: NotesDatabase;
  api: ApiClient;
  tts: TTSService;
  recorder: RecorderService;
  view: TrainingView;
  /** Pauses for `ms` (tests may replace it). */
  delay?: (ms: number) => Promise<void>;
  /** Subscribes to the app's foreground / background changes. */
  onLifecycle?: (handler: (state: AppLifecycleState) => void) => () => void;
}

const realDelay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The state and the steps of the translation-training page: loading or generating a note's
 * training, moving through sentences and items, saving after every step, listening, answering,
 * the AI's evaluation and assessment. The page renders `snapshot` and calls the steps.
 */
export class TrainingController {
  items: TrainingItem[] = [];
  currentItemIndex = 0;
  currentSentenceIndex = 0;
  userResponses = new Map<number, Map<number, string>>();
  aiEvaluations = new Map<number, ItemAssessment>();
  trainingId: number | null = null;
  isLoading = false;
  isAudioLoading = false;
  isRecording = false;
  showText = false;
  showTextEnabled = false;
  playCount = 0;
  playbackSpeed = 1.0;
  playerState: PlayerState = 'stopped';
  keyWordsExpanded = true;
  answer = '';
  positionMs = 0;
  durationMs: number | null = null;
  /** Sentences prepared so far: the page is playable once this is above 0. */
  preparedCount = 0;

  /** Set after a prepare: the first tap on play then plays (and counts) instead of resuming. */
  private preparedUnplayed = false;
  private shown = true;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private subs: StreamSubscription[] = [];
  private stopLifecycle: () => void = () => undefined;
  /** Saves run one after the other, so two saves never both insert a row for the note. */
  private saveChain: Promise<unknown> = Promise.resolve();
  /** A step guarded against a double tap is running. */
  private busy = new Set<string>();
  private readonly delay: (ms: number) => Promise<void>;

  constructor(
    readonly noteId: number,
    readonly noteContent: string,
    private readonly deps: TrainingDeps,
  ) {
    this.delay = deps.delay ?? realDelay;
  }

  // -- view binding ---------------------------------------------------------------------------

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  getVersion = (): number => this.version;

  get isShown(): boolean {
    return this.shown;
  }

  private changed(): void {
    if (!this.shown) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private get view(): TrainingView {
    return this.deps.view;
  }

  private notify(title: string, body: string, ms = 3000): void {
    if (this.shown) this.view.notify(title, body, ms);
  }

  /** A sentence or item move is running: the move buttons wait for it. */
  get isMoving(): boolean {
    return this.busy.has('move');
  }

  get currentItem(): TrainingItem | null {
    return this.items[this.currentItemIndex] ?? null;
  }

  get isLastItem(): boolean {
    return this.currentItemIndex >= this.items.length - 1;
  }

  /** The sentence the player works on: the current one, or the whole explanation without sentences. */
  private speechText(item: TrainingItem): string {
    return item.sentences.length > 0 ? item.sentences[this.currentSentenceIndex] ?? item.sentences[0] : item.teacherExplanation;
  }

  setAnswer(text: string): void {
    this.answer = text;
    this.changed();
  }

  toggleKeyWords(): void {
    this.keyWordsExpanded = !this.keyWordsExpanded;
    this.changed();
  }

  // -- lifecycle --------------------------------------------------------------------------------

  start(): void {
    this.stopLifecycle = (this.deps.onLifecycle ?? onAppLifecycleChange)((s) => void this.didChangeAppLifecycleState(s));
    this.listenToPlayer();
    void this.loadOrGenerateTraining();
  }

  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.stopLifecycle();
    for (const s of this.subs) s.cancel();
    this.subs = [];
    void this.deps.tts.dispose().catch((e) => logError('TTSService dispose 错误: ', e));
    // a recording left running would be uploaded by nobody and block the next page's start
    void this.deps.recorder.dispose().catch((e) => logError('释放录音器错误: ', e));
    this.listeners.clear();
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    log('应用生命周期状态变化: ' + state);
    if (!this.shown) return;
    if (state === 'paused') {
      if (this.playerState === 'playing') {
        void this.deps.tts.pause().catch((e) => logError('暂停播放错误: ', e));
        log('应用进入后台，暂停播放');
      }
      // the app may be killed in the background: keep the place the learner reached
      if (this.items.length > 0) await this.saveProgress('应用进入后台');
    } else {
      log('应用回到前台，同步播放状态');
      await this.syncPlayerState();
      await this.delay(300);
      await this.syncPlayerState();
    }
  }

  // -- loading, generating, saving ---------------------------------------------------------------

  async loadOrGenerateTraining(): Promise<void> {
    try {
      this.isLoading = true;
      this.changed();
      log('\n===== 开始加载训练数据 =====');
      log('笔记ID: ' + this.noteId);
      let record: TrainingRecord | null = null;
      try {
        record = await this.deps.db.getTrainingByNoteId(this.noteId);
      } catch (e) {
        logError('数据库加载训练数据错误: ', e);
        log('将自动切换到生成新的训练内容');
        this.notify(S().notifications, S().databaseLoadFailedGenerateNew, 2000);
        record = null;
      }
      if (!this.shown) return;
      if (record === null) {
        log('生成新的训练数据');
        void this.generateTraining().then(() => this.prepareCurrentSentence());
        return;
      }
      log('成功从数据库加载训练数据');
      log('训练ID: ' + record.id);
      log('加载的项目索引: ' + record.currentItemIndex);
      log('加载的句子索引: ' + record.currentSentenceIndex);
      log('训练项目总数: ' + record.items.length);
      log('用户响应数: ' + record.userResponses.size);
      log('评估结果数: ' + record.aiEvaluations.size);
      this.items = record.items;
      this.userResponses = record.userResponses;
      this.aiEvaluations = record.aiEvaluations;
      this.trainingId = record.id;
      this.isLoading = false;
      this.showTextEnabled = false;
      const n = this.items.length;
      let i = record.currentItemIndex;
      let s = record.currentSentenceIndex;
      if (i >= n) {
        log('警告：项目索引超出范围，重置为最后一个项目');
        log('原项目索引: ' + i + ', 最大有效索引: ' + (n - 1));
        i = n - 1;
        s = 0;
      }
      if (i < 0 && n > 0) i = 0;
      if (i >= 0 && i < n) {
        const c = this.items[i].sentences.length;
        if (s >= c || s < 0) {
          if (s >= c) {
            log('警告：句子索引超出范围，重置为0');
            log('原句子索引: ' + s + ', 最大有效索引: ' + (c - 1));
          }
          s = 0;
        }
      }
      this.currentItemIndex = Math.max(0, i);
      this.currentSentenceIndex = s;
      log('最终恢复到的位置：');
      log('项目索引: ' + i);
      log('句子索引: ' + s);
      this.changed();
      this.notify(S().notifications, S().previousTrainingProgressLoaded, 2000);
      if (this.items.length > 0) await this.prepareCurrentSentence();
    } catch (e) {
      logError('加载/生成训练数据错误: ', e);
      this.isLoading = false;
      this.changed();
      this.notify(S().notifications, S().failedToLoadTrainingData + errorText(e), 3000);
      await this.delay(1000);
      if (this.items.length === 0 && this.shown) {
        log('尝试自动恢复，生成新的训练数据');
        await this.generateTraining();
        await this.prepareCurrentSentence();
      }
    }
  }

  /**
   * Asks the AI for a new training and stores it as the note's only one. Until it is stored the
   * old training stays, on screen and in storage. Resolves whether it was generated.
   */
  async generateTraining(): Promise<boolean> {
    let items: TrainingItem[];
    try {
      items = await this.deps.api.generateTrainingItems(stripReasoning(this.noteContent));
    } catch (e) {
      logError('生成训练数据错误: ', e);
      if (!this.shown) return false;
      this.isLoading = false;
      this.changed();
      this.notify(S().trainingDataGenerationFailed, errorText(e), 3000);
      return false;
    }
    if (!this.shown) return false;
    this.items = items;
    this.currentItemIndex = 0;
    this.currentSentenceIndex = 0;
    this.userResponses = new Map();
    this.aiEvaluations = new Map();
    this.isLoading = false;
    this.showTextEnabled = false;
    this.trainingId = null;
    this.changed();
    await this.saveTraining();
    this.notify(S().notifications, S().trainingDataGenerationSuccess, 2000);
    return true;
  }

  private record(id: number | null): TrainingRecord {
    const now = new Date();
    return new TrainingRecord({
      id,
      noteId: this.noteId,
      items: this.items,
      userResponses: cloneResponses(this.userResponses),
      aiEvaluations: new Map(this.aiEvaluations),
      completed: false,
      score: 0,
      currentItemIndex: this.currentItemIndex,
      currentSentenceIndex: this.currentSentenceIndex,
      statistics: {},
      totalTime: 0,
      createdAt: now,
      updatedAt: now,
    });
  }

  private logState(): void {
    log('当前项目索引: ' + this.currentItemIndex);
    log('当前句子索引: ' + this.currentSentenceIndex);
    log('训练项目总数: ' + this.items.length);
    log('用户响应数: ' + this.userResponses.size);
    log('评估结果数: ' + this.aiEvaluations.size);
    log('当前训练ID: ' + this.trainingId);
  }

  /** Runs `step` after every save asked for before it. */
  private serialised<T>(step: () => Promise<T>): Promise<T> {
    const next = this.saveChain.then(step, step);
    this.saveChain = next.catch(() => undefined);
    return next;
  }

  private saveFailed(e: unknown): void {
    logError('保存训练数据错误: ', e);
    log('错误堆栈: ' + (new Error().stack ?? ''));
    this.notify(S().notifications, S().saveFailed + errorText(e), 3000);
  }

  /** The first save of a generated training: it replaces every stored row of the note. */
  saveTraining(): Promise<void> {
    const record = this.record(null);
    return this.serialised(async () => {
      log('===== 开始保存训练进度 =====');
      this.logState();
      try {
        await this.deps.db.ensureTrainingTable();
      } catch (e) {
        logError('验证数据库表时出错: ', e);
      }
      try {
        const id = await this.deps.db.replaceTrainingOfNote(record);
        // the state may have moved on while this ran: it still belongs to this row
        this.trainingId = id;
        log('保存成功，训练ID: ' + id);
        log('===== 保存训练进度完成 =====\n');
      } catch (e) {
        this.saveFailed(e);
      }
    });
  }

  /** Saves the whole state onto the note's row, checks it and writes once more when it differs. */
  saveProgress(label: string): Promise<void> {
    return this.serialised(async () => {
      log('\n===== 开始保存训练进度 (来源: ' + label + ') =====');
      this.logState();
      try {
        const db = this.deps.db;
        let existing: TrainingRecord | null = null;
        try {
          existing = await db.getTrainingByNoteId(this.noteId);
        } catch (e) {
          // an unreadable row must not make every later save fail: it is replaced below
          logError('读取现有训练记录错误: ', e);
          const id = await db.replaceTrainingOfNote(this.record(null));
          this.trainingId = id;
          log('保存成功，训练ID: ' + id);
          log('===== 保存训练进度完成 =====\n');
          return;
        }
        if (existing) {
          log('找到现有训练记录，ID: ' + existing.id);
          this.trainingId = existing.id;
        }
        const record = this.record(this.trainingId);
        const written = await db.saveTraining(record);
        if (record.id === null) this.trainingId = written;
        log('保存成功，训练ID: ' + this.trainingId);
        log('更新后的训练ID: ' + this.trainingId);
        log('===== 保存训练进度完成 =====\n');
        const check = await db.getTrainingByNoteId(this.noteId);
        if (check) {
          log('验证保存结果:');
          log('保存的项目索引: ' + check.currentItemIndex);
          log('保存的句子索引: ' + check.currentSentenceIndex);
          log('保存的训练ID: ' + check.id);
          if (check.currentItemIndex !== record.currentItemIndex || check.currentSentenceIndex !== record.currentSentenceIndex) {
            log('警告：保存结果与预期不符，尝试再次保存...');
            await db.saveTraining(this.record(check.id));
            this.trainingId = check.id;
            log('重试保存完成，新的训练ID: ' + check.id);
          }
        }
      } catch (e) {
        this.saveFailed(e);
      }
    });
  }

  // -- moving ------------------------------------------------------------------------------------

  async resetListeningState(): Promise<void> {
    this.playCount = 0;
    this.showTextEnabled = false;
    this.showText = false;
    await this.setPlaybackSpeed(1.0);
  }

  private clampSentence(): void {
    const item = this.currentItem;
    if (!item) return;
    if (this.currentSentenceIndex >= item.sentences.length || this.currentSentenceIndex < 0) this.currentSentenceIndex = 0;
  }

  async nextSentence(): Promise<void> {
    const item = this.currentItem;
    if (!item || this.currentSentenceIndex >= item.sentences.length - 1) return;
    log('切换到下一句: ' + (this.currentSentenceIndex + 1));
    await this.moveSentence(this.currentSentenceIndex + 1, '手动切换到下一句');
  }

  async previousSentence(): Promise<void> {
    if (!this.currentItem || this.currentSentenceIndex <= 0) return;
    log('切换到上一句: ' + (this.currentSentenceIndex - 1));
    await this.moveSentence(this.currentSentenceIndex - 1, '手动切换到上一句');
  }

  private async moveSentence(index: number, label: string): Promise<void> {
    // a double tap moves once
    if (this.busy.has('move')) return;
    this.busy.add('move');
    this.changed();
    try {
      void this.deps.tts.stop().catch((e) => logError('停止播放错误: ', e));
      this.currentSentenceIndex = index;
      const reset = this.resetListeningState();
      this.changed();
      await reset;
      await this.saveProgress(label);
      await this.prepareCurrentSentence();
      await this.playCurrentSentence();
    } finally {
      this.busy.delete('move');
      this.changed();
    }
  }

  async nextItem(): Promise<void> {
    await this.moveItem(+1);
  }

  async previousItem(): Promise<void> {
    await this.moveItem(-1);
  }

  private async moveItem(step: 1 | -1): Promise<void> {
    if (this.busy.has('move')) return;
    this.busy.add('move');
    this.changed();
    try {
      await this.moveItemNow(step);
    } finally {
      this.busy.delete('move');
      this.changed();
    }
  }

  private async moveItemNow(step: 1 | -1): Promise<void> {
    try {
      await this.deps.tts.stop();
    } catch (e) {
      logError('停止播放错误: ', e);
    }
    if (!this.shown) return;
    try {
      const target = this.currentItemIndex + step;
      if (target < 0 || target >= this.items.length) return;
      this.currentItemIndex = target;
      this.currentSentenceIndex = 0;
      const reset = this.resetListeningState();
      this.changed();
      await reset;
      await this.saveProgress(step > 0 ? '移动到下一项' : '移动到上一项');
      await this.deps.tts.resetPlayer();
      await this.prepareCurrentSentence();
      await this.playCurrentSentence();
    } catch (e) {
      this.notify(S().notifications, S().loadFailed + errorText(e), 3000);
    }
  }

  private async goToNextItemAfterAssessment(): Promise<void> {
    try {
      this.currentItemIndex += 1;
      this.currentSentenceIndex = 0;
      const reset = this.resetListeningState();
      this.changed();
      await reset;
      await this.saveProgress('完成当前项目，进入下一项');
      log('准备加载音频');
      await this.deps.tts.resetPlayer();
      await this.prepareCurrentSentence();
      await this.playCurrentSentence();
    } catch (e) {
      logError('加载过程中出错: ', e);
      this.notify(S().notifications, S().loadFailed + errorText(e), 3000);
    }
  }

  // -- answering ----------------------------------------------------------------------------------

  /** Sends the answer for evaluation and carries out the learner's choice. */
  async submitSentenceAnswer(): Promise<void> {
    const answer = this.answer;
    if (answer.length === 0) return;
    const item = this.currentItem;
    const sentence = item?.sentences[this.currentSentenceIndex];
    if (item === null || sentence === undefined) return;
    if (this.busy.has('submit')) return;
    this.busy.add('submit');
    const itemIndex = this.currentItemIndex;
    const sentenceIndex = this.currentSentenceIndex;
    let evaluation: Record<string, unknown>;
    let remaining: number;
    try {
      log('提交响应: 用户输入 "' + answer + '" 对应原句 "' + sentence + '"');
      const close = this.view.openLoading(EVALUATING_TEXT);
      try {
        log('正在调用AI评估用户理解...');
        evaluation = await this.deps.api.evaluateSentenceUnderstanding(sentence, answer);
        log('收到AI评估结果: ' + JSON.stringify(evaluation));
        remaining = remainingOf(evaluation);
        log('剩余配额: ' + remaining);
        AppEventBus.eventBus.post(new QuotaChangedEvent(remaining));
        let answers = this.userResponses.get(itemIndex);
        if (!answers) {
          answers = new Map();
          this.userResponses.set(itemIndex, answers);
        }
        answers.set(sentenceIndex, answer);
      } finally {
        close();
      }
    } catch (e) {
      this.busy.delete('submit');
      logError('评估过程中出错: ', e);
      this.notify(S().notifications, S().evaluationFailed + errorText(e), 3000);
      return;
    }
    this.busy.delete('submit');
    if (!this.shown) return;
    this.changed();
    const shownAnswer = this.userResponses.get(itemIndex)?.get(sentenceIndex) ?? this.answer;
    log(
      '显示评估对话框: understood=' + String(evaluation.understood === true) + ', feedback=' + String(typeof evaluation.feedback === 'string' ? evaluation.feedback : '无法获取反馈'),
    );
    log('用户响应: ' + shownAnswer);
    log('剩余配额: ' + remaining);
    const next = await this.view.showEvaluation(evaluation, shownAnswer, remaining);
    if (!this.shown) return;
    if (!next) {
      log('用户选择再试一次');
      this.setAnswer('');
      return;
    }
    log('用户选择继续到下一句');
    this.setAnswer('');
    const count = this.currentItem?.sentences.length ?? 0;
    if (this.currentSentenceIndex < count - 1) {
      log('移动到下一个句子: ' + (this.currentSentenceIndex + 1));
      this.currentSentenceIndex += 1;
      const reset = this.resetListeningState();
      this.changed();
      await reset;
      await this.saveProgress('移动到下一句');
      await this.prepareCurrentSentence();
      await this.playCurrentSentence();
    } else {
      log('当前是最后一个句子，显示整体评估对话框');
      await this.saveProgress('完成最后一个句子');
      await this.assessCurrentItem();
    }
  }

  async assessCurrentItem(): Promise<void> {
    const item = this.currentItem;
    if (!item) return;
    const itemIndex = this.currentItemIndex;
    let assessment: Record<string, unknown>;
    let remaining: number;
    const close = this.view.openLoading(ASSESSING_TEXT);
    try {
      log('准备生成整体评估...');
      const answers = this.userResponses.get(itemIndex);
      const entries = answers?.size ?? 0;
      log('当前项目句子数: ' + item.sentences.length + ', 用户响应数: ' + entries);
      if (entries < item.sentences.length) log('警告: 用户没有响应所有句子，缺少 ' + (item.sentences.length - entries) + ' 个响应');
      const map = answersBySentence(item.sentences, answers);
      assessment = await this.deps.api.assessTrainingItem(item.sentences, map);
      log('收到整体评估结果: ' + JSON.stringify(assessment));
      remaining = remainingOf(assessment);
      log('剩余配额: ' + remaining);
      AppEventBus.eventBus.post(new QuotaChangedEvent(remaining));
      this.aiEvaluations.set(itemIndex, { ...assessment });
      close();
    } catch (e) {
      close();
      logError('生成整体评估过程中出错: ', e);
      this.notify(S().notifications, S().overallAssessmentFailed + errorText(e), 3000);
      if (!this.shown) return;
      if (this.isLastItem) {
        this.logResponses();
        await this.showSummaryDialog();
      } else {
        await this.goToNextItemAfterAssessment();
      }
      return;
    }
    if (!this.shown) return;
    this.changed();
    const next = (await this.view.showAssessment(assessment, remaining, this.isLastItem)) === true;
    if (!this.shown) return;
    if (next) {
      log('用户选择进入下一项');
      if (this.isLastItem) {
        log('这是最后一个项目，显示训练汇总');
        await this.showSummaryDialog();
      } else {
        await this.goToNextItemAfterAssessment();
      }
    } else {
      log('用户选择重试项目');
      this.currentSentenceIndex = 0;
      this.changed();
      await this.prepareCurrentSentence();
      await this.playCurrentSentence();
    }
  }

  async showSummaryDialog(): Promise<void> {
    if (this.shown) await this.view.showSummary();
  }

  logResponses(): void {
    log('===== 用户响应记录 =====');
    log('总共有 ' + this.userResponses.size + ' 条响应');
    for (const [item, answers] of this.userResponses) {
      log('原句: ' + item);
      log('响应: ' + JSON.stringify(Object.fromEntries(answers)));
      log('-------------------');
    }
  }

  // -- recording -----------------------------------------------------------------------------------

  async startVoiceAnswer(): Promise<void> {
    if (this.busy.has('voice')) return;
    this.busy.add('voice');
    try {
      const granted = await this.deps.recorder.hasPermission();
      if (!this.shown) return;
      if (!granted) {
        this.notify(S().notifications, S().microphonePermissionRequired, 3000);
        return;
      }
      this.isRecording = true;
      this.changed();
      try {
        await this.deps.recorder.start();
      } catch (e) {
        // the button goes back to "voice input" and says why
        logError('录音启动错误: ', e);
        this.isRecording = false;
        this.changed();
        this.notify(S().notifications, S().voiceTranscriptionFailed + errorText(e), 3000);
      }
    } finally {
      this.busy.delete('voice');
    }
  }

  async finishVoiceAnswer(): Promise<void> {
    if (this.busy.has('voice')) return;
    this.busy.add('voice');
    this.isRecording = false;
    this.changed();
    const close = this.view.openLoading(TRANSCRIBING_TEXT);
    try {
      const text = await this.deps.recorder.stopAndTranscribe();
      close();
      if (!this.shown) return;
      if (text !== null && text.length > 0) this.setAnswer(text);
      else this.notify(S().notifications, S().speechRecognitionFailed, 3000);
    } catch (e) {
      close();
      logError('转写错误: ', e);
      this.notify(S().notifications, S().voiceTranscriptionFailed + errorText(e), 3000);
    } finally {
      this.busy.delete('voice');
    }
  }

  // -- regenerating ---------------------------------------------------------------------------------

  async regenerateTraining(): Promise<void> {
    if (this.isLoading || this.busy.has('regenerate')) return;
    this.busy.add('regenerate');
    try {
      if (!(await this.view.confirmRegenerate())) return;
      if (!this.shown) return;
      const close = this.view.openLoading(REGENERATING_TEXT, true);
      try {
        // the old row stays until the new training replaces it in one write
        const ok = await this.generateTraining();
        close();
        if (ok) await this.prepareCurrentSentence();
      } catch (e) {
        close();
        this.notify(S().notifications, S().regenerateTrainingContentFailed + errorText(e), 3000);
      }
    } finally {
      this.busy.delete('regenerate');
    }
  }

  // -- audio ------------------------------------------------------------------------------------------

  listenToPlayer(): void {
    log('初始化播放器状态流');
    for (const s of this.subs) s.cancel();
    const tts = this.deps.tts;
    this.subs = [
      tts.stateStream.listen(
        (state) => {
          log('收到播放器状态变更: ' + state);
          if (!this.shown) return;
          this.playerState = state;
          this.changed();
        },
        {
          onError: (e) => {
            logError('播放器状态流错误: ', e);
            if (!this.shown) return;
            this.playerState = 'stopped';
            this.changed();
          },
        },
      ),
      tts.completionStream.listen(
        () => {
          log('收到播放完成事件');
          if (!this.shown) return;
          this.playerState = 'stopped';
          this.changed();
        },
        { onError: (e) => logError('播放完成事件流错误: ', e) },
      ),
      tts.positionStream.listen((ms) => {
        if (!this.shown) return;
        this.positionMs = ms;
        this.changed();
      }),
      tts.durationStream.listen((ms) => {
        if (!this.shown) return;
        this.durationMs = ms;
        this.changed();
      }),
    ];
    void this.delay(300).then(() => (this.shown ? this.syncPlayerState() : undefined));
  }

  async prepareCurrentSentence(): Promise<void> {
    const item = this.currentItem;
    if (!item) return;
    this.isAudioLoading = true;
    this.clampSentence();
    this.changed();
    try {
      await this.deps.tts.prepare(this.speechText(item));
      if (!this.shown) return;
      this.playerState = 'paused';
      this.preparedUnplayed = true;
      this.preparedCount += 1;
      this.positionMs = 0;
      this.isAudioLoading = false;
      this.changed();
    } catch {
      this.isAudioLoading = false;
      this.changed();
    }
  }

  async playCurrentSentence(): Promise<void> {
    const item = this.currentItem;
    if (!item) return;
    const c = item.sentences.length;
    if (this.currentSentenceIndex >= c && c > 0) {
      log('警告: 尝试播放无效的句子索引 ' + this.currentSentenceIndex + '，最大索引为 ' + (c - 1));
      this.currentSentenceIndex = 0;
    }
    log('播放当前句子: 项目索引=' + this.currentItemIndex + ', 句子索引=' + this.currentSentenceIndex);
    this.isAudioLoading = true;
    this.playCount += 1;
    if (this.playCount >= PLAYS_TO_REVEAL) this.showTextEnabled = true;
    this.preparedUnplayed = false;
    this.changed();
    try {
      const sentence = item.sentences[this.currentSentenceIndex];
      if (sentence === undefined) throw new Error('该知识点没有可播放的句子');
      await this.deps.tts.speak(sentence);
      const real = this.deps.tts.getPlayerState();
      if (this.shown && real !== this.playerState) this.playerState = real;
    } catch (e) {
      logError('播放句子错误: ', e);
      if (this.shown) this.playerState = 'stopped';
    } finally {
      if (this.shown) {
        this.isAudioLoading = false;
        this.changed();
      }
    }
  }

  private adoptRealState(): void {
    const real = this.deps.tts.getPlayerState();
    if (real !== this.playerState) {
      this.playerState = real;
      this.changed();
    }
  }

  async togglePlayback(): Promise<void> {
    if (this.isAudioLoading) return;
    try {
      this.adoptRealState();
      const state = this.playerState;
      if (state === 'playing') {
        log('暂停播放');
        await this.deps.tts.pause();
      } else if (state === 'paused' && !this.preparedUnplayed) {
        log('继续播放');
        await this.deps.tts.resume();
      } else {
        // stopped, finished, or prepared and never played: a new play from the start
        log('开始播放当前句子');
        await this.playCurrentSentence();
      }
      await this.delay(100);
      if (this.shown) this.adoptRealState();
    } catch (e) {
      logError('播放控制错误: ', e);
      this.notify(S().notifications, S().playbackControlFailed + errorText(e), 3000);
    }
  }

  async stopPlayback(): Promise<void> {
    try {
      await this.deps.tts.stop();
    } catch (e) {
      logError('停止播放错误: ', e);
    }
  }

  async restartAudio(): Promise<void> {
    void this.deps.tts.stop().catch((e) => logError('停止播放错误: ', e));
    const item = this.currentItem;
    if (!item) return;
    this.isAudioLoading = true;
    this.changed();
    try {
      if (item.sentences.length > 0) {
        this.currentSentenceIndex = 0;
        await this.resetListeningState();
        await this.playCurrentSentence();
      } else {
        await this.deps.tts.speak(item.teacherExplanation);
      }
    } catch (e) {
      logError('播放错误: ', e);
      this.notify(S().notifications, S().playbackFailed + errorText(e), 3000);
    } finally {
      this.isAudioLoading = false;
      this.changed();
    }
  }

  async cycleSpeed(): Promise<void> {
    await this.setPlaybackSpeed(nextSpeed(this.playbackSpeed));
  }

  async setPlaybackSpeed(rate: number): Promise<void> {
    try {
      await this.deps.tts.setSpeed(rate);
    } catch (e) {
      logError('设置播放速度错误: ', e);
    }
    this.playbackSpeed = rate;
    this.changed();
  }

  toggleShowText(): void {
    if (!this.showTextEnabled) return;
    this.showText = !this.showText;
    this.changed();
  }

  /** The bar's duration: none while loading, else the last reported one or 30 s. */
  get barDurationMs(): number | null {
    if (this.isAudioLoading) return null;
    return this.durationMs ?? DEFAULT_DURATION_MS;
  }

  get barProgress(): number {
    const d = this.barDurationMs;
    if (d === null || d < 1) return 0;
    return Math.min(1, Math.max(0, Math.round(this.positionMs) / Math.round(d)));
  }

  async seekTo(value: number): Promise<void> {
    const d = this.barDurationMs;
    const target = d === null ? 0 : Math.round(value * d);
    try {
      await this.deps.tts.seek(target);
      this.positionMs = target;
      this.changed();
    } catch (e) {
      logError('调整播放位置错误: ', e);
    }
  }

  async syncPlayerState(): Promise<void> {
    try {
      const real = this.deps.tts.getPlayerState();
      if (!this.shown || real === this.playerState) return;
      log('检测到播放器状态不同步: UI状态=' + this.playerState + ', 实际状态=' + real);
      const before = this.playerState;
      this.playerState = real;
      this.changed();
      if (before === 'playing' && real === 'stopped') await this.replayAfterDesync();
    } catch (e) {
      logError('同步播放器状态错误: ', e);
    }
  }

  async replayAfterDesync(): Promise<void> {
    if (!this.currentItem) return;
    try {
      await this.deps.tts.stop();
      await this.deps.tts.resetPlayer();
      this.isAudioLoading = true;
      this.changed();
      await this.prepareCurrentSentence();
      await this.playCurrentSentence();
    } catch {
      this.isAudioLoading = false;
      this.playerState = 'stopped';
      this.changed();
    }
  }
}

function cloneResponses(src: Map<number, Map<number, string>>): Map<number, Map<number, string>> {
  const out = new Map<number, Map<number, string>>();
  for (const [k, v] of src) out.set(k, new Map(v));
  return out;
}
