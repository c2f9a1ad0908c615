import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../core/app/ui/messages', () => ({ showSnackbar: () => undefined, showToast: () => undefined, showConfirm: async () => false }));

import { getRequests, scriptAnswer, setQuota } from '../../../server/control';
import { setUpEnv, tearDownEnv, type TestEnv, useStandIn } from '../../../tests/support/standIn';
import { settled, trainingKit, trainingRows, type Kit } from '../../../tests/support/trainingKit';
import { runningGeneration } from './trainingGeneration';

const CHAT = '/api/v1/chat/completions';
const standIn = useStandIn();
let env: TestEnv;
let kit: Kit;

beforeEach(async () => {
  env = await setUpEnv({ apiRoot: standIn.url });
  const { token } = await setQuota(standIn.url, { email: 'generation@example.com', remaining: 15 });
  await env.prefs.setString('auth_token', token);
  kit = trainingKit(env);
});
afterEach(() => {
  kit.disposeAll();
  tearDownEnv();
});

const generations = async () => (await getRequests(standIn.url, { path: CHAT })).filter((r) => JSON.stringify(r.body).includes('英语教学专家'));

describe('a generation outlives its page', () => {
  it('leaving before the items arrive: they are stored, and the next visit opens them without paying again', async () => {
    await scriptAnswer(standIn.url, { path: CHAT, bodyIncludes: '英语教学专家', delayMs: 300 });
    const first = kit.controller();
    first.start();
    await vi.waitFor(async () => expect(await generations()).toHaveLength(1));
    first.dispose();
    const job = runningGeneration(7);
    expect(job).not.toBeNull();
    await job;
    const rows = await trainingRows(env);
    expect(rows).toHaveLength(1);

    const again = kit.controller();
    again.start();
    await settled(again);
    expect(again.state.items).toHaveLength(5);
    expect(again.state.trainingId).toBe(rows[0].id);
    expect(await generations()).toHaveLength(1);
    // the page that had gone showed nothing
    expect(kit.view.notes.map((n) => n.body)).toEqual(['已加载上次的训练进度']);
  });

  it('coming back while the items are still on their way joins the same generation', async () => {
    await scriptAnswer(standIn.url, { path: CHAT, bodyIncludes: '英语教学专家', delayMs: 300 });
    const first = kit.controller();
    first.start();
    await vi.waitFor(async () => expect(await generations()).toHaveLength(1));
    first.dispose();
    const again = kit.controller();
    again.start();
    expect(again.state.isLoading).toBe(true);
    await settled(again);
    expect(again.state.items).toHaveLength(5);
    expect(await generations()).toHaveLength(1);
    expect(await trainingRows(env)).toHaveLength(1);
    expect(again.state.trainingId).toBe((await trainingRows(env))[0].id);
  });

  it('a failed generation stores nothing, and the next visit may ask again', async () => {
    await scriptAnswer(standIn.url, { path: CHAT, bodyIncludes: '英语教学专家', status: 500, body: { error: 'down' } });
    const first = kit.controller();
    first.start();
    await vi.waitFor(() => expect(first.state.isLoading).toBe(false));
    expect(first.state.items).toEqual([]);
    expect(kit.view.notes.at(-1)).toEqual({ title: '训练内容生成失败', body: 'Exception: 请求失败: 500' });
    expect(await trainingRows(env)).toHaveLength(0);
    first.dispose();
    const again = kit.controller();
    again.start();
    await settled(again);
    expect(await generations()).toHaveLength(2);
  });
});
