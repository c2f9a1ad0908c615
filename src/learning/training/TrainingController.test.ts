import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../core/app/ui/messages', () => ({ showSnackbar: () => undefined, showToast: () => undefined, showConfirm: async () => false }));

import { getRequests, scriptAnswer, setQuota } from '../../../server/control';
import { AppEventBus } from '../../core/app/events/eventBus';
import { QuotaChangedEvent } from '../../core/app/events/events';
import { TrainingItem, TrainingRecord } from '../../core/storage/TrainingRecord';
import { StreamController, type PlayerState } from '../../platform/audio';
import type { TTSService } from '../../services/speech/TTSService';
import { FakeRecorder } from '../../../tests/support/fakes';
import { setUpEnv, tearDownEnv, type TestEnv, useStandIn } from '../../../tests/support/standIn';
import { MemoryFileSystem, setFileSystemForTests } from '../../platform/files';
import { RecorderService } from './RecorderService';
import { TrainingController, type TrainingView } from './TrainingController';

/** A recorded request's JSON body, for reading its fields. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const bodyOf = (r: { body: unknown }): Record<string, any> => r.body as Record<string, any>;


const CHAT = '/api/v1/chat/completions';
const NOTE = 7;
const standIn = useStandIn();
let env: TestEnv;

/** The speech service as the page sees it: states on demand, every call recorded. */
class FakeTts {
  readonly calls: string[] = [];
  state: PlayerState = 'stopped';
  /** What the player reports after a prepare: a loaded, unplayed source. */
  stateAfterPrepare: PlayerState = 'paused';
  failSpeak: Error | null = null;
  readonly stateStream = new StreamController<PlayerState>();
  readonly completionStream = new StreamController<void>();
  readonly positionStream = new StreamController<number>();
  readonly durationStream = new StreamController<number>();
  private set(s: PlayerState) {
    this.state = s;
    this.stateStream.add(s);
  }
  getPlayerState = () => this.state;
  prepare = async (text: string) => {
    this.calls.push('prepare ' + text);
    this.set(this.stateAfterPrepare);
  };
  speak = async (text: string) => {
    this.calls.push('speak ' + text);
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
  seek = async () => undefined;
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
  async showAssessment() {
    return this.assessmentAnswers.shift() ?? false;
  }
  async showSummary() {
    this.summaries++;
  }
}

let tts: FakeTts;
let view: FakeView;
let recorder: FakeRecorder;
let controllers: TrainingController[];

function controller(): TrainingController {
  const c = new TrainingController(NOTE, '光合作用的笔记', {
    db: env.db,
    api: env.api,
    tts: tts as unknown as TTSService,
    recorder: new RecorderService(recorder, 1000),
    view,
    delay: async () => undefined,
    onLifecycle: () => () => undefined,
  });
  controllers.push(c);
  return c;
}

const rows = async () => (await env.db.database).query('SELECT * FROM translation_training WHERE note_id = ? ORDER BY id', [NOTE]);

async function settle(c: TrainingController) {
  await vi.waitFor(() => expect(c.isLoading || c.isAudioLoading || c.preparedCount === 0).toBe(false), { timeout: 5000 });
}

function storedRecord(items: TrainingItem[], item: number, sentence: number, id: number | null = null): TrainingRecord {
  return new TrainingRecord({
    id,
    noteId: NOTE,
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

const item3 = (n: number) => new TrainingItem('board ' + n, `Item ${n} first sentence. Item ${n} second sentence. Item ${n} third sentence.`);

beforeEach(async () => {
  env = await setUpEnv({ apiRoot: standIn.url });
  const { token } = await setQuota(standIn.url, { email: 'controller@example.com', remaining: 15 });
  await env.prefs.setString('auth_token', token);
  setFileSystemForTests(new MemoryFileSystem());
  tts = new FakeTts();
  view = new FakeView();
  recorder = new FakeRecorder();
  controllers = [];
});
afterEach(() => {
  for (const c of controllers) c.dispose();
  setFileSystemForTests(null);
  tearDownEnv();
});

describe('loading and storing', () => {
  it('generates a training for a note without one and stores it as one row', async () => {
    const c = controller();
    c.start();
    await settle(c);
    expect(c.items).toHaveLength(5);
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(c.trainingId).toBe(stored[0].id);
    expect(tts.calls).toContain('prepare ' + c.items[0].sentences[0]);
  });

  it('replaces an unreadable row instead of failing every later save and visit', async () => {
    const db = await env.db.database;
    await env.db.ensureTrainingTable();
    await db.run("INSERT INTO translation_training (note_id, training_data, user_responses, ai_evaluations, completed, score, created_at, updated_at) VALUES (?, 'broken', '{}', '{}', 0, 0, 1, 1)", [NOTE]);
    const c = controller();
    c.start();
    await settle(c);
    await c.nextSentence();
    expect(view.notes.filter((n) => n.body.startsWith('保存失败'))).toEqual([]);
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(stored[0].current_sentence_index).toBe(1);
    expect(() => TrainingRecord.fromMap(stored[0])).not.toThrow();

    // the next visit reads it back without generating again
    c.dispose();
    const again = controller();
    again.start();
    await settle(again);
    expect(again.currentSentenceIndex).toBe(1);
    expect((await getRequests(standIn.url, { path: CHAT })).length).toBe(1);
  });

  it.each([
    ['an item index past the end', 7, 0, 4, 0],
    ['a sentence index past the item', 1, 9, 1, 0],
    ['a valid place', 2, 2, 2, 2],
  ])('restores %s', async (_name, item, sentence, expectedItem, expectedSentence) => {
    await env.db.saveTraining(storedRecord([item3(0), item3(1), item3(2), item3(3), item3(4)], item, sentence));
    const c = controller();
    c.start();
    await settle(c);
    expect([c.currentItemIndex, c.currentSentenceIndex]).toEqual([expectedItem, expectedSentence]);
    expect(await getRequests(standIn.url, { path: CHAT })).toHaveLength(0);
  });

  it('shows an empty stored training without generating one', async () => {
    await env.db.saveTraining(storedRecord([], 0, 0));
    const c = controller();
    c.start();
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(c.items).toEqual([]);
    expect(await getRequests(standIn.url, { path: CHAT })).toHaveLength(0);
  });

  it('serialises saves: moves made during the first save never insert a second row', async () => {
    const c = controller();
    c.items = [item3(0)];
    // the first save of a generation, and two moves while it runs
    await Promise.all([c.saveTraining(), c.saveProgress('a'), c.saveProgress('b')]);
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(c.trainingId).toBe(stored[0].id);
  });
});

describe('regenerating', () => {
  it('keeps the old training, stored and shown, when the generation fails', async () => {
    await env.db.saveTraining(storedRecord([item3(0), item3(1)], 1, 2));
    const [before] = await rows();
    const c = controller();
    c.start();
    await settle(c);
    await scriptAnswer(standIn.url, { path: CHAT, status: 500, body: { error: 'down' } });
    await c.regenerateTraining();
    expect(c.items.map((i) => i.blackboardContent)).toEqual(['board 0', 'board 1']);
    expect([c.currentItemIndex, c.currentSentenceIndex]).toEqual([1, 2]);
    expect(await rows()).toEqual([before]);
    expect(view.notes.at(-1)?.title).toBe('训练内容生成失败');
    expect(view.loadingOpen).toBe(0);
  });

  it('replaces the old row by the new training once it is stored', async () => {
    await env.db.saveTraining(storedRecord([item3(0)], 0, 1));
    const [before] = await rows();
    const c = controller();
    c.start();
    await settle(c);
    await c.regenerateTraining();
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(stored[0].id).not.toBe(before.id);
    expect(c.trainingId).toBe(stored[0].id);
    expect(c.items).toHaveLength(5);
    expect(tts.calls.at(-1)).toBe('prepare ' + c.items[0].sentences[0]);
  });

  it('does nothing when not confirmed', async () => {
    await env.db.saveTraining(storedRecord([item3(0)], 0, 0));
    const c = controller();
    c.start();
    await settle(c);
    view.confirm = false;
    await c.regenerateTraining();
    expect(await getRequests(standIn.url, { path: CHAT })).toHaveLength(0);
  });
});

describe('listening', () => {
  async function ready() {
    await env.db.saveTraining(storedRecord([item3(0), item3(1)], 0, 0));
    const c = controller();
    c.start();
    await settle(c);
    return c;
  }

  it.each<[PlayerState]>([['paused'], ['stopped']])('counts the first play of a prepared sentence when the player reports %s', async (reported) => {
    tts.stateAfterPrepare = reported;
    const c = await ready();
    for (let i = 1; i <= 5; i++) {
      await c.togglePlayback();
      expect(c.playCount).toBe(i);
      expect(c.showTextEnabled).toBe(i >= 5);
      tts.completionStream.add();
      await tts.stop();
    }
    expect(tts.calls.filter((x) => x === 'resume')).toEqual([]);
  });

  it('pauses and resumes a sentence that is playing without counting again', async () => {
    const c = await ready();
    await c.togglePlayback();
    await c.togglePlayback();
    expect(c.playerState).toBe('paused');
    await c.togglePlayback();
    expect(c.playCount).toBe(1);
    expect(tts.calls.slice(-2)).toEqual(['pause', 'resume']);
  });

  it('resets the count, the reveal and the speed on a move, and counts a failed play', async () => {
    const c = await ready();
    await c.cycleSpeed();
    expect(c.playbackSpeed).toBe(0.8);
    await c.togglePlayback();
    await c.nextSentence();
    // the move plays the new sentence: one play, at 1.0
    expect([c.currentSentenceIndex, c.playCount, c.playbackSpeed, c.showText]).toEqual([1, 1, 1.0, false]);
    tts.failSpeak = new Error('no audio');
    await tts.stop();
    await c.togglePlayback();
    expect(c.playCount).toBe(2);
    expect(c.playerState).toBe('stopped');
  });

  it('stops the player at the playback bar: 00:00 / --:-- while preparing', async () => {
    const c = await ready();
    expect(c.barDurationMs).toBe(30_000);
    c.isAudioLoading = true;
    expect(c.barDurationMs).toBeNull();
    expect(c.barProgress).toBe(0);
  });
});

describe('answers, evaluation and assessment', () => {
  async function ready(items = [item3(0), item3(1)]) {
    await env.db.saveTraining(storedRecord(items, 0, 0));
    const c = controller();
    c.start();
    await settle(c);
    return c;
  }

  it('does nothing for an empty answer and sends three spaces as they are', async () => {
    const c = await ready();
    await c.submitSentenceAnswer();
    expect(await getRequests(standIn.url, { path: CHAT })).toHaveLength(0);
    c.setAnswer('   ');
    await c.submitSentenceAnswer();
    const [req] = await getRequests(standIn.url, { path: CHAT });
    expect(bodyOf(req).messages[1].content).toContain('学习者的理解:    \n');
  });

  it('records the answer, posts the quota and moves on after "next"', async () => {
    const events: number[] = [];
    const sub = AppEventBus.eventBus.eventsOf(QuotaChangedEvent, (e) => events.push(e.remainingQuota));
    const c = await ready();
    c.setAnswer('the first sentence of item zero');
    view.evaluationAnswers = [true];
    await c.submitSentenceAnswer();
    await vi.waitFor(() => expect(events).toEqual([14]));
    sub.cancel();
    expect(view.shownEvaluations[0]).toMatchObject({ understood: true, remaining_quota: 14 });
    expect(c.userResponses.get(0)?.get(0)).toBe('the first sentence of item zero');
    expect(c.currentSentenceIndex).toBe(1);
    expect(c.answer).toBe('');
    expect((await rows())[0].current_sentence_index).toBe(1);
  });

  it('keeps the answer in the field and the place when the evaluation fails', async () => {
    const c = await ready();
    await scriptAnswer(standIn.url, { path: CHAT, status: 500, body: {} });
    c.setAnswer('my answer');
    await c.submitSentenceAnswer();
    expect(c.answer).toBe('my answer');
    expect(c.userResponses.size).toBe(0);
    expect(view.notes.at(-1)?.body).toMatch(/^评估失败: /);
    expect(view.loadingOpen).toBe(0);
  });

  it('opens the summary once when the assessment of the last item fails', async () => {
    const c = await ready([new TrainingItem('b', 'Only one sentence.')]);
    await scriptAnswer(standIn.url, { path: CHAT, bodyIncludes: '英语教育专家', status: 500, body: {} });
    c.setAnswer('one');
    view.evaluationAnswers = [true];
    await c.submitSentenceAnswer();
    expect(view.summaries).toBe(1);
    expect(view.notes.at(-1)?.body).toMatch(/^生成整体评估失败: /);
  });

  it('retries an item at sentence 1 keeping its count and speed, without a save', async () => {
    const c = await ready([new TrainingItem('b', 'One. Two.'), item3(1)]);
    await c.nextSentence();
    await c.cycleSpeed();
    c.setAnswer('two');
    view.evaluationAnswers = [true];
    view.assessmentAnswers = [false];
    await c.submitSentenceAnswer();
    expect(c.aiEvaluations.get(0)).toMatchObject({ remaining_quota: expect.any(Number) });
    // the move to sentence 2 played once; the retry plays again without the listening reset
    expect([c.currentItemIndex, c.currentSentenceIndex, c.playbackSpeed, c.playCount]).toEqual([0, 0, 0.8, 2]);
    // no save after the retry: the row still holds the last sentence
    expect((await rows())[0].current_sentence_index).toBe(1);
  });
});

describe('recording', () => {
  async function ready() {
    await env.db.saveTraining(storedRecord([item3(0)], 0, 0));
    const c = controller();
    c.start();
    await settle(c);
    return c;
  }

  it('leaves the button in its normal state with a message when the recorder cannot start', async () => {
    const c = await ready();
    recorder.startError = new Error('NotReadableError');
    await c.startVoiceAnswer();
    expect(c.isRecording).toBe(false);
    expect(view.notes.at(-1)?.body).toBe('语音转写失败: Error: NotReadableError');
  });

  it('says so when the microphone may not be used', async () => {
    const c = await ready();
    recorder.permission = false;
    await c.startVoiceAnswer();
    expect(c.isRecording).toBe(false);
    expect(recorder.count('start')).toBe(0);
  });

  it('replaces the typed text by the transcript', async () => {
    const c = await ready();
    c.setAnswer('typed');
    await c.startVoiceAnswer();
    expect(c.isRecording).toBe(true);
    await c.finishVoiceAnswer();
    expect(c.answer).toBe('The teacher says that plants turn sunlight into energy.');
  });

  it('stops and discards a recording when the page goes', async () => {
    const c = await ready();
    await c.startVoiceAnswer();
    c.dispose();
    await vi.waitFor(() => expect(recorder.disposed).toBe(true));
    expect(tts.calls).toContain('dispose');
  });
});

describe('moves and the app lifecycle', () => {
  it('moves once on a double tap of the item and sentence buttons', async () => {
    await env.db.saveTraining(storedRecord([item3(0), item3(1), item3(2)], 0, 0));
    const c = controller();
    c.start();
    await settle(c);
    await Promise.all([c.nextItem(), c.nextItem()]);
    expect(c.currentItemIndex).toBe(1);
    await Promise.all([c.nextSentence(), c.nextSentence()]);
    expect(c.currentSentenceIndex).toBe(1);
    expect((await rows()).map((r) => [r.current_item_index, r.current_sentence_index])).toEqual([[1, 1]]);
  });

  it('pauses a playing sentence and saves what was not saved yet when the app goes to the background', async () => {
    await env.db.saveTraining(storedRecord([item3(0)], 0, 0));
    let lifecycle: (s: 'paused' | 'resumed') => void = () => undefined;
    const c = new TrainingController(NOTE, 'note', {
      db: env.db,
      api: env.api,
      tts: tts as unknown as TTSService,
      recorder: new RecorderService(recorder, 1000),
      view,
      delay: async () => undefined,
      onLifecycle: (h) => {
        lifecycle = h;
        return () => undefined;
      },
    });
    controllers.push(c);
    c.start();
    await settle(c);
    c.setAnswer('not yet');
    view.evaluationAnswers = [false];
    // "try again" keeps the answer in memory without a save
    await c.submitSentenceAnswer();
    expect((await rows())[0].user_responses).toBe('{}');
    await c.togglePlayback();
    expect(c.playerState).toBe('playing');
    lifecycle('paused');
    await vi.waitFor(async () => expect(JSON.parse((await rows())[0].user_responses as string)).toEqual({ 0: { 0: 'not yet' } }));
    expect(tts.calls).toContain('pause');
    expect(await rows()).toHaveLength(1);
  });
});
