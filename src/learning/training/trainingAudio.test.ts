import { describe, expect, it, vi } from 'vitest';

vi.mock('../../core/app/ui/messages', () => ({ showSnackbar: () => undefined, showToast: () => undefined, showConfirm: async () => false }));

import { getRequests, scriptAnswer } from '../../../server/control';
import { setAudioPlayerFactoryForTests, type PlayerState } from '../../platform/audio';
import { HttpFailure } from '../../platform/http';
import { TTSService, ttsCacheFileName } from '../../services/speech/TTSService';
import { FakeAudioPlayer } from '../../../tests/support/fakes';
import { item3, readyController, settled, storedRecord, useTrainingTests } from '../../../tests/support/trainingKit';

const t = useTrainingTests({ email: 'audio@example.com', files: true });

/**
 * Two items, so a test can move to another item as well as to another sentence.
 */
const ready = () => readyController(t.env, t.kit, [item3(0), item3(1)]);

describe('play count, reveal and speed', () => {
  // A player may report either state after preparing a sentence that was never played. Neither may
  // be taken for a pause by the learner, or the first play would resume without being counted.
  it.each<[PlayerState]>([['paused'], ['stopped']])('counts the first play of a prepared sentence when the player reports %s', async (reported) => {
    t.kit.tts.stateAfterPrepare = reported;
    const c = await ready();
    // Runs to 5 because the text is revealed at the fifth play: i = 4 still expects false, i = 5
    // expects true.
    for (let i = 1; i <= 5; i++) {
      await c.audio.togglePlayback();
      expect(c.state.playCount).toBe(i);
      expect(c.state.showTextEnabled).toBe(i >= 5);
      // Ends the play and stops the player, so the next toggle begins a new play instead of
      // pausing this one.
      t.kit.tts.completionStream.add();
      await t.kit.tts.stop();
    }
    expect(t.kit.tts.calls.filter((x) => x === 'resume')).toEqual([]);
  });

  // Three toggles are play, pause and resume; only the first adds to the count.
  it('pauses and resumes a sentence that is playing without counting again', async () => {
    const c = await ready();
    await c.audio.togglePlayback();
    await c.audio.togglePlayback();
    expect(c.state.playerState).toBe('paused');
    await c.audio.togglePlayback();
    expect(c.state.playCount).toBe(1);
    expect(t.kit.tts.calls.slice(-2)).toEqual(['pause', 'resume']);
  });

  it('restart goes back to sentence 1 with a fresh count and plays it', async () => {
    const c = await readyController(t.env, t.kit, [item3(0)], 0, 2);
    // Changes the speed first, otherwise the reset to 1.0 expected below would prove nothing.
    await c.audio.cycleSpeed();
    await c.audio.restartAudio();
    expect([c.state.currentSentenceIndex, c.state.playCount, c.state.playbackSpeed, c.state.playerState]).toEqual([0, 1, 1.0, 'playing']);
    expect(t.kit.tts.calls.at(-1)).toBe('speak Item 0 first sentence.');
  });

  it('the playback bar reads 00:00 / --:-- while loading and seeks within the reported duration', async () => {
    const c = await ready();
    // Until the service reports a duration, the bar assumes 30 seconds.
    expect(c.audio.barDurationMs).toBe(30_000);
    t.kit.tts.durationStream.add(8000);
    t.kit.tts.positionStream.add(2000);
    // 2000 ms of 8000 ms gives 0.25, and seeking to 0.5 below therefore asks for 4000 ms.
    expect(c.audio.barProgress).toBe(0.25);
    await c.audio.seekTo(0.5);
    expect(t.kit.tts.calls.at(-1)).toBe('seek 4000');
    // Loading outranks the values already reported: the duration becomes null and the progress 0,
    // though 8000 and 2000 came in before.
    c.state.isAudioLoading = true;
    expect(c.audio.barDurationMs).toBeNull();
    expect(c.audio.barProgress).toBe(0);
  });
});

describe('one audio step at a time', () => {
  it('only the newest step changes what is shown; an earlier one arriving late neither plays nor frees the buttons', async () => {
    const c = await ready();
    const late = t.kit.tts.hold('Item 0 first sentence.');
    // Not awaited, so this load is still waiting for its speech when the second one begins.
    const first = c.audio.loadSentence({ play: true });
    const second = t.kit.tts.hold('Item 0 second sentence.');
    c.state.currentSentenceIndex = 1;
    const newest = c.audio.loadSentence({ play: true });
    // The older load is let through first, while the newer one is still held back.
    late.resolve();
    await first;
    // Had the older load cleared the flag, the buttons would be usable although the current
    // sentence is not ready.
    expect(c.state.isAudioLoading).toBe(true);
    expect(t.kit.tts.calls.filter((x) => x.startsWith('speak'))).toEqual([]);
    second.resolve();
    await newest;
    expect(c.state.isAudioLoading).toBe(false);
    expect(t.kit.tts.calls.filter((x) => x.startsWith('speak'))).toEqual(['speak Item 0 second sentence.']);
    // One count, for the newest load; the overtaken one adds none.
    expect(c.state.playCount).toBe(1);
  });

  it('a speech request that times out frees the audio buttons and says so; nothing plays', async () => {
    const c = await ready();
    const stalled = t.kit.tts.hold('Item 1 first sentence.');
    c.state.currentItemIndex = 1;
    const loading = c.audio.loadSentence({ waitForStop: true, resetPlayer: true, play: true });
    // The failure comes while this is still the newest load, so it is the one that has to free the
    // buttons and show the message.
    stalled.reject(new HttpFailure('connectTimeout', 'Connection timed out after 15000 ms'));
    await loading;
    expect(c.state.isAudioLoading).toBe(false);
    expect(c.state.playerState).toBe('stopped');
    expect(t.kit.view.notes.at(-1)).toEqual({ title: '通知', body: '语音加载超时，请点击播放重试' });
    // The load was asked to play, but without speech there is nothing to start; playing again is
    // left to the learner.
    expect(t.kit.tts.calls.filter((x) => x.startsWith('speak'))).toEqual([]);
  });
});

describe('with the speech service and the stand-in', () => {
  it('a stalled sentence does not hold up the next: the player ends with the later audio and the earlier request is dropped', async () => {
    // Installed before the service is built, so that the service works with fake players.
    setAudioPlayerFactoryForTests(() => new FakeAudioPlayer());
    // The list is shared by the whole class; emptied here, it holds only the players of this test.
    FakeAudioPlayer.created = [];
    const tts = new TTSService(5000);
    await t.env.db.saveTraining(storedRecord([item3(0)], 0, 0));
    await scriptAnswer(t.standIn, { path: '/api/v1/tts/synthesize', bodyIncludes: 'Item 0 first sentence.', delayMs: 400, times: 'always' });
    const c = t.kit.controller({ tts });
    c.start();
    // Waits until the first sentence's request is out, so that the move below really overtakes a
    // running request.
    await vi.waitFor(async () => expect(await getRequests(t.standIn, { path: '/api/v1/tts/synthesize' })).toHaveLength(1));
    expect(c.state.isAudioLoading).toBe(true);
    const t0 = Date.now();
    await c.flow.nextSentence();
    console.log(`move with the speech of the sentence before stalled: ${Date.now() - t0} ms`);
    await settled(c);
    expect(c.state.currentSentenceIndex).toBe(1);
    // the time the stalled answer takes: had it been waited for, it would load now
    await new Promise((r) => setTimeout(r, 600));
    // Gathers the calls of all players created and keeps only sources and plays, so a late sound
    // would show up on whichever player it reached.
    const sources = FakeAudioPlayer.created.flatMap((p) => p.calls).filter((x) => /^(setSource|play) /.test(x));
    const second = `/TEMPORARY/${ttsCacheFileName('Item 0 second sentence.')}`;
    // Exactly one source and one play, both for the second sentence; the file of the first never
    // reaches a player.
    expect(sources).toEqual([`setSource ${second}`, `play ${second}`]);
    expect(c.state.playerState).toBe('playing');
  });
});
