import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../core/app/ui/messages', () => ({ showSnackbar: () => undefined, showToast: () => undefined, showConfirm: async () => false }));

import { setUpEnv, tearDownEnv, type TestEnv } from '../../../tests/support/standIn';
import { item3, readyController, trainingKit, type Kit } from '../../../tests/support/trainingKit';

let env: TestEnv;
let kit: Kit;

beforeEach(async () => {
  env = await setUpEnv();
  kit = trainingKit(env);
});
afterEach(() => {
  kit.disposeAll();
  tearDownEnv();
});

describe('the shown player state', () => {
  it('follows the player: states, the end of a playback, position and duration; a stream error shows stopped', async () => {
    const c = await readyController(env, kit, [item3(0)]);
    kit.tts.stateStream.add('playing');
    expect(c.state.playerState).toBe('playing');
    kit.tts.completionStream.add();
    expect(c.state.playerState).toBe('stopped');
    kit.tts.positionStream.add(1200);
    kit.tts.durationStream.add(3000);
    expect([c.state.positionMs, c.state.durationMs]).toEqual([1200, 3000]);
    kit.tts.stateStream.add('paused');
    kit.tts.stateStream.addError(new Error('player gone'));
    expect(c.state.playerState).toBe('stopped');
  });

  it('a resync that finds the player stopped under a shown "playing" plays the sentence again on a new player', async () => {
    const c = await readyController(env, kit, [item3(0), item3(1)]);
    await c.audio.togglePlayback();
    expect(c.state.playerState).toBe('playing');
    kit.tts.state = 'stopped';
    await c.player.syncPlayerState();
    expect(kit.tts.calls.slice(-3)).toEqual(['reset', 'prepare Item 0 first sentence.', 'speak Item 0 first sentence.']);
    expect(c.state.playerState).toBe('playing');
    expect(c.state.isAudioLoading).toBe(false);
  });

  it('a resync that finds another state only adopts it', async () => {
    const c = await readyController(env, kit, [item3(0)]);
    const calls = kit.tts.calls.length;
    kit.tts.state = 'playing';
    await c.player.syncPlayerState();
    expect(c.state.playerState).toBe('playing');
    expect(kit.tts.calls.length).toBe(calls);
  });
});
