import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules below load with the silent messages
// already in place.
vi.mock('../../core/app/ui/messages', () => ({
  showSnackbar: () => undefined,
  showToast: () => undefined,
  showConfirm: async () => false,
}));

import { getRequests, scriptAnswer } from '../../../server/control';
import { logInAs, chatBody, setUpEnv, tearDownEnv, useStandIn, type TestEnv } from '../../../tests/support/standIn';
import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteFavoriteChangedEvent, QuizCreatedEvent, QuotaChangedEvent } from '../../core/app/events/events';
import { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteSource, NoteStatus } from '../../core/storage/noteColumns';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { resetClock, setClock } from '../../core/util/clock';
import { isoDatePart } from '../../core/util/isoTime';
import { claimQuotaReward, generateAndStoreQuiz, generationFailureText, makeFavoriteAfterPass, recordQuizResult } from './quizFlow';

const CHAT = '/api/v1/chat/completions';
const ADD_QUOTA = '/api/v1/chat/add-quota';
const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from zero, so 5 is June. Noon leaves room on both sides: a clock change of an hour
 * between the creation time and now can't shift either onto a neighbouring day.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0);
const CREATED = new Date(NOW.getTime() - 20 * DAY);
const D0 = isoDatePart(CREATED);
const TODAY = isoDatePart(NOW);

const standIn = useStandIn();
let env: TestEnv;
/**
 * What the listeners saw in the current test: two counters, and the posted balances in order.
 */
let seen: { favorite: number; quizCreated: number; quota: number[] };
let subs: Array<{ cancel(): void }>;
/**
 * Gives event handlers that run after the post time to finish; call it before reading `seen`,
 * above all when expecting that nothing came.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));

async function logIn(remaining = 10): Promise<void> {
  // `used` follows from `remaining`, so the two always add up to the total: 10 left means 10 used.
  await logInAs(env, standIn.url, { email: 'quiz@example.com', remaining, total: 20, used: 20 - remaining });
}

/** A stored note, counted on its creation day; a favourite is made one the ordinary way. */
async function storedNote(opts: { favorite?: boolean; lastCorrectDaysAgo?: number | null; createdAt?: Date; title?: string } = {}): Promise<NoteRecord> {
  const at = opts.createdAt ?? CREATED;
  const id = await env.db.insertNote(
    new NoteRecord({
      title: opts.title ?? '光合作用',
      content: [NoteSegment.plain('ab'), NoteSegment.plain(' cd')],
      createdAt: at,
      updatedAt: at,
      prompt: 'p',
      status: NoteStatus.done,
      source: NoteSource.question,
      lastCorrectTime: opts.lastCorrectDaysAgo == null ? null : new Date(NOW.getTime() - opts.lastCorrectDaysAgo * DAY),
    }),
  );
  // The flag goes through an update and not into the inserted record, because it is the update
  // that adds the note to the favourites count of its creation day.
  if (opts.favorite) await env.db.updateNoteFields(id, { neverDelete: true });
  // Read back so that tests compare against the values as stored, with the id set.
  return (await env.db.getNoteById(id))!;
}

/**
 * The daily counts keyed by date. A day that was counted and then emptied stays as 0, while a day
 * never counted is absent, so `{}` and `{ [D0]: 0 }` are different results.
 */
async function counts(): Promise<{ notes: Record<string, number>; favorites: Record<string, number> }> {
  const driver = await env.db.database;
  // SQL can't bind table and column names as parameters, so they are put into the text; the two
  // calls below pass fixed names.
  const read = async (table: string, column: string) =>
    Object.fromEntries((await driver.query(`SELECT date, ${column} AS n FROM ${table} ORDER BY date`)).map((r) => [r.date, r.n]));
  return { notes: await read('daily_notes_stats', 'notes_count'), favorites: await read('daily_favorited_stats', 'favorited_count') };
}

beforeEach(async () => {
  env = await setUpEnv({ apiRoot: standIn.url });
  // A new Date on each call, so code that changes the one it gets can't move `NOW`.
  setClock(() => new Date(NOW));
  seen = { favorite: 0, quizCreated: 0, quota: [] };
  subs = [
    AppEventBus.eventBus.eventsOf(NoteFavoriteChangedEvent, () => seen.favorite++),
    AppEventBus.eventBus.eventsOf(QuizCreatedEvent, () => seen.quizCreated++),
    AppEventBus.eventBus.eventsOf(QuotaChangedEvent, (e) => seen.quota.push(e.remainingQuota)),
  ];
});
afterEach(() => {
  // The listeners are removed first, so those of a finished test don't go on counting in the next
  // one.
  for (const s of subs) s.cancel();
  resetClock();
  tearDownEnv();
});

describe('result and reward rules', () => {
  interface Case {
    name: string;
    favorite: boolean;
    /**
     * Null stands for a note whose quiz was never passed.
     */
    lastCorrectDaysAgo: number | null;
    passed: boolean;
    fromReview: boolean;
    rewardEligible: boolean;
    kind: string;
    /**
     * Set only for passed cases; the other outcomes carry no such field.
     */
    rewardDue?: boolean;
    neverDelete: boolean;
    /**
     * True when the note's creation time is expected to move to `NOW`.
     */
    restarted: boolean;
    notes: Record<string, number>;
    favorites: Record<string, number>;
    favoriteEvents: number;
  }
  // For reviews, eight days since the last pass earns a reward and one day doesn't, and the
  // opener's `false` wins even after eight days. The first pass leaves `neverDelete` false,
  // because recording a result only stores the pass time; `makeFavoriteAfterPass` sets the flag.
  // In the failed review the note's count moves from D0 (1 to 0) to today (0 to 1), and the
  // favourites count of D0 drops to 0.
  const cases: Case[] = [
    { name: 'first pass of the favourite quiz', favorite: false, lastCorrectDaysAgo: null, passed: true, fromReview: false, rewardEligible: true,
      kind: 'passed', rewardDue: true, neverDelete: false, restarted: false, notes: { [D0]: 1 }, favorites: {}, favoriteEvents: 0 },
    { name: 'failed favourite quiz', favorite: false, lastCorrectDaysAgo: null, passed: false, fromReview: false, rewardEligible: true,
      kind: 'failed', neverDelete: false, restarted: false, notes: { [D0]: 1 }, favorites: {}, favoriteEvents: 0 },
    { name: 'review pass, eligible', favorite: true, lastCorrectDaysAgo: 8, passed: true, fromReview: true, rewardEligible: true,
      kind: 'passed', rewardDue: true, neverDelete: true, restarted: false, notes: { [D0]: 1 }, favorites: { [D0]: 1 }, favoriteEvents: 0 },
    { name: 'review pass, never passed before', favorite: true, lastCorrectDaysAgo: null, passed: true, fromReview: true, rewardEligible: true,
      kind: 'passed', rewardDue: true, neverDelete: true, restarted: false, notes: { [D0]: 1 }, favorites: { [D0]: 1 }, favoriteEvents: 0 },
    { name: 'review pass, the opener says not eligible (profile)', favorite: true, lastCorrectDaysAgo: 8, passed: true, fromReview: true, rewardEligible: false,
      kind: 'passed', rewardDue: false, neverDelete: true, restarted: false, notes: { [D0]: 1 }, favorites: { [D0]: 1 }, favoriteEvents: 0 },
    { name: 'review pass, the row was passed a day ago', favorite: true, lastCorrectDaysAgo: 1, passed: true, fromReview: true, rewardEligible: true,
      kind: 'passed', rewardDue: false, neverDelete: true, restarted: false, notes: { [D0]: 1 }, favorites: { [D0]: 1 }, favoriteEvents: 0 },
    { name: 'failed review', favorite: true, lastCorrectDaysAgo: 8, passed: false, fromReview: true, rewardEligible: true,
      kind: 'failedReview', neverDelete: false, restarted: true, notes: { [D0]: 0, [TODAY]: 1 }, favorites: { [D0]: 0 }, favoriteEvents: 1 },
  ];

  it.each(cases)('$name', async (c) => {
    const before = await storedNote({ favorite: c.favorite, lastCorrectDaysAgo: c.lastCorrectDaysAgo });
    const outcome = await recordQuizResult({ noteId: before.id!, passed: c.passed, fromReview: c.fromReview, rewardEligible: c.rewardEligible });
    await flush();
    expect(outcome.kind).toBe(c.kind);
    // The check also narrows the union type, as `rewardDue` exists only on a passed outcome.
    if (outcome.kind === 'passed') expect(outcome.rewardDue).toBe(c.rewardDue);
    const after = (await env.db.getNoteById(before.id!))!;
    expect(after.neverDelete).toBe(c.neverDelete);
    expect(after.createdAt.getTime()).toBe((c.restarted ? NOW : CREATED).getTime());
    // A failed review stamps the time too, just as a pass does; only a failed favourite quiz keeps
    // the old value.
    expect(after.lastCorrectTime?.getTime() ?? null).toBe(c.kind === 'failed' ? (before.lastCorrectTime?.getTime() ?? null) : NOW.getTime());
    // Compares the whole row, so a write to any other stored field would show as well.
    if (c.kind === 'failed') expect(after.toMap()).toEqual(before.toMap());
    expect(await counts()).toEqual({ notes: c.notes, favorites: c.favorites });
    expect(seen.favorite).toBe(c.favoriteEvents);
  });

  it('a second review pass right after an eligible one earns nothing', async () => {
    const note = await storedNote({ favorite: true, lastCorrectDaysAgo: 8 });
    const first = await recordQuizResult({ noteId: note.id!, passed: true, fromReview: true, rewardEligible: true });
    // One minute later the row holds the first pass's time. The opener still says eligible, as a
    // page left open would, but the stored time decides.
    setClock(() => new Date(NOW.getTime() + 60_000));
    const second = await recordQuizResult({ noteId: note.id!, passed: true, fromReview: true, rewardEligible: true });
    expect([first, second].map((o) => o.kind === 'passed' && o.rewardDue)).toEqual([true, false]);
  });

  // Two notes on different days show which day loses the favourite. The old note moves to today,
  // making 2 notes there, while today's favourites stay at 1, the other note's.
  it('a failed review takes the favourite off its own day and leaves today\'s other favourite counted', async () => {
    const other = await storedNote({ title: 'today', createdAt: NOW });
    await env.db.updateNoteFields(other.id!, { neverDelete: true });
    const note = await storedNote({ favorite: true, lastCorrectDaysAgo: 8 });
    await recordQuizResult({ noteId: note.id!, passed: false, fromReview: true, rewardEligible: true });
    expect(await counts()).toEqual({ notes: { [D0]: 0, [TODAY]: 2 }, favorites: { [D0]: 0, [TODAY]: 1 } });
  });

  // Covers both ways a note can be missing: a row marked as deleted, which `getNoteById` still
  // returns, and an id without a row.
  it('stores nothing when the note is gone', async () => {
    const note = await storedNote({ favorite: true });
    await env.db.deleteNote(note.id!);
    // Taken after the deletion, so the comparison at the end shows only what the recording calls
    // changed.
    const row = (await env.db.getNoteById(note.id!))!.toMap();
    for (const passed of [true, false]) {
      expect(await recordQuizResult({ noteId: note.id!, passed, fromReview: true, rewardEligible: true })).toEqual({ kind: 'noNote' });
    }
    expect(await recordQuizResult({ noteId: 999, passed: true, fromReview: false, rewardEligible: true })).toEqual({ kind: 'noNote' });
    expect((await env.db.getNoteById(note.id!))!.toMap()).toEqual(row);
  });
});

describe('making the note a favourite after a pass', () => {
  it('writes only the flag and the pass time onto the stored row, counted on its creation day', async () => {
    // Plays the older copy a dialog holds: the highlight added below reaches the row but not this
    // object.
    const dialogCopy = await storedNote();
    // highlighted on the note page after the card was drawn
    const highlighted = [new NoteSegment({ text: 'ab', isHighlighted: true }), NoteSegment.plain(' cd')];
    await env.db.updateNoteFields(dialogCopy.id!, { content: highlighted });
    // Only the id is passed, so the older copy's content can't overwrite the highlight.
    const stored = await makeFavoriteAfterPass(dialogCopy.id!);
    await flush();
    expect(stored?.neverDelete).toBe(true);
    const row = (await env.db.getNoteById(dialogCopy.id!))!;
    expect(row.content.map((s) => s.isHighlighted)).toEqual([true, false]);
    expect(row.lastCorrectTime?.getTime()).toBe(NOW.getTime());
    // The pass leaves the edit time alone: it is still the creation time although the clock stands
    // at `NOW`.
    expect(row.updatedAt.getTime()).toBe(dialogCopy.updatedAt.getTime());
    expect((await counts()).favorites).toEqual({ [D0]: 1 });
    expect(seen.favorite).toBe(1);
  });

  it('gives null, and posts nothing, for a note deleted meanwhile', async () => {
    const note = await storedNote();
    await env.db.deleteNote(note.id!);
    // The update gives null for a deleted note, and the events are posted only for a stored row.
    expect(await makeFavoriteAfterPass(note.id!)).toBeNull();
    await flush();
    expect(seen.favorite).toBe(0);
    expect((await counts()).favorites).toEqual({});
  });
});

describe('the quota reward', () => {
  it.each([
    { name: 'granted on 200', script: null, kind: 'granted' },
    { name: 'silent on 204', script: { status: 204, text: '' }, kind: 'none' },
    { name: 'failed on 500', script: { status: 500, body: { error: 'x' } }, kind: 'failed' },
  ])('$name', async ({ script, kind }) => {
    await logIn(10);
    // The stored balance starts equal to the server's, so the later check tells a new figure (10 +
    // 3 = 13) from an untouched one (10).
    await env.prefs.setInt('remaining_quota', 10);
    if (script) await scriptAnswer(standIn.url, { path: ADD_QUOTA, ...script });
    const outcome = await claimQuotaReward(true);
    await flush();
    expect(outcome.kind).toBe(kind);
    const [req] = await getRequests(standIn.url, { path: ADD_QUOTA, method: 'POST' });
    // A review asks for 3; the favourite quiz's 5 is checked in the next test.
    expect(req.body).toEqual({ count: 3 });
    if (kind === 'granted') {
      expect(outcome).toEqual({ kind: 'granted', remainingQuota: 13 });
      expect(seen.quota).toEqual([13]);
      expect(env.prefs.getInt('remaining_quota')).toBe(13);
    } else {
      expect(seen.quota).toEqual([]);
      expect(env.prefs.getInt('remaining_quota')).toBe(10);
    }
  });

  it('asks 5 for the favourite quiz, and sends nothing when logged out', async () => {
    // The login check throws before the request is made, and the flow turns that into an outcome,
    // so this call doesn't reject.
    expect((await claimQuotaReward(false)).kind).toBe('failed');
    expect(await getRequests(standIn.url, { path: ADD_QUOTA })).toEqual([]);
    await logIn();
    await claimQuotaReward(false);
    expect((await getRequests(standIn.url, { path: ADD_QUOTA })).map((r) => r.body)).toEqual([{ count: 5 }]);
  });
});

describe('writing and storing a quiz', () => {
  it('stores the quiz under the database title, then stores and posts the balance for the dialog', async () => {
    await logIn(10);
    const note = await storedNote();
    const quiz = await generateAndStoreQuiz(note, { storeQuota: true });
    await flush();
    // The flow inserts an empty title and reads the quiz back, so this title was made by the
    // database.
    expect(quiz.title).toBe('光合作用 - 复习 1');
    expect((await env.db.getQuizzesForNote(note.id!)).map((q) => q.id)).toEqual([quiz.id]);
    // Writing one quiz takes the balance from 10 to 9, and the figure is posted once.
    expect(seen.quota).toEqual([9]);
    expect(env.prefs.getInt('remaining_quota')).toBe(9);
    expect(seen.quizCreated).toBe(1);
    expect(env.logs).toContain('Quiz questions saved to database with id: ' + quiz.id);
  });

  it('leaves the balance alone for the review page', async () => {
    await logIn(10);
    // 4 differs from the server's 10, so storing the answer's balance by mistake would show.
    await env.prefs.setInt('remaining_quota', 4);
    const note = await storedNote();
    const quiz = await generateAndStoreQuiz(note, { storeQuota: false });
    await flush();
    expect(quiz.id).not.toBeNull();
    expect(seen.quota).toEqual([]);
    expect(env.prefs.getInt('remaining_quota')).toBe(4);
  });

  // The balance is a side matter: a figure that can't be used is skipped, and the quiz is stored
  // all the same.
  it('keeps a paid-for quiz whose balance figure is not an integer, and the stored balance', async () => {
    await logIn();
    await env.prefs.setInt('remaining_quota', 4);
    // Three questions with three options each, and a correct answer that is one of the option ids,
    // so that only the balance is out of order.
    const good = JSON.stringify({
      questions: [1, 2, 3].map((id) => ({ id, question: 'q', options: ['A', 'B', 'C'].map((o) => ({ id: o, text: o })), correct_answer: 'B' })),
    });
    await scriptAnswer(standIn.url, { path: CHAT, body: chatBody(good, { remaining_quota: 'nine' }) });
    const note = await storedNote();
    await generateAndStoreQuiz(note, { storeQuota: true });
    expect(await env.db.getQuizzesForNote(note.id!)).toHaveLength(1);
    expect(env.prefs.getInt('remaining_quota')).toBe(4);
    expect(seen.quota).toEqual([]);
  });

  // The first two rows answer with content that can't be used as a quiz, the last two with an
  // error status. Only the 403 gets the quota text; the rest share the general one.
  it.each([
    ['two questions', { chatContent: JSON.stringify({ questions: [{ question: 'q', options: [], correct_answer: 'A' }] }) }, '生成测验失败'],
    ['unreadable JSON', { chatContent: 'this is not json' }, '生成测验失败'],
    ['a 500', { status: 500, body: { error: 'x' } }, '生成测验失败'],
    ['a 403', { status: 403, body: { error: 'quota' } }, 'AI余额不足'],
  ])('stores nothing for %s and tells the right text', async (_name, script, text) => {
    await logIn();
    await env.prefs.setInt('remaining_quota', 4);
    await scriptAnswer(standIn.url, { path: CHAT, ...script });
    const note = await storedNote();
    // Turns the rejection into a value, so its type and its text can both be checked; if the call
    // succeeded, the quiz record would fail the `Error` check.
    const failure = await generateAndStoreQuiz(note, { storeQuota: true }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(generationFailureText(failure)).toBe(text);
    expect(await env.db.getQuizzesForNote(note.id!)).toEqual([]);
    expect(env.prefs.getInt('remaining_quota')).toBe(4);
    // Waits first, as a late event would otherwise slip past the zero check.
    await flush();
    expect(seen.quizCreated).toBe(0);
  });

  it('a quiz of a note deleted for good is not stored', async () => {
    await logIn();
    const note = await storedNote();
    const driver = await env.db.database;
    // Removes the row itself, unlike `deleteNote`, which leaves a marked row behind.
    await driver.run('DELETE FROM notes WHERE id = ?', [note.id]);
    // The flow holds the note object and doesn't look the row up before asking the AI, so the
    // missing note comes to light only when the quiz is inserted.
    await expect(generateAndStoreQuiz(note, { storeQuota: true })).rejects.toThrow('Note not found');
    expect(await env.db.getAllQuizzes()).toEqual([]);
  });
});
