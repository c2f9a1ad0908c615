/*
 * Checks how the stored training of a note behaves when whole saves, single results and
 * replacements by a newer training meet. A test usually puts a row in place, gives a controller's
 * state the same items and row id, lets the writes run and reads the table back. Whole saves go
 * through the controller's `store`, single results mostly through the exported functions, and both
 * wait in the same queue per note. The order of the calls therefore decides the order of the
 * writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../core/app/ui/messages', () => ({ showSnackbar: () => undefined, showToast: () => undefined, showConfirm: async () => false }));

import { TrainingItem, TrainingRecord } from '../../core/storage/TrainingRecord';
import { item3, storedRecord, TRAINING_NOTE, trainingRows, useTrainingTests } from '../../../tests/support/trainingKit';
import { storeAnswer, storeAssessment, storeNewTraining } from './trainingStore';

const t = useTrainingTests();

// Within the store only `storeNewTraining` asks for the table, so it is made here for the tests
// that begin with another call.
beforeEach(async () => {
  await t.env.db.ensureTrainingTable();
});

/** A controller's state holding a training of the note, without starting the page. */
function stateWith(items: TrainingItem[], trainingId: number | null) {
  const c = t.kit.controller();
  c.state.items = items;
  c.state.trainingId = trainingId;
  return c;
}

/**
 * Takes the first row only, which is enough while the note keeps a single row; tests that care
 * about this check the length too.
 */
const stored = async () => TrainingRecord.fromMap((await trainingRows(t.env))[0]);

describe('whole saves of the page', () => {
  it('serialises saves: moves made during the first save never insert a second row', async () => {
    const items = [item3(0)];
    const c = stateWith(items, null);
    // `storeNewTraining` takes its place in the queue as soon as it is called, before its promise
    // settles. Both saves below therefore wait for the insert, find that row and update it.
    const first = storeNewTraining(t.env.db, TRAINING_NOTE, items).then((id) => (c.state.trainingId = id));
    await Promise.all([first, c.store.saveProgress('a'), c.store.saveProgress('b')]);
    const rows = await trainingRows(t.env);
    expect(rows).toHaveLength(1);
    expect(c.state.trainingId).toBe(rows[0].id);
  });

  // Whether the read finds nothing or throws, the first save ends in `replace()`, which puts the
  // new id into the state. The second save then finds that row and updates it.
  it.each<[string, (id: number) => Promise<unknown>]>([
    ['the row went away', async (id) => (await t.env.db.database).run('DELETE FROM translation_training WHERE id = ?', [id])],
    ['the row is unreadable', async () => (await t.env.db.database).run("UPDATE translation_training SET training_data = 'broken'")],
  ])('writes the one row of the note anew when %s', async (_name, damage) => {
    const id = await t.env.db.saveTraining(storedRecord([item3(0)], 0, 0));
    const c = stateWith([item3(0)], id);
    await damage(id);
    c.state.currentSentenceIndex = 2;
    await c.store.saveProgress('x');
    await c.store.saveProgress('y');
    const rows = await trainingRows(t.env);
    expect(rows).toHaveLength(1);
    expect(rows[0].current_sentence_index).toBe(2);
    expect(c.state.trainingId).toBe(rows[0].id);
    // A failed read is only logged; a note would appear only if the replacement itself failed.
    expect(t.kit.view.notes).toEqual([]);
  });

  it('never writes over another training that replaced its own meanwhile', async () => {
    const old = await t.env.db.saveTraining(storedRecord([item3(0)], 0, 0));
    const c = stateWith([item3(0)], old);
    const now = await storeNewTraining(t.env.db, TRAINING_NOTE, [item3(7), item3(8)]);
    // The 2 would show up in the row if the late save got through. It does not: the stored id
    // differs and so do the items (board 7 and 8 against item 0), so the save returns before
    // writing. With equal items it would take over the new id instead.
    c.state.currentSentenceIndex = 2;
    await c.store.saveProgress('a late move');
    const row = await stored();
    expect([row.id, row.items.map((i) => i.blackboardContent), row.currentSentenceIndex]).toEqual([now, ['board 7', 'board 8'], 0]);
  });

  it('keeps results another page stored meanwhile; its own answers win', async () => {
    const id = await t.env.db.saveTraining(storedRecord([item3(0), item3(1)], 0, 0));
    const c = stateWith([item3(0), item3(1)], id);
    // Held only in the page's state, under the same item and sentence that "theirs" is stored for
    // next. The save copies over stored results only where the page has none, so sentence 1 and
    // the assessment of item 1 are added and "mine" stays.
    c.state.recordAnswer(0, 0, 'mine');
    await storeAnswer(t.env.db, TRAINING_NOTE, id, 0, 0, 'theirs');
    await storeAnswer(t.env.db, TRAINING_NOTE, id, 0, 1, 'late answer');
    await storeAssessment(t.env.db, TRAINING_NOTE, id, 1, { overallScore: 80 });
    await c.store.saveProgress('move');
    const row = await stored();
    expect(Object.fromEntries(row.userResponses.get(0)!)).toEqual({ 0: 'mine', 1: 'late answer' });
    expect(row.aiEvaluations.get(1)).toEqual({ overallScore: 80 });
  });
});

describe('results written field by field', () => {
  it('stores an answer and an assessment onto the row read back, leaving the place and the rest', async () => {
    // The place starts at item 1, sentence 2 rather than 0, 0, so a patch that reset it would be
    // noticed.
    const id = await t.env.db.saveTraining(storedRecord([item3(0), item3(1)], 1, 2));
    expect(await storeAnswer(t.env.db, TRAINING_NOTE, id, 1, 2, 'an answer')).toBe(true);
    expect(await storeAssessment(t.env.db, TRAINING_NOTE, id, 1, { overallScore: 91, strengths: ['a'] })).toBe(true);
    const row = await stored();
    expect([row.id, row.currentItemIndex, row.currentSentenceIndex]).toEqual([id, 1, 2]);
    expect(row.userResponses.get(1)?.get(2)).toBe('an answer');
    expect(row.aiEvaluations.get(1)).toEqual({ overallScore: 91, strengths: ['a'] });
    expect(await trainingRows(t.env)).toHaveLength(1);
  });

  it('drops a result of a training that was replaced meanwhile', async () => {
    const old = await t.env.db.saveTraining(storedRecord([item3(0)], 0, 0));
    const now = await storeNewTraining(t.env.db, TRAINING_NOTE, [item3(5)]);
    // The row read back carries the new id, so the patch never runs and the result is false.
    expect(await storeAssessment(t.env.db, TRAINING_NOTE, old, 0, { overallScore: 10 })).toBe(false);
    const row = await stored();
    expect(row.id).toBe(now);
    expect(row.aiEvaluations.size).toBe(0);
  });

  it('a page whose training has no row yet saves its whole state instead, once', async () => {
    const c = stateWith([item3(0)], null);
    // The state must hold the assessment before the call: without a training id the store falls
    // back to `saveProgress`, which writes the state and not the argument passed in.
    c.state.aiEvaluations.set(0, { overallScore: 70 });
    await c.store.storeAssessment(0, { overallScore: 70 });
    const rows = await trainingRows(t.env);
    expect(rows).toHaveLength(1);
    expect((await stored()).aiEvaluations.get(0)).toEqual({ overallScore: 70 });
  });
});
