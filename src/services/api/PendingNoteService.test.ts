import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getRequests } from '../../../server/control';
import { logInAs, setUpEnv, tearDownEnv, useStandIn, type TestEnv } from '../../../tests/support/standIn';
import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteCreatedEvent } from '../../core/app/events/events';
import { S } from '../../core/l10n/AppStrings';
import { NoteSource, NoteStatus } from '../../core/storage/noteColumns';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { parseNoteContent } from '../../core/storage/noteContentParser';
import { buildPendingNote, createPendingNote, type NewNote } from './PendingNoteService';

const standIn = useStandIn();
let env: TestEnv;
let created: NoteCreatedEvent[];
/**
 * A test may add its own subscriptions here; the clean-up cancels whatever the list holds.
 */
let subs: Array<{ cancel(): void }>;

beforeEach(async () => {
  env = await setUpEnv({ apiRoot: standIn.url });
  await logInAs(env, standIn.url, { email: 'road@example.com' });
  created = [];
  subs = [AppEventBus.eventBus.eventsOf(NoteCreatedEvent, (e) => created.push(e))];
});
afterEach(() => {
  for (const x of subs) x.cancel();
  // The spies sit on objects of the environment, so their real methods are put back before it is
  // torn down.
  vi.restoreAllMocks();
  tearDownEnv();
});

const tick = () => new Promise((r) => setTimeout(r, 0));
const parent = { id: 5, category: '科学', subCategory: '物理', subSubCategory: '力学' };
/**
 * Compared as maps, so that the segments' stored values count and not the objects themselves.
 */
const plain = (text: string) => [NoteSegment.plain(text).toMap()];

describe('buildPendingNote', () => {
  // the fields every pending note has, whatever its road
  const pending = { status: NoteStatus.pending, retryCount: 0, errorMessage: '', recommendations: [], reasoning: '', neverDelete: false, isDeleted: false, lastCorrectTime: null, isRequesting: true };
  const noParent = { parentNoteId: null, category: '', subCategory: '', subSubCategory: '' };
  const ofParent = { parentNoteId: 5, category: '科学', subCategory: '物理', subSubCategory: '力学' };

  // Each row holds a name, the request, the expected fields and the expected body. The fields come
  // from a function because S() should be read while the test runs, after the set-up, and not when
  // the table is built. Questions about a parent take over its id and three categories; the other
  // roads leave them empty.
  it.each<[string, NewNote, () => object, (text: string) => object[]]>([
    ['a typed question', { road: 'question', text: 'Q', pro: false }, () => ({ ...noParent, title: 'waitingForAIResponse', prompt: S().askPrompt('Q'), source: NoteSource.question, isProMode: false }), plain],
    ['a Pro question: the bare question', { road: 'question', text: 'Q', pro: true }, () => ({ ...noParent, title: 'waitingForAIResponse', prompt: 'Q', source: NoteSource.question, isProMode: true }), plain],
    [
      'a pasted text: light Markdown between line breaks',
      { road: 'clipboard', text: '# T\nbody' },
      () => ({ ...noParent, title: 'waitingForAITitle', prompt: S().generateTitleAndCategoriesPrompt + '\n# T\nbody', source: NoteSource.clipboard, isProMode: false }),
      (t) => parseNoteContent('\n\n\n' + t + '\n\n\n').map((x) => x.toMap()),
    ],
    ['a question about the whole note', { road: 'noteQuestion', text: 'Q', prompt: 'P', parent }, () => ({ ...ofParent, title: 'waitingForAIResponse', prompt: 'P', source: NoteSource.question, isProMode: false }), plain],
    ['a question about a highlight', { road: 'highlightQuestion', text: 'Q', prompt: 'P', parent }, () => ({ ...ofParent, title: 'waitingForAIResponse', prompt: 'P', source: NoteSource.highlight, isProMode: false }), plain],
    ['a recommended question', { road: 'recommendation', text: 'Q' }, () => ({ ...noParent, title: 'waitingForAIResponse', prompt: S().askPrompt('Q'), source: NoteSource.question, isProMode: false }), plain],
    ['a category question', { road: 'categoryQuestion', text: 'Q' }, () => ({ ...noParent, title: 'waitingForAIResponse', prompt: S().askPrompt('Q'), source: NoteSource.question, isProMode: false }), plain],
  ])('%s', (_name, request, want, body) => {
    const note = buildPendingNote(request);
    // The table names the title by its key, so it is taken out and looked up separately; the
    // remaining fields are compared as they stand.
    const { title, ...rest } = want() as { title: 'waitingForAIResponse' | 'waitingForAITitle' };
    expect(note).toMatchObject({ ...pending, ...rest, id: null, title: S()[title] });
    expect(note.content.map((s) => s.toMap())).toEqual(body(request.text));
    // Both copies start out equal, so the original text is present from the beginning.
    expect(note.originalContent.map((s) => s.toMap())).toEqual(body(request.text));
    expect(note.createdAt).toEqual(note.updatedAt);
  });
});

describe('createPendingNote', () => {
  it('stores the note, runs its stored step (the parent link) before the answer starts, then tells and announces it', async () => {
    // A real parent row, so that the link checked below points to a stored note.
    const parentId = await env.db.insertNote(buildPendingNote({ road: 'question', text: 'hello world', pro: false }));
    const order: string[] = [];
    // Bound before the spy replaces the method; looked up later, it would be the mock, which would
    // then call itself without end.
    const generate = env.api.generateNote.bind(env.api);
    vi.spyOn(env.api, 'generateNote').mockImplementation((note, classifyOnly, opts) => {
      order.push('generate');
      return generate(note, classifyOnly, opts);
    });
    subs.push(AppEventBus.eventBus.eventsOf(NoteCreatedEvent, () => order.push('created')));
    const outcome = await createPendingNote(
      { road: 'highlightQuestion', text: 'hello', prompt: S().whatPrompt('hello world', 'hello'), parent: { ...parent, id: parentId } },
      { tell: (text) => order.push('told ' + text), stored: async (id) => void order.push('stored ' + id) },
    );
    // Stops with the reported error and also narrows the type, so that the id can be read below.
    if (outcome.kind !== 'created') throw new Error(outcome.error);
    const row = (await env.db.getNoteById(outcome.id))!;
    expect(row.parentNoteId).toBe(parentId);
    await tick();
    // The parent link must be in place when generation starts, hence "stored" before "generate".
    // The user is told next, and the event for listeners comes last.
    expect(order).toEqual(['stored ' + outcome.id, 'generate', 'told ' + S().waitingForAIResponse, 'created']);
    expect(created.map((e) => e.note.id)).toEqual([outcome.id]);
    // Generation goes on after createPendingNote has returned, so the request may not have arrived
    // yet. This looks again for up to 100 turns and stops at the first request.
    for (let i = 0; i < 100 && (await getRequests(standIn.url, { path: '/api/v1/chat/completions' })).length === 0; i++) await tick();
    const [request] = await getRequests(standIn.url, { path: '/api/v1/chat/completions' });
    // The question's own text is only "hello", so the longer words show that its context was sent
    // too.
    expect(JSON.stringify(request.body)).toContain('hello world');
  });

  it('a note the database gave no id is not started nor announced', async () => {
    // An id of 0 counts as no id, although the insert itself did not fail.
    vi.spyOn(env.db, 'insertNote').mockResolvedValueOnce(0);
    const generate = vi.spyOn(env.api, 'generateNote');
    const told: string[] = [];
    const outcome = await createPendingNote({ road: 'categoryQuestion', text: 'Q' }, { tell: (t) => told.push(t) });
    expect(outcome.kind).toBe('failed');
    expect(told).toEqual([S().createNoteFailed + ': Exception: the new note got no id']);
    // Leaves time for a late event or start, so that the two checks for absence mean something.
    await tick();
    expect(generate).not.toHaveBeenCalled();
    expect(created).toEqual([]);
  });
});
