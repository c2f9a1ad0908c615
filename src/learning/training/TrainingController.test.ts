/*
 * Checks how TrainingController reacts to the app going to the background, coming back and the
 * page being left. A stored two-item training is loaded first, then a captured lifecycle handler
 * lets the tests send app states by hand. The handler's promise is dropped by the controller, so
 * effects of such an event are polled for with waitFor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../core/app/ui/messages', () => ({ showSnackbar: () => undefined, showToast: () => undefined, showConfirm: async () => false }));

import type { AppLifecycleState } from '../../platform/lifecycle';
import { item3, settled, storedRecord, trainingRows, useTrainingTests } from '../../../tests/support/trainingKit';

const t = useTrainingTests({ email: 'controller@example.com' });
let lifecycle: (s: AppLifecycleState) => void;

beforeEach(() => {
  lifecycle = () => undefined;
});

async function started() {
  await t.env.db.saveTraining(storedRecord([item3(0), item3(1)], 0, 0));
  const c = t.kit.controller({
    onLifecycle: (h) => {
      lifecycle = h;
      // Unsubscribing swaps in a no-op, so events sent after dispose no longer reach the
      // controller.
      return () => (lifecycle = () => undefined);
    },
  });
  c.start();
  await settled(c);
  return c;
}

describe('the page and the app lifecycle', () => {
  it('going to the background pauses a playing sentence and saves the place it was not saved at', async () => {
    const c = await started();
    await c.flow.nextSentence();
    await settled(c);
    // restart goes back to sentence 1 without a save of its own
    await c.audio.restartAudio();
    expect(c.state.playerState).toBe('playing');
    // The state is back at sentence 0 while the row still says 1; this gap is what the background
    // save must close.
    expect((await trainingRows(t.env))[0].current_sentence_index).toBe(1);
    lifecycle('paused');
    await vi.waitFor(async () => expect((await trainingRows(t.env))[0].current_sentence_index).toBe(0));
    expect(t.kit.tts.calls).toContain('pause');
    expect(await trainingRows(t.env)).toHaveLength(1);
  });

  it('coming back to the foreground takes the real player state', async () => {
    const c = await started();
    // Set without a stream event, so only an explicit sync can bring the new state over.
    t.kit.tts.state = 'playing';
    lifecycle('resumed');
    await vi.waitFor(() => expect(c.state.playerState).toBe('playing'));
  });

  it('leaving stops following the player, releases speech and recorder, and a late sentence shows nothing', async () => {
    const c = await started();
    await c.answers.startVoiceAnswer();
    const late = t.kit.tts.hold('Item 0 second sentence.');
    const moving = c.flow.nextSentence();
    // Disposing while the held sentence is still pending makes its result arrive after the page
    // has gone.
    c.dispose();
    late.resolve();
    await moving;
    await vi.waitFor(() => expect(t.kit.recorder.disposed).toBe(true));
    expect(t.kit.tts.calls).toContain('dispose');
    const before = [c.state.revision.state, c.state.playerState];
    t.kit.tts.stateStream.add('playing');
    expect([c.state.revision.state, c.state.playerState]).toEqual(before);
    expect(c.state.preparedCount).toBe(1);
    lifecycle('paused');
    expect(t.kit.tts.calls.filter((x) => x === 'pause')).toEqual([]);
  });
});
