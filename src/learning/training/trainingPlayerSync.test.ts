/*
 * Feeds events into a fake speech player and checks the state the controller shows. The streams
 * push changes as they happen, while syncPlayerState compares the shown state with the player's
 * own. Only the change from a shown "playing" to a real "stopped" starts speech again.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../core/app/ui/messages', () => ({ showSnackbar: () => undefined, showToast: () => undefined, showConfirm: async () => false }));

import { item3, readyController, useTrainingTests } from '../../../tests/support/trainingKit';

const t = useTrainingTests();

describe('the shown player state', () => {
  it('follows the player: states, the end of a playback, position and duration; a stream error shows stopped', async () => {
    const c = await readyController(t.env, t.kit, [item3(0)]);
    t.kit.tts.stateStream.add('playing');
    expect(c.state.playerState).toBe('playing');
    t.kit.tts.completionStream.add();
    expect(c.state.playerState).toBe('stopped');
    t.kit.tts.positionStream.add(1200);
    t.kit.tts.durationStream.add(3000);
    expect([c.state.positionMs, c.state.durationMs]).toEqual([1200, 3000]);
    // Moves away from "stopped" first, since the completion above already set it; the next check
    // then proves that the error handler did it.
    t.kit.tts.stateStream.add('paused');
    t.kit.tts.stateStream.addError(new Error('player gone'));
    expect(c.state.playerState).toBe('stopped');
  });

  it('a resync that finds the player stopped under a shown "playing" plays the sentence again on a new player', async () => {
    const c = await readyController(t.env, t.kit, [item3(0), item3(1)]);
    await c.audio.togglePlayback();
    expect(c.state.playerState).toBe('playing');
    // Changes the player without a stream event, which leaves the page showing "playing".
    t.kit.tts.state = 'stopped';
    await c.player.syncPlayerState();
    expect(t.kit.tts.calls.slice(-3)).toEqual(['reset', 'prepare Item 0 first sentence.', 'speak Item 0 first sentence.']);
    expect(c.state.playerState).toBe('playing');
    expect(c.state.isAudioLoading).toBe(false);
  });

  it('a resync that finds another state only adopts it', async () => {
    const c = await readyController(t.env, t.kit, [item3(0)]);
    // "stopped" to "playing" is no replay case, so the call count must stay as it is here.
    const calls = t.kit.tts.calls.length;
    t.kit.tts.state = 'playing';
    await c.player.syncPlayerState();
    expect(c.state.playerState).toBe('playing');
    expect(t.kit.tts.calls.length).toBe(calls);
  });
});
