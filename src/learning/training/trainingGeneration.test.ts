import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules imported below already get these
// silent replacements.
vi.mock('../../core/app/ui/messages', () => ({ showSnackbar: () => undefined, showToast: () => undefined, showConfirm: async () => false }));

import { getRequests, scriptAnswer } from '../../../server/control';
import { item3, settled, storedRecord, trainingRows, useTrainingTests } from '../../../tests/support/trainingKit';
import { runningGeneration } from './trainingGeneration';

const CHAT = '/api/v1/chat/completions';
const t = useTrainingTests({ email: 'generation@example.com' });

/**
 * Counts only chat requests whose body contains this phrase, so other requests to the same path
 * don't disturb the totals.
 */
const generations = async () => (await getRequests(t.standIn, { path: CHAT })).filter((r) => JSON.stringify(r.body).includes('英语教学专家'));

/** A first visit that asks for the items (their answer on its way for 300 ms) and leaves before they arrive. */
async function leaveWhileGenerating(): Promise<void> {
  await scriptAnswer(t.standIn, { path: CHAT, bodyIncludes: '英语教学专家', delayMs: 300 });
  const first = t.kit.controller();
  first.start();
  // The request must have reached the server before the page goes; otherwise the test could
  // dispose a page that had nothing on its way yet.
  await vi.waitFor(async () => expect(await generations()).toHaveLength(1));
  first.dispose();
}

describe('a generation outlives its page', () => {
  it('leaving before the items arrive: they are stored, and the next visit opens them without paying again', async () => {
    await leaveWhileGenerating();
    const job = runningGeneration(7);
    expect(job).not.toBeNull();
    // The job resolves only after its attempt to store the items, so the row can be read straight
    // afterwards.
    await job;
    const rows = await trainingRows(t.env);
    expect(rows).toHaveLength(1);

    const again = t.kit.controller();
    again.start();
    await settled(again);
    expect(again.state.items).toHaveLength(5);
    expect(again.state.trainingId).toBe(rows[0].id);
    expect(await generations()).toHaveLength(1);
    // the page that had gone showed nothing
    expect(t.kit.view.notes.map((n) => n.body)).toEqual(['已加载上次的训练进度']);
  });

  it('coming back while the items are still on their way joins the same generation', async () => {
    await leaveWhileGenerating();
    const again = t.kit.controller();
    again.start();
    // Checked with no await after `start()`, while the delayed answer is still out.
    expect(again.state.isLoading).toBe(true);
    await settled(again);
    expect(again.state.items).toHaveLength(5);
    expect(await generations()).toHaveLength(1);
    expect(await trainingRows(t.env)).toHaveLength(1);
    expect(again.state.trainingId).toBe((await trainingRows(t.env))[0].id);
  });

  it('a regeneration still on its way when its page went: the next visit waits for it instead of opening the old training', async () => {
    // The old training has one item and stands at sentence 2, so the expected 5 items at sentence
    // 0 can only come from the new one.
    await t.env.db.saveTraining(storedRecord([item3(0)], 0, 2));
    const first = t.kit.controller();
    first.start();
    await settled(first);
    await scriptAnswer(t.standIn, { path: CHAT, bodyIncludes: '英语教学专家', delayMs: 300 });
    // Kept as a promise and not awaited here, because the page has to go while the regeneration is
    // still running.
    const regenerating = first.flow.regenerateTraining();
    await vi.waitFor(async () => expect(await generations()).toHaveLength(1));
    first.dispose();
    const again = t.kit.controller();
    again.start();
    await settled(again);
    await regenerating;
    expect([again.state.items.length, again.state.currentSentenceIndex]).toEqual([5, 0]);
    await again.flow.nextSentence();
    const rows = await trainingRows(t.env);
    // The move from sentence 0 to 1 is saved in the new training's row, and the old row is gone.
    expect(rows.map((r) => [r.id, r.current_sentence_index])).toEqual([[again.state.trainingId, 1]]);
    expect(await generations()).toHaveLength(1);
  });

  it('a failed generation stores nothing, and the next visit may ask again', async () => {
    await scriptAnswer(t.standIn, { path: CHAT, bodyIncludes: '英语教学专家', status: 500, body: { error: 'down' } });
    const first = t.kit.controller();
    first.start();
    // The failure path clears `isLoading` and shows its message without an await between, so the
    // message is there once this holds.
    await vi.waitFor(() => expect(first.state.isLoading).toBe(false));
    expect(first.state.items).toEqual([]);
    expect(t.kit.view.notes.at(-1)).toEqual({ title: '训练内容生成失败', body: 'Exception: 请求失败: 500' });
    expect(await trainingRows(t.env)).toHaveLength(0);
    first.dispose();
    const again = t.kit.controller();
    again.start();
    await settled(again);
    // Two requests show that the failed generation was dropped when it ended, and was not joined
    // by the second visit.
    expect(await generations()).toHaveLength(2);
  });
});
