/*
 * Runs a paged search and a one-statement reference query over one generated database and compares
 * their id lists. A seeded generator feeds the notes and, through pieces cut out of the stored
 * rows, most of the search texts, so a failure repeats on the next run. The driver, the database,
 * the log and the generator are shared module variables: the first three are replaced before each
 * test, while the generator is reseeded by the tests whose data matters. Notes must be seeded
 * before texts are drawn from them, and searches made before `prepareSearchIndex` exercise the
 * plain walk.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../l10n/AppStrings';
import { resetClock, setClock } from '../util/clock';
import type { NodeDriver } from '../../platform/db/nodeDriver';
import { seededRandom } from '../../testing/benchNotes';
import { closeTestDatabase, openTestDatabase } from '../../../tests/support/notesDb';
import { NoteRecord } from './NoteRecord';
import { NoteSegment } from './NoteSegment';
import { insertDefaultNotes } from './defaultNotes';
import { NotesDatabase } from './NotesDatabase';
import { MAX_SEARCH_LENGTH } from './searchSql';

/*
 * The search with its index and its pages against the plain LIKE search it replaces: the same
 * notes in the same order for every text, on generated notes in both languages with styled runs,
 * content in every stored form, ties in time and deleted notes.
 */

const NOW = new Date(2026, 5, 15, 12, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

/** The LIKE search as one statement: the reference. */
const REFERENCE = `SELECT id FROM notes
WHERE is_deleted = 0 AND (
  title LIKE ?1 ESCAPE '\\'
  OR category LIKE ?1 ESCAPE '\\'
  OR sub_category LIKE ?1 ESCAPE '\\'
  OR sub_sub_category LIKE ?1 ESCAPE '\\'
  OR (CASE WHEN json_valid(content) AND json_type(content) = 'array'
      THEN EXISTS (SELECT 1 FROM json_each(content) AS s
                   WHERE s.type = 'object' AND s.value ->> '$.text' LIKE ?1 ESCAPE '\\')
      ELSE content LIKE ?1 ESCAPE '\\' END)
)
ORDER BY created_at DESC, id DESC`;

/**
 * Doubles as the escape rule for `?1` of the reference: "a_b" becomes "%a\_b%", so the underscore
 * matches itself and not just any character.
 */
const pattern = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

let driver: NodeDriver;
let db: NotesDatabase;
let logged: string[];

beforeEach(async () => {
  ({ driver, db, logged } = await openTestDatabase());
  // A new Date for each call, so code that changes the one it gets cannot move NOW for the rest of
  // the test.
  setClock(() => new Date(NOW));
  AppStrings.current = new AppStrings({ languageCode: 'en', countryCode: '' });
});

afterEach(() => {
  closeTestDatabase();
  resetClock();
  AppStrings.current = null;
});

// deterministic data
let random = seededRandom(1);
/**
 * Reads `random` at the moment of the call, so reseeding takes effect here too. The list must not
 * be empty; with 12 entries a draw of 0.99 gives index 11, the last.
 */
const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

const EN = 'light energy Plant cell WATER carbon oxygen leaf sugar root growth Membrane protein enzyme history river'.split(' ');
const ZH = '光合作用 细胞 能量 历史 语言 市场 理论 学习 问题 答案 植物 叶子'.split(' ');
/**
 * Wildcards, quotes, a backslash and letters outside ASCII, whose case LIKE does not fold. "text",
 * "bold" and "null" also occur in the JSON around the runs, so a search that matched the raw
 * content alone would find too many notes.
 */
const ODD = ['100%', '50%off', 'snake_case', 'a_b', '"quoted"', "it's", 'C:\\temp', '😀', 'Ünïcode', 'ÄBC', 'straße', 'null', 'bold', 'text', '{"text":'];

function phrase(words: number): string {
  const out: string[] = [];
  // About 12% odd pieces, the rest split evenly between the two languages. The number and order of
  // the draws fix all data that follows: one more `random()` call here changes every later note
  // and text.
  for (let i = 0; i < words; i++) out.push(random() < 0.12 ? pick(ODD) : random() < 0.5 ? pick(EN) : pick(ZH));
  return out.join(random() < 0.3 ? '' : ' ');
}

function styledContent(): NoteSegment[] {
  const segments: NoteSegment[] = [];
  const n = 1 + Math.floor(random() * 6);
  // One to six runs. The line breaks some of them end in are stored as an escape in the JSON,
  // which brings in the second, JSON-escaped pattern when a searched text holds one.
  for (let i = 0; i < n; i++) {
    segments.push(
      new NoteSegment({
        text: phrase(1 + Math.floor(random() * 8)) + (random() < 0.4 ? '\n' : ''),
        bold: random() < 0.3,
        italic: random() < 0.2,
        isHighlighted: random() < 0.2,
        color: random() < 0.2 ? 0xffa8a8a8 : null,
        fontSizeAddLevel: random() < 0.2 ? 2 : 0,
        highlightGroupId: random() < 0.1 ? String(1_700_000_000_000 + i) : null,
      }),
    );
  }
  return segments;
}

/** Content in the stored forms other than a segment list, written below the records. */
const OTHER_CONTENT = [
  'legacy "raw" text 100% plain',
  '{"text":"an object, not a list"}',
  '["a bare string", {"text":"光合作用 in an object"}, 7]',
  '[{"text": 12345}, {"bold": true}]',
  '',
];

/**
 * Resolves with the ids in the order of insertion, which is newest first, with the deleted notes
 * among them. Callers that need live notes must filter by the same `i % 11` rule.
 */
async function seedNotes(count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    // every fifth note shares its time with the one before
    const at = new Date(NOW.getTime() - (i - (i % 5 === 1 ? 1 : 0)) * 60_000);
    const content = styledContent();
    const id = await db.insertNote(
      new NoteRecord({
        title: random() < 0.1 ? '' : phrase(1 + Math.floor(random() * 3)),
        content,
        originalContent: content,
        category: random() < 0.5 ? pick(ZH) : pick(EN),
        subCategory: random() < 0.3 ? phrase(2) : '',
        subSubCategory: random() < 0.2 ? pick(ODD) : '',
        createdAt: at,
        updatedAt: at,
      }),
    );
    ids.push(id);
    // Written through the driver because a record takes a segment list. With 300 notes this hits i
    // = 3, 40, 77 and so on up to 299, nine notes that between them take all five forms; with 40
    // notes it hits just i = 3.
    if (i % 37 === 3) await driver.run('UPDATE notes SET content = ? WHERE id = ?', [OTHER_CONTENT[i % OTHER_CONTENT.length], id]);
  }
  for (const id of ids.filter((_, i) => i % 11 === 5)) await db.deleteNote(id);
  return ids;
}

/** Texts to search: pieces of what was stored (in changed case too), across runs, and odd ones. */
async function queries(count: number): Promise<string[]> {
  const rows = await driver.query('SELECT title, content, category FROM notes');
  const texts = rows.flatMap((r) => {
    const content = String(r.content ?? '');
    let runs: string[];
    try {
      // Joined without a separator further down, so a piece may span two runs; the reference tests
      // run by run and need not find it. An object that is not a list has no `map`, which throws
      // and lands in the catch like broken JSON.
      runs = (JSON.parse(content) as { text?: string }[]).map((s) => s?.text ?? '');
    } catch {
      runs = [content];
    }
    return [String(r.title ?? ''), String(r.category ?? ''), runs.join('')];
  });
  const out = ['%', '_', '%%', '0%', 'a_b', 'e_c', '"', '""', "'", "' OR 1=1 --", '\\', 'C:\\t', '😀', '\ud83d', 'text', 'bold', 'null', '":', ' ', '   ', 'é', 'É', 'äbc', 'SS', 'ß', '光', '光合', '光合作用', '作用 细', 'xyzzy', 'a\nb', 'NULL'];
  // The 32 fixed texts come first and drawn pieces fill up to `count`. An empty source is skipped,
  // so at least one stored text must be non-empty for the loop to end.
  while (out.length < count) {
    const source = pick(texts);
    if (source.length === 0) continue;
    const length = 1 + Math.floor(random() * 14);
    const start = Math.floor(random() * source.length);
    // Cuts by UTF-16 units, so an emoji may be split into a lone surrogate, a text the index
    // cannot answer. Near the end of the source the piece is shorter than `length`, but never
    // empty.
    let q = source.slice(start, start + length);
    if (random() < 0.3) q = random() < 0.5 ? q.toUpperCase() : q.toLowerCase();
    out.push(q);
  }
  return out;
}

async function reference(text: string): Promise<number[]> {
  return (await driver.query(REFERENCE, [pattern(text)])).map((r) => Number(r.id));
}

async function paged(text: string, limit: number): Promise<number[]> {
  const ids: number[] = [];
  let after = null;
  do {
    // `searchPage` gives a cursor whenever a page comes out full, so 40 matches at a limit of 20
    // take a third, empty page before `next` is null.
    const page = await db.searchNotesPage(text, after, limit);
    expect(page.notes.length).toBeLessThanOrEqual(limit);
    ids.push(...page.notes.map((n) => n.id!));
    after = page.next;
  } while (after !== null);
  return ids;
}

/** Each text in pages of each size (small pages only while they stay few). */
async function expectSameAsReference(texts: readonly string[], limits: readonly number[] = [20]): Promise<void> {
  for (const text of texts) {
    const want = await reference(text);
    // At most 12 pages for a text: a limit of 3 is tried up to 36 matches, a limit of 20 up to
    // 240. A text above that is skipped for that limit without a failure.
    for (const limit of limits.filter((l) => want.length / l <= 12)) {
      const got = await paged(text, limit);
      // The text and the limit go into both objects so that a mismatch prints which search it came
      // from.
      expect({ text, limit, ids: got }).toEqual({ text, limit, ids: want });
    }
  }
}

describe('search against the LIKE search', () => {
  it('finds the same notes in the same order, with and without the index, page by page', async () => {
    random = seededRandom(0x2545f491);
    await seedNotes(300);
    const texts = await queries(180);
    // before the index is ready the notes are scanned
    expect(db.searchIndex.current.state).toBe('waiting');
    // The first 50 texts are the 32 fixed ones and 18 drawn pieces.
    await expectSameAsReference(texts.slice(0, 50), [20, 3]);
    await db.prepareSearchIndex();
    expect(db.searchIndex.current).toEqual({ state: 'ready' });
    await expectSameAsReference(texts, [20]);
    // A limit of 500 exceeds the 300 notes, so it takes even the most common text in one page; a
    // limit of 1 puts a page boundary between every two matches, ties in time included.
    await expectSameAsReference(texts.filter((_, i) => i % 4 === 0), [1, 7, 500]);
    // every text the index could answer was answered with it
    expect(logged.filter((l) => l.includes('search index failed'))).toEqual([]);
  });

  it('keeps the index in step with every kind of write', async () => {
    random = seededRandom(0x1234567);
    const ids = await seedNotes(120);
    await db.prepareSearchIndex();
    // The generator's word lists hold no zephyr, orchid or 兰花, so their matches come from the
    // steps below. 兰花 has two characters, too few for a trigram, and is therefore scanned even
    // with the index ready.
    const watched = ['zephyr', 'Zephyr', 'orchid', '兰花', '光合作用', 'snake_case', 'energy'];
    // Equal results alone would not prove the index is in step, since a failed index falls back to
    // the walk and still finds the right notes. Hence the second check that it is still in use.
    const check = async () => {
      await expectSameAsReference(watched);
      expect(db.searchIndex.ready).toBe(true);
    };
    // Twice the 15 days given to the expiry step, whereas the seeded notes are less than two hours
    // old.
    const old = new Date(NOW.getTime() - 30 * DAY);
    // the oldest notes: the newest ones are tested on the notes themselves before the index is asked
    const [first, second, third, fourth] = ids.filter((_, i) => i % 11 !== 5).slice(-4);
    // The order matters, as later steps undo earlier ones: `first` gains a word and loses it, and
    // `second` gets its new title before it is deleted and brought back.
    const steps: [string, () => Promise<unknown>][] = [
      ['insert', () => db.insertNote(new NoteRecord({ title: 'zephyr wind', content: [NoteSegment.plain('兰花 orchid')], createdAt: new Date(NOW.getTime() - DAY), updatedAt: NOW }))],
      ['new content', () => db.updateNoteFields(first, { content: [new NoteSegment({ text: 'a Zephyr', bold: true }), NoteSegment.plain(' here')] })],
      ['new title', () => db.updateNoteFields(second, { title: 'ORCHID house' })],
      ['new category', () => db.updateNoteFields(third, { subSubCategory: '兰花' })],
      ['content taken away', () => db.updateNoteFields(first, { content: [NoteSegment.plain('nothing left')] })],
      ['soft delete', () => db.deleteNote(second)],
      ['deleted flag cleared below the records', () => driver.run('UPDATE notes SET is_deleted = 0 WHERE id = ?', [second])],
      ['the default notes', () => insertDefaultNotes((n) => db.insertNote(n))],
      ['an old note', () => db.insertNote(new NoteRecord({ title: 'old zephyr', content: [NoteSegment.plain('orchid')], createdAt: old, updatedAt: old }))],
      ['expiry', () => db.deleteExpiredNotes(15)],
      ['a write below the records', () => driver.run('UPDATE notes SET title = ? WHERE id = ?', ['energy zephyr', fourth])],
      ['hard delete', () => driver.run('DELETE FROM notes WHERE id = ?', [fourth])],
    ];
    for (const [name, step] of steps) {
      await step();
      // A soft expectation records the failing step by name and goes on, so one run shows all
      // steps after which the search went wrong.
      await expect.soft(check(), name).resolves.toBeUndefined();
    }
    // and the index holds exactly the live notes
    const [{ n }] = await driver.query('SELECT count(*) AS n FROM search.note_search');
    // Searches would not reveal an index row left over from a deleted note, because the match is
    // run on the live notes themselves. Comparing the counts does.
    const [{ live }] = await driver.query('SELECT count(*) AS live FROM notes WHERE is_deleted = 0');
    expect(n).toBe(live);
  });
});

describe('the longest text a search takes', () => {
  // the characters that make the longest LIKE patterns: escaped twice, or several bytes each
  const longest: [string, string][] = [
    ['control characters', '\u0001'.repeat(MAX_SEARCH_LENGTH)],
    ['backslashes', '\\'.repeat(MAX_SEARCH_LENGTH)],
    ['wildcards and quotes', '%_"\''.repeat(MAX_SEARCH_LENGTH / 4)],
    ['Chinese', '光'.repeat(MAX_SEARCH_LENGTH)],
    ['emoji', '😀'.repeat(MAX_SEARCH_LENGTH / 2)],
    ['lone surrogates', '\ud83d'.repeat(MAX_SEARCH_LENGTH)],
  ];

  it('is searched in every form, with and without the index, as the LIKE search finds it', async () => {
    random = seededRandom(7);
    await seedNotes(40);
    const at = new Date(NOW.getTime() - DAY);
    for (const [name, text] of longest) {
      // Guards the divisions in the table: at a limit of 1001, `repeat` would cut 250.25 down to
      // 250 and the text would be 1000 units, one short of the longest.
      expect(text.length, name).toBe(MAX_SEARCH_LENGTH);
      await db.insertNote(new NoteRecord({ title: name, content: [NoteSegment.plain('before ' + text + ' after')], createdAt: at, updatedAt: at }));
    }
    await expectSameAsReference(longest.map(([, text]) => text));
    await db.prepareSearchIndex();
    await expectSameAsReference(longest.map(([, text]) => text));
    // The comparison with the reference would also hold if both found nothing; this pins each text
    // to the one note that contains it.
    for (const [name, text] of longest) expect((await db.searchNotesPage(text)).notes.map((n) => n.title), name).toEqual([name]);
  });

  it.each([
    ['one character more', '光'.repeat(MAX_SEARCH_LENGTH + 1)],
    ['a pasted 100 KB', 'a'.repeat(100 * 1024)],
  ])('%s is refused with a message that says so', async (_name, text) => {
    // No reseeding needed: `matchTerms` refuses by length alone, whatever the notes hold.
    await seedNotes(5);
    await expect(db.searchNotesPage(text)).rejects.toThrow(`The search text is longer than ${MAX_SEARCH_LENGTH} characters`);
  });
});
