/*
 * Runs saveNoteFields and readLiveNote against a test database that is set up before each test and
 * torn down after it. The tests write rows through `env.db` while the functions under test go
 * through NotesDatabase.instance, so the two must reach the same rows. A typical test changes a
 * row behind the caller's back, saves, then checks the returned note and the row read back. Posted
 * NoteChangedEvents collect in `changed`, which is read only after a `tick`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpEnv, tearDownEnv, type TestEnv } from '../../../tests/support/standIn';
import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteChangedEvent } from '../../core/app/events/events';
import { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { applyHighlight, linkHighlight } from './highlights';
import { readLiveNote, saveNoteFields } from './noteStore';

let env: TestEnv;
let changed: NoteChangedEvent[];
let subs: Array<{ cancel(): void }>;

const NOW = new Date(2026, 0, 10, 9, 0, 0);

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
  env = await setUpEnv();
  changed = [];
  subs = [AppEventBus.eventBus.eventsOf(NoteChangedEvent, (e) => changed.push(e))];
});
// The listener reads the variable `changed` when it runs, so one left subscribed could push into a
// later test's list.
afterEach(() => {
  for (const s of subs) s.cancel();
  tearDownEnv();
});

/**
 * Resolves in a later timer turn, after pending promise callbacks. Without the wait an event
 * delivered late would be missed, and the check for an empty list would prove nothing.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('saveNoteFields', () => {
  it('writes only the changed fields: a favourite made elsewhere survives a highlight saved from a stale copy', async () => {
    const id = await env.db.insertNote(note());
    const pageCopy = (await env.db.getNoteById(id))!;
    // another page favourites the note meanwhile
    await env.db.updateNoteFields(id, { neverDelete: true });
    // `pageCopy` was read before the favourite was set, so writing the whole copy back would undo
    // it. The stroke over [0, 5) cuts 'hello world' into 'hello' and ' world'.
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
    // Deletion is soft: the row can still be read, and must still carry its deleted mark.
    expect((await env.db.getNoteById(id))!.isDeleted).toBe(true);
    await tick();
    expect(changed).toEqual([]);
  });

  it('does not bring back a link to a child deleted meanwhile', async () => {
    const parentId = await env.db.insertNote(note());
    const childId = await env.db.insertNote(note({ title: 'Child', parentNoteId: parentId }));
    const keptId = await env.db.insertNote(note({ title: 'Kept', parentNoteId: parentId }));
    const highlighted = applyHighlight((await env.db.getNoteById(parentId))!.content, { start: 0, end: 5 }, 'A').content;
    const twoGroups = applyHighlight(highlighted, { start: 6, end: 11 }, 'B').content;
    // The two strokes leave 'hello', ' ' and 'world', so the highlights to link sit at indices 0
    // and 2.
    const linked = linkHighlight(linkHighlight(twoGroups, 0, childId), 2, keptId);
    await saveNoteFields(parentId, { content: linked });
    // the page still holds the links in memory while the child is deleted elsewhere
    await env.db.deleteNote(childId);
    const stored = await saveNoteFields(parentId, { content: linked, updatedAt: NOW });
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
    // No row was inserted under this id: a missing note gives the same null as a deleted one.
    expect(await readLiveNote(9999)).toBeNull();
  });
});
