import { describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so modules loaded below get these stubs. For the same
// reason the factory must not use variables of this file.
vi.mock('../../core/app/ui/messages', () => ({ showSnackbar: () => undefined, showToast: () => undefined, showConfirm: async () => false }));

import { getRequests, scriptAnswer } from '../../../server/control';
import { TrainingRecord } from '../../core/storage/TrainingRecord';
import { item3, readyController, settled, storedRecord, trainingRows, useTrainingTests } from '../../../tests/support/trainingKit';

const CHAT = '/api/v1/chat/completions';
const t = useTrainingTests({ email: 'flow@example.com' });

/**
 * A function, so `t.env` is looked up inside the running test and the rows are fresh on each call.
 */
const rows = () => trainingRows(t.env);
/**
 * Gives one [item, sentence] pair per stored row, so comparing with `[[1, 0]]` also proves that
 * there is exactly one row.
 */
const place = async () => (await rows()).map((r) => [r.current_item_index, r.current_sentence_index]);

describe('loading', () => {
  it('generates a training for a note without one and stores it as one row', async () => {
    const c = t.kit.controller();
    c.start();
    await settled(c);
    expect(c.state.items).toHaveLength(5);
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(c.state.trainingId).toBe(stored[0].id);
    expect(t.kit.tts.calls).toContain('prepare ' + c.state.items[0].sentences[0]);
    expect(t.kit.view.notes.at(-1)?.body).toBe('训练内容生成成功');
  });

  it('replaces an unreadable row instead of failing every later save and visit', async () => {
    const db = await t.env.db.database;
    // The raw insert below needs the table to exist already.
    await t.env.db.ensureTrainingTable();
    await db.run("INSERT INTO translation_training (note_id, training_data, user_responses, ai_evaluations, completed, score, created_at, updated_at) VALUES (?, 'broken', '{}', '{}', 0, 0, 1, 1)", [7]);
    const c = t.kit.controller();
    c.start();
    await settled(c);
    await c.flow.nextSentence();
    // The move triggers a save, which is where a row left unreadable would show up as a failure
    // note.
    expect(t.kit.view.notes.filter((n) => n.body.startsWith('保存失败'))).toEqual([]);
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(stored[0].current_sentence_index).toBe(1);
    expect(() => TrainingRecord.fromMap(stored[0])).not.toThrow();

    // A second visit with a new controller: it has to find the replaced row at sentence 1. One
    // chat request in total shows that only the first visit generated.
    c.dispose();
    const again = t.kit.controller();
    again.start();
    await settled(again);
    expect(again.state.currentSentenceIndex).toBe(1);
    expect(await getRequests(t.standIn, { path: CHAT })).toHaveLength(1);
  });

  // Columns are stored item, stored sentence, then the expected place. With five items, index 7
  // becomes the last one, 4, and its sentence starts at 0; sentence 9 of a three-sentence item
  // falls back to 0 while the item stays; 2/2 is kept.
  it.each([
    ['an item index past the end', 7, 0, 4, 0],
    ['a sentence index past the item', 1, 9, 1, 0],
    ['a valid place', 2, 2, 2, 2],
  ])('restores %s', async (_name, item, sentence, expectedItem, expectedSentence) => {
    const c = await readyController(t.env, t.kit, [item3(0), item3(1), item3(2), item3(3), item3(4)], item, sentence);
    expect([c.state.currentItemIndex, c.state.currentSentenceIndex]).toEqual([expectedItem, expectedSentence]);
    expect(await getRequests(t.standIn, { path: CHAT })).toHaveLength(0);
  });

  it('shows an empty stored training without generating one', async () => {
    await t.env.db.saveTraining(storedRecord([], 0, 0));
    const c = t.kit.controller();
    c.start();
    // An empty training has no sentence to prepare, so the end of loading is what the test waits
    // for. The record is empty but not null, hence no generation.
    await vi.waitFor(() => expect(c.state.isLoading).toBe(false));
    expect(c.state.items).toEqual([]);
    expect(await getRequests(t.standIn, { path: CHAT })).toHaveLength(0);
  });
});

describe('regenerating', () => {
  it('keeps the old training, stored and shown, when the generation fails', async () => {
    const c = await readyController(t.env, t.kit, [item3(0), item3(1)], 1, 2);
    // The whole row is compared later, so a failed generation may not write to it at all, not even
    // a timestamp.
    const before = await rows();
    await scriptAnswer(t.standIn, { path: CHAT, status: 500, body: { error: 'down' } });
    await c.flow.regenerateTraining();
    expect(c.state.items.map((i) => i.blackboardContent)).toEqual(['board 0', 'board 1']);
    expect([c.state.currentItemIndex, c.state.currentSentenceIndex]).toEqual([1, 2]);
    expect(await rows()).toEqual(before);
    expect(t.kit.view.notes.at(-1)).toEqual({ title: '训练内容生成失败', body: 'Exception: 请求失败: 500' });
    // A failed generation resolves false instead of throwing; the loading dialog must be closed on
    // that path too.
    expect(t.kit.view.loadingOpen).toBe(0);
  });

  it('replaces the old row by the new training once it is stored', async () => {
    const c = await readyController(t.env, t.kit, [item3(0)], 0, 1);
    const [before] = await rows();
    await c.flow.regenerateTraining();
    const stored = await rows();
    expect(stored).toHaveLength(1);
    // A different id shows that the row was replaced, not updated in place.
    expect(stored[0].id).not.toBe(before.id);
    expect(c.state.trainingId).toBe(stored[0].id);
    expect(c.state.items).toHaveLength(5);
    expect(t.kit.tts.calls.at(-1)).toBe('prepare ' + c.state.items[0].sentences[0]);
  });

  it('does nothing when not confirmed', async () => {
    const c = await readyController(t.env, t.kit, [item3(0)]);
    // Declining returns before the loading dialog opens and before the AI is asked.
    t.kit.view.confirm = false;
    await c.flow.regenerateTraining();
    expect(await getRequests(t.standIn, { path: CHAT })).toHaveLength(0);
  });
});

describe('moving', () => {
  it('moves once on a double tap of the item and sentence buttons', async () => {
    const c = await readyController(t.env, t.kit, [item3(0), item3(1), item3(2)]);
    // The first call sets the moving flag before it awaits anything, so the second returns at
    // once. Without that guard the index would be 2. The flag is cleared again before the sentence
    // taps that follow.
    await Promise.all([c.flow.nextItem(), c.flow.nextItem()]);
    expect(c.state.currentItemIndex).toBe(1);
    await Promise.all([c.flow.nextSentence(), c.flow.nextSentence()]);
    expect(c.state.currentSentenceIndex).toBe(1);
    expect(await place()).toEqual([[1, 1]]);
  });

  it('every move goes through and is saved while the speech of each place never arrives', async () => {
    const c = await readyController(t.env, t.kit, [item3(0), item3(1), item3(2)]);
    // Holds the speech of all nine sentences, so no prepare started by the moves below can
    // complete.
    for (const item of [0, 1, 2]) for (const k of ['first', 'second', 'third']) t.kit.tts.hold(`Item ${item} ${k} sentence.`);
    await c.flow.nextSentence();
    // The move has been saved and is over while its audio is still loading: the two flags are
    // independent.
    expect(c.state.isAudioLoading).toBe(true);
    expect(c.flow.isMoving).toBe(false);
    await c.flow.nextSentence();
    await c.flow.previousSentence();
    await c.flow.nextItem();
    await c.flow.nextItem();
    await c.flow.previousItem();
    // The path is sentence 0, 1, 2, 1, then item 1, 2 and back to 1; an item move sets the
    // sentence to 0.
    expect([c.state.currentItemIndex, c.state.currentSentenceIndex]).toEqual([1, 0]);
    expect(await place()).toEqual([[1, 0]]);
    // each move reset the listening and asked for its own sentence
    expect(t.kit.tts.calls.filter((x) => x.startsWith('prepare')).at(-1)).toBe('prepare Item 1 first sentence.');
    // Plays are counted after a successful prepare, which none of these moves reached.
    expect(c.state.playCount).toBe(0);
  });

  it('resets the count, the reveal and the speed on a move, and counts a failed play', async () => {
    const c = await readyController(t.env, t.kit, [item3(0), item3(1)]);
    // Speed and play count are changed first, so that the move has something to reset.
    await c.audio.cycleSpeed();
    expect(c.state.playbackSpeed).toBe(0.8);
    await c.audio.togglePlayback();
    await c.flow.nextSentence();
    await settled(c);
    // the move plays the new sentence: one play, at 1.0
    expect([c.state.currentSentenceIndex, c.state.playCount, c.state.playbackSpeed, c.state.showText]).toEqual([1, 1, 1.0, false]);
    t.kit.tts.failSpeak = new Error('no audio');
    // With the player stopped, the toggle starts a new play instead of pausing. That play is
    // counted before the speech fails, so the count goes from 1 to 2.
    await t.kit.tts.stop();
    await c.audio.togglePlayback();
    expect(c.state.playCount).toBe(2);
    expect(c.state.playerState).toBe('stopped');
  });
});
