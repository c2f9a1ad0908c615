// The search index's file beside "notes.db", both real files, the index attached as the app's
// worker attaches it: an index that missed changes of the notes (made without its triggers, or
// its file's part of a commit lost) or a damaged index file is found at the next start and built
// anew, never trusted as it is and never left out of use for good.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { damageImage, overwriteTail } from '../../../tests/support/damagedDatabases';
import { closeTestDatabase, openTestDatabase, searchAllNotes, type TestDatabase } from '../../../tests/support/notesDb';
import { readEngineFile, removeEngineFile, SEARCH_INDEX_FILE, writeEngineFile } from '../../../tests/support/searchIndexFiles';
import { NoteRecord } from './NoteRecord';
import { NoteSegment } from './NoteSegment';
import type { SearchIndexStatus } from './SearchIndexKeeper';

const NOW = new Date(2026, 5, 15, 12, 0, 0);
/** More notes than the search's first window, so that a search of the oldest asks the index. */
const NOTES = 300;

let logged: string[];
let open: TestDatabase[];
beforeEach(async () => {
  logged = [];
  open = [];
  await removeEngineFile(SEARCH_INDEX_FILE);
});
afterEach(async () => {
  for (const o of open) o.close();
  await removeEngineFile(SEARCH_INDEX_FILE);
  closeTestDatabase();
});

/** A start of the app on the notes of `image` and the index file as it is: the states the index went through. */
async function start(image: Uint8Array): Promise<TestDatabase & { states: SearchIndexStatus[] }> {
  const running = await openTestDatabase({ image, indexFile: true });
  ({ logged } = running);
  open.push(running);
  const states: SearchIndexStatus[] = [];
  running.db.searchIndex.store.subscribe((s) => states.push(s));
  await running.db.database;
  await running.db.prepareSearchIndex();
  return { ...running, states };
}

/** The app's end: the connection closed, its two files left as they are; the notes' file. */
async function end(running: TestDatabase): Promise<Uint8Array> {
  const notes = await running.image();
  open.splice(open.indexOf(running), 1);
  running.close();
  return notes;
}

/** 300 notes a minute apart with a ready index, stored by the app; the app still running. */
async function withNotes(): Promise<TestDatabase> {
  const running = await start(new Uint8Array(0));
  for (let i = 0; i < NOTES; i++) {
    const at = new Date(NOW.getTime() - (NOTES - i) * 60_000);
    await running.db.insertNote(new NoteRecord({ title: `Lily ${i}`, content: [NoteSegment.plain(`petal ${i} `.repeat(20))], createdAt: at, updatedAt: at }));
  }
  await running.db.prepareSearchIndex();
  expect(running.db.searchIndex.current).toEqual({ state: 'ready' });
  return running;
}

const titles = async (running: TestDatabase, text: string) => (await searchAllNotes(running.db, text)).map((n) => n.title);

/** The oldest note edited by hand in "notes.db" itself (same id), with no index attached. */
async function editedByHand(notes: Uint8Array): Promise<Uint8Array> {
  const plain = await openTestDatabase({ image: notes });
  const content = JSON.stringify([NoteSegment.plain('a zebra crossing').toMap()]);
  await plain.driver.run("UPDATE notes SET title = 'Zebra crossing', content = ? WHERE id = 1", [content]);
  return plain.image();
}

describe('an index that missed changes of the notes', () => {
  it.each([
    [
      'the oldest note edited by hand in notes.db, same ids',
      async () => {
        return editedByHand(await end(await withNotes()));
      },
    ],
    [
      "a crash between the two files' commits: the notes' part stored, the index's lost",
      async () => {
        const stored = await end(await withNotes());
        const before = await readEngineFile(SEARCH_INDEX_FILE);
        const again = await start(stored);
        await again.db.updateNoteFields(1, { title: 'Zebra crossing', content: [NoteSegment.plain('a zebra crossing')] });
        const notes = await end(again);
        // the index's file as it was before that commit
        await writeEngineFile(SEARCH_INDEX_FILE, before);
        return notes;
      },
    ],
  ])('%s: the next start builds it anew and the new words are found', async (_case, files) => {
    const next = await start(await files());
    expect(next.states.some((s) => s.state === 'building')).toBe(true);
    expect(next.db.searchIndex.current).toEqual({ state: 'ready' });
    expect(await titles(next, 'zebra')).toEqual(['Zebra crossing']);
    expect(await titles(next, 'Lily 0')).toEqual([]);
  });

  it('an index in step with its notes is trusted as it is, across starts and writes', async () => {
    const running = await withNotes();
    await running.db.updateNoteFields(3, { title: 'Zebra three' });
    await running.db.deleteNote(4);
    const next = await start(await end(running));
    expect(next.states.map((s) => s.state)).toEqual(['ready']);
    expect(await titles(next, 'zebra')).toEqual(['Zebra three']);
  });
});

/** The file with the page of one of its tables overwritten (its schema still reads). */
async function tablePageOverwritten(file: Uint8Array, table: string): Promise<Uint8Array> {
  const { driver: probe } = await openTestDatabase({ image: file });
  const [{ rootpage }] = await probe.query('SELECT rootpage FROM sqlite_master WHERE name = ?', [table]);
  const [{ page_size: size }] = await probe.query('PRAGMA page_size');
  const out = file.slice();
  const at = (Number(rootpage) - 1) * Number(size);
  out.fill(0xa5, at, at + Number(size));
  return out;
}

const DAMAGED_INDEX: Array<{ damage: string; spoil: (file: Uint8Array) => Promise<Uint8Array>; replaced: boolean }> = [
  // found as it is attached
  { damage: 'its header', spoil: async (f) => damageImage(f, 'header'), replaced: true },
  { damage: '64 KB of its middle', spoil: async (f) => damageImage(f, 'pages'), replaced: true },
  { damage: 'cut to a third', spoil: async (f) => damageImage(f, 'truncated'), replaced: true },
  // found as it is set up (its state is read), or as it is checked and built (its terms are read)
  { damage: 'the page of its state', spoil: (f) => tablePageOverwritten(f, 'search_meta'), replaced: true },
  { damage: 'the first page of its terms', spoil: (f) => tablePageOverwritten(f, 'note_search_data'), replaced: true },
  // its last 600 bytes: the build from scratch drops what they held, in the file as it is
  { damage: 'its last 600 bytes', spoil: async (f) => overwriteTail(f), replaced: false },
];

describe('a damaged index file', () => {
  it.each(DAMAGED_INDEX)('with $damage overwritten is built anew; the next start trusts it', async ({ spoil, replaced }) => {
    const notes = await editedByHand(await end(await withNotes()));
    await writeEngineFile(SEARCH_INDEX_FILE, await spoil(await readEngineFile(SEARCH_INDEX_FILE)));
    const first = await start(notes);
    expect(first.db.searchIndex.current).toEqual({ state: 'ready' });
    expect(await titles(first, 'zebra')).toEqual(['Zebra crossing']);
    expect(logged.includes('The damaged search index file was replaced by a new one')).toBe(replaced);
    // the file works as any: its changes are taken in, the next start uses it as it is
    await first.db.updateNoteFields(2, { title: 'Zebra two' });
    const next = await start(await end(first));
    expect(next.states.map((s) => s.state)).toEqual(['ready']);
    expect(await titles(next, 'zebra')).toEqual(['Zebra two', 'Zebra crossing']);
  });
});
