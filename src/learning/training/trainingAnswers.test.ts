/*
 * Runs the answering part of the training against a scripted AI server and real stored rows, with
 * a fake view and a fake recorder. Dialog choices are queued in the view before the action that
 * opens the dialog, since one submit can run through evaluation, assessment and summary without a
 * pause. Storage writes are not awaited by the code under test, so stored rows are often polled
 * with vi.waitFor. The cases cover evaluation, assessment, failed requests, voice input and the
 * order of quota messages.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so modules that load the messages module get these
// silent versions. showConfirm answers no.
vi.mock('../../core/app/ui/messages', () => ({ showSnackbar: () => undefined, showToast: () => undefined, showConfirm: async () => false }));

import { getRequests, scriptAnswer } from '../../../server/control';
import { AppEventBus } from '../../core/app/events/eventBus';
import { QuotaChangedEvent, UserMessageEvent } from '../../core/app/events/events';
import { S } from '../../core/l10n/AppStrings';
import { TrainingItem, TrainingRecord } from '../../core/storage/TrainingRecord';
import { item3, readyController, settled, trainingRows, useTrainingTests } from '../../../tests/support/trainingKit';

/** A recorded request's JSON body, for reading its fields. */
const bodyOf = (r: { body: unknown }): Record<string, any> => r.body as Record<string, any>;

/**
 * Evaluation and assessment requests share this path, so tests tell them apart by a phrase in the
 * request body.
 */
const CHAT = '/api/v1/chat/completions';
/**
 * A phrase from the assessment prompt. It selects assessment requests, both for scripting a
 * response and for finding one among the recorded requests.
 */
const ASSESS = '英语教育专家';
const t = useTrainingTests({ email: 'answers@example.com', files: true });

/**
 * Reads the first row, which is why several tests also check that exactly one row exists.
 */
const stored = async () => TrainingRecord.fromMap((await trainingRows(t.env))[0]);
/**
 * With a single sentence the first answer is also the item's last, so choosing "next" leads
 * straight to the assessment.
 */
const oneSentence = (n: number) => new TrainingItem('b' + n, `Only sentence ${n}.`);

/** Answers the current sentence and takes `next` in the evaluation dialog. */
async function answer(c: Awaited<ReturnType<typeof readyController>>, text: string, next: boolean) {
  // The text and the dialog choice must both be in place before the submit, which reads the first
  // at once and the second when the evaluation dialog opens.
  c.state.setAnswer(text);
  t.kit.view.evaluationAnswers.push(next);
  await c.answers.submitSentenceAnswer();
}

describe('answers and their evaluation', () => {
  // An empty answer returns before any request is made. Spaces have a length above zero and are
  // not trimmed, so they are sent.
  it('does nothing for an empty answer and sends three spaces as they are', async () => {
    const c = await readyController(t.env, t.kit, [item3(0)]);
    await c.answers.submitSentenceAnswer();
    expect(await getRequests(t.standIn, { path: CHAT })).toHaveLength(0);
    await answer(c, '   ', false);
    const [req] = await getRequests(t.standIn, { path: CHAT });
    // Four spaces follow the colon: one belongs to the prompt and three are the answer.
    expect(bodyOf(req).messages[1].content).toContain('学习者的理解:    \n');
  });

  it('stores the evaluated answer at once (also on "try again"), posts the quota and moves on after "next"', async () => {
    const events: number[] = [];
    // Collects the remaining quota of each evaluation. The two submits below produce 14 and then
    // 13.
    const sub = AppEventBus.eventBus.eventsOf(QuotaChangedEvent, (e) => events.push(e.remainingQuota));
    const c = await readyController(t.env, t.kit, [item3(0), item3(1)]);
    await answer(c, 'not quite', false);
    // The submit starts this write without waiting for it, so the row is polled.
    await vi.waitFor(async () => expect((await stored()).userResponses.get(0)?.get(0)).toBe('not quite'));
    // "Try again" keeps the sentence and clears the field.
    expect([c.state.currentSentenceIndex, c.state.answer]).toEqual([0, '']);
    await answer(c, 'the first sentence of item zero', true);
    await vi.waitFor(() => expect(events).toEqual([14, 13]));
    sub.cancel();
    expect(t.kit.view.shownEvaluations[1]).toMatchObject({ understood: true, remaining_quota: 13 });
    expect(c.state.currentSentenceIndex).toBe(1);
    const row = await stored();
    expect([row.currentSentenceIndex, row.userResponses.get(0)?.get(0)]).toEqual([1, 'the first sentence of item zero']);
    // The second answer replaced the first in the same row instead of adding a row.
    expect(await trainingRows(t.env)).toHaveLength(1);
  });
});

describe('the assessment is stored as soon as it arrives', () => {
  it('the last item: it survives leaving and coming back, and the summary opens', async () => {
    // Starts at item index 1, sentence index 0. With two items this is the last sentence of the
    // last item, so accepting its assessment opens the summary.
    const c = await readyController(t.env, t.kit, [oneSentence(0), oneSentence(1)], 1, 0);
    t.kit.view.assessmentAnswers.push(true);
    await answer(c, 'the only sentence', true);
    expect(t.kit.view.summaries).toBe(1);
    await vi.waitFor(async () => expect((await stored()).aiEvaluations.get(1)).toMatchObject({ overallScore: expect.any(Number) }));
    c.dispose();

    // A second controller for the same note shows that the answer and assessment come back from
    // storage and not from memory.
    const again = t.kit.controller();
    again.start();
    await settled(again);
    expect(again.state.aiEvaluations.get(1)).toEqual(t.kit.view.shownAssessments[0]);
    expect(again.state.userResponses.get(1)?.get(0)).toBe('the only sentence');
    expect(await trainingRows(t.env)).toHaveLength(1);
  });

  it('a retried item: stored, and the retry starts the item again at sentence 1 without saving the place', async () => {
    // The text splits into two sentences, so one step forward reaches the item's last sentence.
    const c = await readyController(t.env, t.kit, [new TrainingItem('b', 'One. Two.'), item3(1)]);
    await c.flow.nextSentence();
    // Moves the speed away from 1.0. Finding 0.8 at the end shows that the retry did not reset the
    // listening state.
    await c.audio.cycleSpeed();
    t.kit.view.assessmentAnswers.push(false);
    await answer(c, 'two', true);
    await vi.waitFor(async () => expect((await stored()).aiEvaluations.has(0)).toBe(true));
    await settled(c);
    // the move to sentence 2 played once; the retry plays again without the listening reset
    expect([c.state.currentItemIndex, c.state.currentSentenceIndex, c.state.playbackSpeed, c.state.playCount]).toEqual([0, 0, 0.8, 2]);
    // Progress was saved at sentence index 1 before the assessment was requested. The retry sets
    // the index to 0 in memory and does not save it.
    expect((await stored()).currentSentenceIndex).toBe(1);
  });

  it('an assessment that arrives after the page has gone is stored all the same, onto the same row', async () => {
    const c = await readyController(t.env, t.kit, [oneSentence(0), oneSentence(1)]);
    // The delay leaves time to dispose of the controller while the assessment is still on its way.
    await scriptAnswer(t.standIn, { path: CHAT, bodyIncludes: ASSESS, delayMs: 300 });
    c.state.setAnswer('late');
    t.kit.view.evaluationAnswers.push(true);
    // Deliberately not awaited yet, because the page has to go away in the middle of this call.
    const submitting = c.answers.submitSentenceAnswer();
    // Disposing earlier would end the flow at the evaluation, before an assessment was requested.
    await vi.waitFor(async () => expect((await getRequests(t.standIn, { path: CHAT })).some((r) => JSON.stringify(r.body).includes(ASSESS))).toBe(true));
    c.dispose();
    await submitting;
    await vi.waitFor(async () => expect((await stored()).aiEvaluations.has(0)).toBe(true));
    expect(await trainingRows(t.env)).toHaveLength(1);
    // The result is stored, but no dialog opens for a page that has gone.
    expect(t.kit.view.shownAssessments).toEqual([]);
  });
});

type Controller = Awaited<ReturnType<typeof readyController>>;

describe('a request that fails', () => {
  it.each([
    {
      request: "a sentence's evaluation",
      items: () => [item3(0)],
      refused: '语言评估专家',
      message: '评估失败: The request returned an invalid status code of 500.',
      // the answer stays in the field and the place where it was: nothing is stored
      after: (c: Controller) => {
        expect(c.state.answer).toBe('my answer');
        expect(c.state.userResponses.size).toBe(0);
        expect(c.state.currentSentenceIndex).toBe(0);
        expect(t.kit.view.summaries).toBe(0);
      },
    },
    {
      request: "the last item's assessment",
      // A single item with a single sentence is the last item, so the failed assessment leads to
      // the summary instead of a next item.
      items: () => [oneSentence(0)],
      refused: ASSESS,
      message: '生成整体评估失败: The request returned an invalid status code of 500.',
      // the summary opens all the same, once
      after: () => expect(t.kit.view.summaries).toBe(1),
    },
  ])('$request: says why without a class name, and closes its loading', async ({ items, refused, message, after }) => {
    const c = await readyController(t.env, t.kit, items());
    await scriptAnswer(t.standIn, { path: CHAT, bodyIncludes: refused, status: 500, body: {} });
    await answer(c, 'my answer', true);
    expect(t.kit.view.notes.at(-1)?.body).toBe(message);
    // Each opened loading dialog has been closed again, also on the failure path.
    expect(t.kit.view.loadingOpen).toBe(0);
    after(c);
  });
});

describe('spoken answers', () => {
  // The expected number of starts separates the cases: a refused permission stops before the
  // recorder is started, while a start error comes from the one attempt.
  it.each([
    { refusal: 'a recorder that cannot start', configure: () => (t.kit.recorder.startError = new Error('NotReadableError')), starts: 1, message: '语音转写失败: NotReadableError' },
    { refusal: 'a microphone that may not be used', configure: () => (t.kit.recorder.permission = false), starts: 0, message: '需要麦克风权限' },
  ])('$refusal: the button stays as it was, and a message says why', async ({ configure, starts, message }) => {
    const c = await readyController(t.env, t.kit, [item3(0)]);
    configure();
    await c.answers.startVoiceAnswer();
    expect(c.state.isRecording).toBe(false);
    expect(t.kit.recorder.count('start')).toBe(starts);
    expect(t.kit.view.notes.at(-1)?.body).toBe(message);
  });

  it('replaces the typed text by the transcript', async () => {
    const c = await readyController(t.env, t.kit, [item3(0)]);
    c.state.setAnswer('typed');
    await c.answers.startVoiceAnswer();
    expect(c.state.isRecording).toBe(true);
    await c.answers.finishVoiceAnswer();
    // The transcript takes the place of "typed" and is not appended to it.
    expect(c.state.answer).toBe('The teacher says that plants turn sunlight into energy.');
  });
});

describe('a request refused for the quota', () => {
  /** The bodies of the snackbars in the order they are asked for: the services' and the page's own. */
  function bannerOrder(): { order: string[]; stop(): void } {
    const order: string[] = [];
    // Messages from the event bus and from the page's own notify go into one array, which makes
    // their relative order visible.
    const sub = AppEventBus.eventBus.eventsOf(UserMessageEvent, (m) => order.push(m.body));
    const notify = vi.spyOn(t.kit.view, 'notify').mockImplementation((_title, body) => void order.push(body));
    return { order, stop: () => (sub.cancel(), notify.mockRestore()) };
  }

  it.each([
    {
      request: 'the generation of the items',
      refused: '英语教学专家',
      run: (c: Controller) => c.flow.regenerateTraining(),
      // The expected texts are functions, so S() is read when the test runs and not while the
      // table is being built.
      failure: () => 'Exception: ' + S().quotaExceeded,
    },
    {
      request: "a sentence's evaluation",
      refused: '语言评估专家',
      run: (c: Controller) => answer(c, 'my answer', true),
      failure: () => S().evaluationFailed + 'Exception: ' + S().quotaExceeded,
    },
    {
      request: "the last sentence's item assessment",
      refused: ASSESS,
      run: (c: Controller) => answer(c, 'the only sentence', true),
      failure: () => S().overallAssessmentFailed + 'Exception: ' + S().quotaExceeded,
    },
  ])('$request: the quota message first, then the failure', async ({ refused, run, failure }) => {
    const c = await readyController(t.env, t.kit, [oneSentence(0)]);
    await scriptAnswer(t.standIn, { path: CHAT, bodyIncludes: refused, status: 403, body: { error: 'AI配额已用完' } });
    const banners = bannerOrder();
    await run(c);
    // Waits for both messages before the listeners are removed, since stopping earlier could miss
    // one.
    await vi.waitFor(() => expect(banners.order).toHaveLength(2));
    banners.stop();
    expect(banners.order).toEqual([S().quotaExceeded, failure()]);
  });
});
