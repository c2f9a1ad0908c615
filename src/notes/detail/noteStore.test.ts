/*
 * Runs the note store against a test database and a local test server, so that saved rows,
 * announced events and the request for an answer can be checked together. Before each test a new
 * environment is set up and listeners collect the created and changed events; afterwards the
 * listeners are cancelled and the environment is torn down. The cases centre on writes that meet a
 * change made elsewhere, such as a favourite or a deletion, and on the order of steps when a
 * follow-up note is stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getRequests } from '../../../server/control';
import { setUpEnv, tearDownEnv, useStandIn, type TestEnv } from '../../../tests/support/standIn';
import { setQuota } from '../../../server/control';
import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteChangedEvent, NoteCreatedEvent } from '../../core/app/events/events';
import { S } from '../../core/l10n/AppStrings';
import { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { buildFollowUpNote, withoutRecommendation } from './followUpNotes';
import { applyHighlight, linkHighlight } from './highlights';
import { readLiveNote, saveNoteFields, storeFollowUp } from './noteStore';

const standIn = useStandIn();
let env: TestEnv;
let created: NoteCreatedEvent[];
let changed: NoteChangedEvent[];
let subs: Array<{ cancel(): void }>;

const NOW = new Date(2026, 0, 10, 9, 0, 0);

/**
 * Defaults to a finished note (status 0) with one plain segment. Overrides are spread last, so
 * they win over the defaults.
 */
function note(overrides: Partial<ConstructorParameters<typeof NoteRecord>[0]> = {}): NoteRecord {
  return new NoteRecord({
    title: 'Parent',
    content: [NoteSegment.plain('hello world')],
    originalContent: [NoteSegment.plain('hello world')],
    category: '科学',
    subCategory: '物理',
    subSubCategory: '力学',
    createdAt: NOW,
    updatedAt: NOW,
    status: 0,
    source: '2',
    prompt: 'p',
    ...overrides,
  });
}

beforeEach(async () => {
  // Has to come first: the token below is written to the preferences of this environment.
  env = await setUpEnv({ apiRoot: standIn.url });
  const { token } = await setQuota(standIn.url, { email: 'store@example.com' });
  await env.prefs.setString('auth_token', token);
  created = [];
  changed = [];
  // Kept so that afterEach can cancel them; a listener that a test pushes here later is cancelled
  // as well.
  subs = [
    AppEventBus.eventBus.eventsOf(NoteCreatedEvent, (e) => created.push(e)),
    AppEventBus.eventBus.eventsOf(NoteChangedEvent, (e) => changed.push(e)),
  ];
});
afterEach(() => {
  for (const s of subs) s.cancel();
  tearDownEnv();
});

/**
 * Lets promise callbacks that are already queued run before the collected events are read. Where
 * no event is expected, checking without this wait could pass merely because an event had not
 * arrived yet.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('saveNoteFields', () => {
  it('writes only the changed fields: a favourite made elsewhere survives a highlight saved from a stale copy', async () => {
    const id = await env.db.insertNote(note());
    // Read before the favourite is set, so this copy is out of date by the time its content is
    // saved.
    const pageCopy = (await env.db.getNoteById(id))!;
    // another page favourites the note meanwhile
    await env.db.updateNoteFields(id, { neverDelete: true });
    // The range 0 to 5 cuts 'hello world' into 'hello' and ' world', the two segments expected in
    // the row below.
    const content = applyHighlight(pageCopy.content, { start: 0, end: 5 }, '1700000000000').content;
    const stored = await saveNoteFields(id, { content });
    expect(stored?.neverDelete).toBe(true);
    const row = (await env.db.getNoteById(id))!;
    expect(row.neverDelete).toBe(true);
    expect(row.content.map((s) => s.text)).toEqual(['hello', ' world']);
    await tick();
    // open lists re-read it; it is not a generation's outcome
    expect(changed.map((e) => [e.note.id, e.generated])).toEqual([[id, false]]);
  });

  it('never writes a deleted note back (nor announces it)', async () => {
    const id = await env.db.insertNote(note());
    await env.db.deleteNote(id);
    expect(await saveNoteFields(id, { content: [NoteSegment.plain('x')] })).toBeNull();
    // Deleting only marks the row: it can still be read by id, so the save itself has to notice
    // the mark and return null.
    expect((await env.db.getNoteById(id))!.isDeleted).toBe(true);
    await tick();
    expect(changed).toEqual([]);
  });

  it('does not bring back a link to a child deleted meanwhile', async () => {
    const parentId = await env.db.insertNote(note());
    const childId = await env.db.insertNote(note({ title: 'Child', parentNoteId: parentId }));
    const keptId = await env.db.insertNote(note({ title: 'Kept', parentNoteId: parentId }));
    const highlighted = applyHighlight((await env.db.getNoteById(parentId))!.content, { start: 0, end: 5 }, 'A').content;
    // The second highlight splits ' world' again, leaving 'hello', ' ' and 'world'. The highlights
    // are therefore at indexes 0 and 2, which the links below use.
    const twoGroups = applyHighlight(highlighted, { start: 6, end: 11 }, 'B').content;
    const linked = linkHighlight(linkHighlight(twoGroups, 0, childId), 2, keptId);
    // Both children still exist at this first save; only the second save meets a deleted one.
    await saveNoteFields(parentId, { content: linked });
    // the page still holds the links in memory while the child is deleted elsewhere
    await env.db.deleteNote(childId);
    const stored = await saveNoteFields(parentId, { content: linked, updatedAt: NOW });
    // Only the link to the deleted child is dropped. The returned note and the stored row have to
    // agree, since a caller may go on working with the returned one.
    expect(stored!.content.map((s) => s.linkedNoteId)).toEqual([null, null, keptId]);
    expect((await env.db.getNoteById(parentId))!.content.map((s) => s.linkedNoteId)).toEqual([null, null, keptId]);
  });
});

describe('readLiveNote', () => {
  it('a soft-deleted note counts as gone', async () => {
    const id = await env.db.insertNote(note());
    expect((await readLiveNote(id))?.id).toBe(id);
    await env.db.deleteNote(id);
    expect(await readLiveNote(id)).toBeNull();
    // An id without a row gives null just like a deleted note, so callers need a single check.
    expect(await readLiveNote(9999)).toBeNull();
  });
});

describe('follow-up notes', () => {
  const parent = { id: 5, category: '科学', subCategory: '物理', subSubCategory: '力学' };

  // Questions about the note or a highlight take over the parent's id and categories; a
  // recommended question starts on its own, with no parent and empty categories. Only the
  // highlight kind has source '3'.
  it.each([
    ['note', { parentNoteId: 5, category: '科学', subCategory: '物理', subSubCategory: '力学', source: '2' }],
    ['highlight', { parentNoteId: 5, category: '科学', subCategory: '物理', subSubCategory: '力学', source: '3' }],
    ['recommendation', { parentNoteId: null, category: '', subCategory: '', subSubCategory: '', source: '2' }],
  ] as const)('a %s question', (kind, want) => {
    const n = buildFollowUpNote({ kind, text: 'Q', prompt: 'P', parent, title: 'T', now: NOW });
    expect(n).toMatchObject({ ...want, title: 'T', prompt: 'P', status: -5, isProMode: false, retryCount: 0, isRequesting: true, recommendations: [] });
    // The question or passage becomes the note's visible text, while the prompt is kept apart in
    // its own field. Comparing maps checks the segments as plain data.
    expect(n.content.map((s) => s.toMap())).toEqual([NoteSegment.plain('Q').toMap()]);
    expect(n.originalContent.map((s) => s.toMap())).toEqual([NoteSegment.plain('Q').toMap()]);
  });

  it('stores the note, links the parent before announcing it, and starts its answer', async () => {
    const parentId = await env.db.insertNote(note());
    const order: string[] = [];
    subs.push(AppEventBus.eventBus.eventsOf(NoteCreatedEvent, () => order.push('created')));
    const pending = buildFollowUpNote({
      kind: 'highlight',
      text: 'hello',
      prompt: S().whatPrompt('hello world', 'hello'),
      parent: { ...parent, id: parentId },
      title: S().waitingForAIResponse,
      now: NOW,
    });
    // This callback stands where the page writes the link into the parent. It has to finish before
    // the created event, so that a list reacting to the event finds the parent already linked.
    const child = await storeFollowUp(pending, async () => {
      order.push('linked');
    });
    expect(child?.id).toBeGreaterThan(0);
    const row = (await env.db.getNoteById(child!.id!))!;
    expect(row.parentNoteId).toBe(parentId);
    await tick();
    expect(order).toEqual(['linked', 'created']);
    expect(created.map((e) => e.note.id)).toEqual([child!.id]);
    // The request can reach the server after storeFollowUp has resolved, so this polls for at most
    // 100 turns. If none arrives, request is undefined and reading its body fails the test.
    for (let i = 0; i < 100 && (await getRequests(standIn.url, { path: '/api/v1/chat/completions' })).length === 0; i++) await tick();
    const [request] = await getRequests(standIn.url, { path: '/api/v1/chat/completions' });
    // The child's own text is just 'hello'; the full 'hello world' is in its prompt, so finding it
    // shows that the prompt was sent.
    expect(JSON.stringify(request.body)).toContain('hello world');
  });

  // Only the first match is removed: taking 'a' from a, b, a leaves b, a. A question that is not
  // in the list changes nothing.
  it.each([
    [['a', 'b', 'a'], 'a', ['b', 'a']],
    [['a', 'b'], 'c', ['a', 'b']],
    [[], 'a', []],
  ])('recommendations %j without %j', (list, q, want) => {
    expect(withoutRecommendation(list, q)).toEqual(want);
  });
});
