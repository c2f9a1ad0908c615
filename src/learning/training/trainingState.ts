import type { NotesDatabase } from '../../core/storage/NotesDatabase';
import { Store, type ReadonlyStore } from '../../core/util/store';
import type { ItemAssessment, TrainingItem } from '../../core/storage/TrainingRecord';
import type { PlayerState } from '../../platform/audio';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { TTSService } from '../../services/speech/TTSService';
import type { RecorderService } from './RecorderService';

/** The AI requests of the training, as the page uses them. */
export interface TrainingApi {
  generateTrainingItems(noteContent: string): Promise<TrainingItem[]>;
  evaluateSentenceUnderstanding(sentence: string, answer: string): Promise<Record<string, unknown>>;
  assessTrainingItem(sentences: readonly string[], answers: ReadonlyMap<string, string>): Promise<Record<string, unknown>>;
}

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
  api: TrainingApi;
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
 * What the training page shows: the training, the place in it, the answers and assessments, and
 * the listening state. The parts of the controller change its fields in place and call
 * `changed`, which moves `revision` on; the page renders again with each revision (`useStore`).
 * Once the page has gone (`hide`), nothing is drawn or shown any more.
 */
export class TrainingState {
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

  readonly delay: (ms: number) => Promise<void>;
  private shownFlag = true;
  private readonly revisions = new Store(0);

  /** Moves on with every change the page is to draw. */
  readonly revision: ReadonlyStore<number> = this.revisions;

  constructor(
    readonly noteId: number,
    readonly noteContent: string,
    readonly deps: TrainingDeps,
  ) {
    this.delay = deps.delay ?? realDelay;
  }

  /** The page is still on screen. */
  get shown(): boolean {
    return this.shownFlag;
  }

  /** The page has gone: from now on nothing is drawn or shown. */
  hide(): void {
    this.shownFlag = false;
    this.revisions.close();
  }

  changed(): void {
    if (this.shownFlag) this.revisions.update((n) => n + 1);
  }

  get view(): TrainingView {
    return this.deps.view;
  }

  /** A message, only while the page is shown. */
  notify(title: string, body: string, ms = 3000): void {
    if (this.shownFlag) this.deps.view.notify(title, body, ms);
  }

  get currentItem(): TrainingItem | null {
    return this.items[this.currentItemIndex] ?? null;
  }

  get isLastItem(): boolean {
    return this.currentItemIndex >= this.items.length - 1;
  }

  /** What the player works on: the current sentence, or the whole explanation without sentences. */
  speechText(item: TrainingItem): string {
    return item.sentences.length > 0 ? (item.sentences[this.currentSentenceIndex] ?? item.sentences[0]) : item.teacherExplanation;
  }

  /** Keeps the sentence index inside the current item. */
  clampSentence(): void {
    const item = this.currentItem;
    if (!item) return;
    if (this.currentSentenceIndex >= item.sentences.length || this.currentSentenceIndex < 0) this.currentSentenceIndex = 0;
  }

  setAnswer(text: string): void {
    this.answer = text;
    this.changed();
  }

  toggleKeyWords(): void {
    this.keyWordsExpanded = !this.keyWordsExpanded;
    this.changed();
  }

  /** The answer recorded for a sentence, replacing an earlier one. */
  recordAnswer(itemIndex: number, sentenceIndex: number, answer: string): void {
    let answers = this.userResponses.get(itemIndex);
    if (!answers) {
      answers = new Map();
      this.userResponses.set(itemIndex, answers);
    }
    answers.set(sentenceIndex, answer);
  }
}
