import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../core/app/ui/messages', () => ({ showSnackbar: () => undefined, showToast: () => undefined, showConfirm: async () => false }));

import { setQuota } from '../../../server/control';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { setUpEnv, tearDownEnv, type TestEnv, useStandIn } from '../../../tests/support/standIn';
import { item3, settled, storedRecord, trainingKit, trainingRows, type Kit } from '../../../tests/support/trainingKit';

const standIn = useStandIn();
let env: TestEnv;
let kit: Kit;
let lifecycle: (s: AppLifecycleState) => void;

beforeEach(async () => {
  env = await setUpEnv({ apiRoot: standIn.url });
  const { token } = await setQuota(standIn.url, { email: 'controller@example.com', remaining: 15 });
  await env.prefs.setString('auth_token', token);
  kit = trainingKit(env);
  lifecycle = () => undefined;
});
afterEach(() => {
  kit.disposeAll();
  tearDownEnv();
});

async function started() {
  await env.db.saveTraining(storedRecord([item3(0), item3(1)], 0, 0));
  const c = kit.controller({
    onLifecycle: (h) => {
      lifecycle = h;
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
    expect((await trainingRows(env))[0].current_sentence_index).toBe(1);
    lifecycle('paused');
    await vi.waitFor(async () => expect((await trainingRows(env))[0].current_sentence_index).toBe(0));
    expect(kit.tts.calls).toContain('pause');
    expect(await trainingRows(env)).toHaveLength(1);
  });

  it('coming back to the foreground takes the real player state', async () => {
    const c = await started();
    kit.tts.state = 'playing';
    lifecycle('resumed');
    await vi.waitFor(() => expect(c.state.playerState).toBe('playing'));
  });

  it('leaving stops following the player, releases speech and recorder, and a late sentence shows nothing', async () => {
    const c = await started();
    await c.answers.startVoiceAnswer();
    const late = kit.tts.hold('Item 0 second sentence.');
    const moving = c.flow.nextSentence();
    c.dispose();
    late.resolve();
    await moving;
    await vi.waitFor(() => expect(kit.recorder.disposed).toBe(true));
    expect(kit.tts.calls).toContain('dispose');
    const before = [c.state.getVersion(), c.state.playerState];
    kit.tts.stateStream.add('playing');
    expect([c.state.getVersion(), c.state.playerState]).toEqual(before);
    expect(c.state.preparedCount).toBe(1);
    lifecycle('paused');
    expect(kit.tts.calls.filter((x) => x === 'pause')).toEqual([]);
  });
});
