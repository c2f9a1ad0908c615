/**
 * The translation-training controller's test kit: a speech service and a view that record what
 * the page asked of them, stored trainings, and a controller built on the test environment.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { TrainingItem, TrainingRecord } from '../../src/core/storage/TrainingRecord';
import { StreamController, type PlayerState } from '../../src/platform/audio';
import { RecorderService } from '../../src/learning/training/RecorderService';
import { TrainingController } from '../../src/learning/training/TrainingController';
import type { TrainingDeps, TrainingView } from '../../src/learning/training/trainingState';
import type { TTSService } from '../../src/services/speech/TTSService';
import { deferred, FakeRecorder } from './fakes';
import { MemoryFileSystem, setFileSystemForTests } from '../../src/platform/files';
import { logInAs, setUpEnv, tearDownEnv, useStandIn, type TestEnv } from './standIn';

type Deferred = ReturnType<typeof deferred<void>>;

/** The speech service as the page sees it: states on demand, every call recorded. */
class FakeTts {
  readonly calls: string[] = [];
  state: PlayerState = 'stopped';
  /** What the player reports after a prepare: a loaded, unplayed source. */
  stateAfterPrepare: PlayerState = 'paused';
  failSpeak: Error | null = null;
  /** Texts whose audio does not come until the test releases it (or fails it). */
  readonly held = new Map<string, Deferred>();
  readonly stateStream = new StreamController<PlayerState>();
  readonly completionStream = new StreamController<void>();
  readonly positionStream = new StreamController<number>();
  readonly durationStream = new StreamController<number>();

  private set(s: PlayerState) {
    this.state = s;
    this.stateStream.add(s);
  }

  /** Holds the audio of `text` until `held.get(text)` is resolved or rejected. */
  hold(text: string): Deferred {
    const d = deferred<void>();
    this.held.set(text, d);
    return d;
  }

  private async audio(text: string) {
    const d = this.held.get(text);
    if (d) await d.promise;
  }

  getPlayerState = () => this.state;
  prepare = async (text: string) => {
    this.calls.push('prepare ' + text);
    await this.audio(text);
    this.set(this.stateAfterPrepare);
  };
  speak = async (text: string) => {
    this.calls.push('speak ' + text);
    await this.audio(text);
    if (this.failSpeak) throw this.failSpeak;
    this.set('playing');
  };
  stop = async () => void this.set('stopped');
  pause = async () => {
    this.calls.push('pause');
    this.set('paused');
  };
  resume = async () => {
    this.calls.push('resume');
    this.set('playing');
  };
  resetPlayer = async () => void this.calls.push('reset');
  setSpeed = async (r: number) => void this.calls.push('speed ' + r);
  seek = async (ms: number) => void this.calls.push('seek ' + ms);
  dispose = async () => void this.calls.push('dispose');
}

class FakeView implements TrainingView {
  notes: Array<{ title: string; body: string }> = [];
  loadingOpen = 0;
  evaluationAnswers: boolean[] = [];
  assessmentAnswers: boolean[] = [];
  confirm = true;
  summaries = 0;
  shownEvaluations: Array<Record<string, unknown>> = [];
  shownAssessments: Array<Record<string, unknown>> = [];
  notify(title: string, body: string) {
    this.notes.push({ title, body });
  }
  openLoading() {
    this.loadingOpen++;
    return () => void this.loadingOpen--;
  }
  async confirmRegenerate() {
    return this.confirm;
  }
  async showEvaluation(e: Record<string, unknown>) {
    this.shownEvaluations.push(e);
    return this.evaluationAnswers.shift() ?? false;
  }
  async showAssessment(a: Record<string, unknown>) {
    this.shownAssessments.push(a);
    return this.assessmentAnswers.shift() ?? false;
  }
  async showSummary() {
    this.summaries++;
  }
}

export const TRAINING_NOTE = 7;

/** A training of the note as stored, at a place. */
export function storedRecord(items: TrainingItem[], item: number, sentence: number, id: number | null = null): TrainingRecord {
  return new TrainingRecord({
    id,
    noteId: TRAINING_NOTE,
    items,
    userResponses: new Map(),
    aiEvaluations: new Map(),
    completed: false,
    score: 0,
    currentItemIndex: item,
    currentSentenceIndex: sentence,
    statistics: {},
    totalTime: 0,
  });
}

/** An item of three sentences. */
export const item3 = (n: number) => new TrainingItem('board ' + n, `Item ${n} first sentence. Item ${n} second sentence. Item ${n} third sentence.`);

/** The note's stored rows, as stored. */
export async function trainingRows(env: TestEnv): Promise<Array<Record<string, unknown>>> {
  return (await env.db.database).query('SELECT * FROM translation_training WHERE note_id = ? ORDER BY id', [TRAINING_NOTE]);
}

/** Waits until the controller has loaded and its first sentence is prepared. */
export async function settled(c: TrainingController): Promise<void> {
  const s = c.state;
  await vi.waitFor(() => {
    if (s.isLoading || s.isAudioLoading || s.preparedCount === 0) throw new Error('not ready');
  }, { timeout: 5000 });
}

export interface Kit {
  tts: FakeTts;
  view: FakeView;
  recorder: FakeRecorder;
  /** A controller of the note (not started), disposed by `disposeAll`. */
  controller(overrides?: Partial<TrainingDeps>): TrainingController;
  disposeAll(): void;
}

function trainingKit(env: TestEnv): Kit {
  const made: TrainingController[] = [];
  const kit: Kit = {
    tts: new FakeTts(),
    view: new FakeView(),
    recorder: new FakeRecorder(),
    controller(overrides = {}) {
      const c = new TrainingController(TRAINING_NOTE, '光合作用的笔记', {
        db: env.db,
        api: env.api,
        tts: kit.tts as unknown as TTSService,
        recorder: new RecorderService(kit.recorder, 1000),
        view: kit.view,
        delay: async () => undefined,
        onLifecycle: () => () => undefined,
        ...overrides,
      });
      made.push(c);
      return c;
    },
    disposeAll() {
      for (const c of made) c.dispose();
    },
  };
  return kit;
}

/** A started controller of a stored training, ready to play. */
export async function readyController(env: TestEnv, kit: Kit, items: TrainingItem[], item = 0, sentence = 0): Promise<TrainingController> {
  await env.db.saveTraining(storedRecord(items, item, sentence));
  const c = kit.controller();
  c.start();
  await settled(c);
  return c;
}

export interface TrainingTests {
  readonly env: TestEnv;
  readonly kit: Kit;
  /** The stand-in back end of the file (null without one). */
  readonly standIn: string;
}

/**
 * The set-up of a training test file: a fresh environment and kit before each test, torn down
 * after it; with `email`, the stand-in back end and a logged-in account of that e-mail (15 AI
 * uses left); with `files`, an in-memory file system.
 */
export function useTrainingTests(opts: { email?: string; files?: boolean } = {}): TrainingTests {
  const server = opts.email === undefined ? null : useStandIn();
  let env: TestEnv | null = null;
  let kit: Kit | null = null;
  beforeEach(async () => {
    env = await setUpEnv(server ? { apiRoot: server.url } : {});
    if (server) {
      await logInAs(env, server.url, { email: opts.email!, remaining: 15 });
    }
    if (opts.files) setFileSystemForTests(new MemoryFileSystem());
    kit = trainingKit(env);
  });
  afterEach(() => {
    kit?.disposeAll();
    if (opts.files) setFileSystemForTests(null);
    tearDownEnv();
  });
  return {
    get env() {
      return env!;
    },
    get kit() {
      return kit!;
    },
    get standIn() {
      return server?.url ?? '';
    },
  };
}
