/**
 * Notes database benchmark: 10,000 notes of about 2 KB of content each, in memory, on the same
 * SQLite engine as the app. Run with `npm run bench`.
 */
import { performance } from 'node:perf_hooks';
import { AppStrings } from '../src/core/l10n/AppStrings';
import { registerLanguageTables } from '../src/core/l10n/languageTables';
import en from '../src/core/l10n/en';
import zh from '../src/core/l10n/zh';
import { NoteRecord } from '../src/core/storage/NoteRecord';
import { NotesDatabase } from '../src/core/storage/NotesDatabase';
import { parseNoteContent } from '../src/core/storage/noteContentParser';
import { answerSegments, MAX_ANSWER_CHARS } from '../src/services/api/answerContent';
import { setLogSink } from '../src/core/util/log';
import type { SqlValue } from '../src/platform/db/SqlDriver';
import { createMemoryDriver, imageOfDriver, replaceDatabaseIn } from '../src/platform/db/nodeDriver';
import { checkDatabaseFile } from '../src/platform/db/fileCheck';
import { MemoryDatabaseFiles } from '../src/platform/db/damagedFile';
import { salvageNotesDatabase } from '../src/core/storage/notesSalvage';
import { loadNativeSqlite } from './nativeDriver';
import { runHighlightStrokeBench } from './highlightStroke';
import { makeNotes, median, RARE_WORD } from '../src/testing/benchNotes';
import { runSearchBench } from './searchBench';
import { runListsDbBench } from './listsDbBench';
import { searchAllNotes } from '../tests/support/notesDb';

const NOTES = Number(process.env.BENCH_NOTES ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 21);
/**
 * Runs `work` RUNS times, one after the other, and gives the median time with the last result, so
 * that a caller can describe the outcome without another run. There is no warm-up: the first run
 * counts too. RUNS must be at least 1, or `last` stays undefined despite the cast.
 */
async function sample<T>(work: () => Promise<T>): Promise<{ ms: number; last: T }> {
  const samples: number[] = [];
  let last: T | undefined;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    last = await work();
    samples.push(performance.now() - t0);
  }
  return { ms: median(samples), last: last as T };
}

/**
 * Samples `work` and prints one line; `check` turns the last result into the text in brackets,
 * outside the timed part. The median is returned because the native comparison in `main` uses it
 * again.
 */
async function time<T>(label: string, work: () => Promise<T>, check: (r: T) => string): Promise<number> {
  const { ms, last } = await sample(work);
  console.log(`${label.padEnd(34)} median ${ms.toFixed(2).padStart(8)} ms   (${check(last)})`);
  return ms;
}

async function main(): Promise<void> {
  setLogSink(() => undefined);
  registerLanguageTables({ en, zh });
  AppStrings.current = new AppStrings({ languageCode: 'en', countryCode: '' });
  const memory = await createMemoryDriver();
  const db = NotesDatabase.forDriver(memory);
  // Waits for the database to open here, so that opening it is not counted in the insert times.
  await db.database;

  const base = new Date(2026, 0, 1).getTime();
  const notes = makeNotes(NOTES);
  let contentBytes = 0;
  // Counts UTF-8 bytes, since a string's length would count a Chinese character as 1 instead of 3.
  // It runs before the insert clock starts.
  for (const note of notes) contentBytes += new TextEncoder().encode(note.toMap().content as string).length;

  const t0 = performance.now();
  const batchTimes: number[] = [];
  for (let i = 0; i < notes.length; i += 1000) {
    const b0 = performance.now();
    for (const note of notes.slice(i, i + 1000)) await db.insertNote(note);
    // Time per note in this batch, in ms. The last batch may be short: of 2,500 notes it holds
    // min(1000, 2500 - 2000) = 500. A batch of 250 ms for 1000 notes gives 0.25, printed below as
    // 250 µs.
    batchTimes.push((performance.now() - b0) / Math.min(1000, notes.length - i));
  }
  const insertMs = performance.now() - t0;
  // the index was kept in step by every insert: checking it makes the search use it
  await db.prepareSearchIndex();
  console.log(
    `${NOTES} notes, average content ${(contentBytes / NOTES / 1024).toFixed(2)} KB; ` +
      `insertNote (the search index in step): ${insertMs.toFixed(0)} ms in all, ${(NOTES / (insertMs / 1000)).toFixed(0)} notes/s, ` +
      `median ${(median(batchTimes) * 1000).toFixed(0)} µs per note (per batch of 1000)`,
  );

  // the check every opening runs before it touches the file (in memory: the file's reads cost extra on OPFS)
  const pages = Number((await memory.query('PRAGMA page_count'))[0].page_count);
  // Page count times page size is the database's size: 5,120 pages of 4,096 bytes print as 20.0
  // MB.
  const pageSize = Number((await memory.query('PRAGMA page_size'))[0].page_size);
  await time(
    `check at opening, ${NOTES} notes`,
    () => checkDatabaseFile(memory),
    (r) => `${r.pages} pages, ${((pages * pageSize) / 1024 / 1024).toFixed(1)} MB, ${r.fresh ? 'fresh' : 'sound'}`,
  );
  {
    // the salvage of the same file with its header overwritten (every row readable)
    const damaged = await imageOfDriver(memory);
    // The end is exclusive, so bytes 0 to 99 are overwritten: exactly the SQLite file header. The
    // rest of the first page, from byte 100 on, is left as it was.
    damaged.fill(0x5a, 0, 100);
    const t = performance.now();
    const outcome = await replaceDatabaseIn(new MemoryDatabaseFiles(damaged), 'salvage', 'bench.db', salvageNotesDatabase);
    console.log(`${'salvage, header overwritten'.padEnd(34)} once   ${(performance.now() - t).toFixed(0).padStart(8)} ms   (${outcome.saved?.notes} notes saved)`);
  }

  // the last page of the timeline, after the row that ends the page before it
  const lastOffset = Math.floor((NOTES - 1) / 20) * 20;
  // With 10,000 notes `lastOffset` is floor(9999 / 20) * 20 = 9980, so this is row 9,980 and 20
  // rows follow it. At least 21 notes are needed: with fewer the offset is 0 and no row comes
  // before the last page.
  const beforeLast = (await db.getNotesPageAfter(null, lastOffset)).at(-1)!;
  // The id goes with the time because notes may share a `createdAt`; the id then settles which of
  // them come after the cursor.
  const lastCursor = { createdAt: beforeLast.createdAt, id: beforeLast.id! };
  await time('getNotesPageAfter(null)', () => db.getNotesPageAfter(null), (r) => `${r.length} notes`);
  await time(`getNotesPageAfter(row ${lastOffset}) (last page)`, () => db.getNotesPageAfter(lastCursor), (r) => `${r.length} notes`);
  await time('countNotes', () => db.countNotes(), (r) => `${r}`);
  // every match, a page of 100 at a time through `searchNotesPage`
  await time(`search all of "${RARE_WORD}"`, () => searchAllNotes(db, RARE_WORD), (r) => `${r.length} notes`);
  await time('search all of "no such word"', () => searchAllNotes(db, 'qqqxqqq'), (r) => `${r.length} notes`);
  await time('search all of \'"quoted"\' (escaped form)', () => searchAllNotes(db, '"quoted"'), (r) => `${r.length} notes`);
  const favoritesMs = await time('getFavoriteNotes', () => db.getFavoriteNotes(), (r) => `${r.length} notes`);
  // Sampled without a line of its own: the figure is printed later, beside the native one.
  const firstPageMs = await sample(() => db.getNotesPageAfter(null));


  // AI answers are parsed on the main thread: a marker-dense 200 KB answer must stay well
  // under a frame budget's worth of blocking (target: under 50 ms)
  const denseLine = '*a* '.repeat(50_000);
  // The 10,000 lines come to about 219,000 characters, so the slice really cuts, and may end in
  // the middle of a line. `denseLine` is the opposite shape: 200,000 characters without a line
  // break.
  const denseLines = Array.from({ length: 10_000 }, (_, i) => `- **w${i}** *x* ~~y~~`).join('\n').slice(0, 200_000);
  await time('parseNoteContent 200 KB "*a* " line', async () => parseNoteContent(denseLine), (r) => `${r.length} segments`);
  // the timeline's first page when all twenty notes hold an answer cut at the stored limit
  const capped = NotesDatabase.forDriver(await createMemoryDriver());
  const cappedBody = Array.from({ length: 4_000 }, (_, i) => `**b${i}** *i* plain`).join('\n').slice(0, MAX_ANSWER_CHARS * 2);
  // These notes go into a database of their own, so the long answers do not weigh on the other
  // timings. Their times are `base` plus 0 to 19 ms, which gives each a distinct place in the
  // order.
  for (let i = 0; i < 20; i++) {
    const segments = answerSegments(cappedBody);
    await capped.insertNote(
      new NoteRecord({ title: `Capped ${i}`, content: segments, originalContent: answerSegments(cappedBody), createdAt: new Date(base + i), updatedAt: new Date(base + i), prompt: 'q', source: '2' }),
    );
  }
  await time('getNotesPageAfter(null), 20 capped answers', () => capped.getNotesPageAfter(null), (r) => `${r.length} notes of ${r[0].content.length} segments`);
  await time('parseNoteContent 200 KB styled lines', async () => parseNoteContent(denseLines), (r) => `${r.length} segments`);

  runHighlightStrokeBench();
  await runListsDbBench();

  // the same data, SQL and record code on native SQLite
  const native = loadNativeSqlite();
  if ('missing' in native) {
    console.log(`native comparison skipped: better-sqlite3 is not installed here (${native.missing})`);
    // The search bench needs no native engine, so it still runs, with null in its place, before
    // this early return.
    await runSearchBench(null);
    return;
  }
  const engine = native.engine();
  const nativeDb = NotesDatabase.forDriver(engine.driver);
  await nativeDb.database;
  // Filling the native database is not timed; only the reads below are compared.
  for (const note of notes) await nativeDb.insertNote(note);
  console.log(`\nnative SQLite ${engine.version} (better-sqlite3), same notes, same NotesDatabase code:`);
  // Label, the median already measured on the app's engine, and the same call on the native
  // database. Only the native side is run now.
  const pairs: [string, number, () => Promise<unknown[]>][] = [
    ['getNotesPageAfter(null)', firstPageMs.ms, () => nativeDb.getNotesPageAfter(null)],
    ['getFavoriteNotes', favoritesMs, () => nativeDb.getFavoriteNotes()],
  ];
  // The ratio is wasm time over native time: 6 ms against 2 ms prints 3.00x, and a figure below 1
  // means that wasm was faster.
  for (const [label, wasmMs, work] of pairs) {
    const { ms, last } = await sample(work);
    console.log(
      `${label.padEnd(34)} wasm ${wasmMs.toFixed(2).padStart(7)} ms   native ${ms.toFixed(2).padStart(7)} ms   ` +
        `ratio ${(wasmMs / ms).toFixed(2)}x   (${last.length} notes)`,
    );
  }
  const wasmDriver = await db.database;
  // These statements go straight to the engines, past `NotesDatabase`, so a gap between them and
  // the rows above points to the record code. The parameters fill the question marks in order: 20
  // is the limit; 1 and 0 are `never_delete` and `is_deleted`.
  const rawSql: [string, string, SqlValue[]][] = [
    ['  SQL alone, first page', 'SELECT * FROM notes WHERE is_deleted = 0 ORDER BY created_at DESC, id DESC LIMIT ?', [20]],
    ['  SQL alone, favourites', 'SELECT * FROM notes WHERE never_delete = ? AND is_deleted = ? ORDER BY created_at DESC', [1, 0]],
  ];
  for (const [label, sql, params] of rawSql) {
    const wasm = await sample(() => wasmDriver.query(sql, params));
    // The async wrapper gives `sample` the promise its type asks for, and turns a throw into a
    // rejection.
    const nat = await sample(async () => engine.rawQuery(sql, params));
    console.log(
      `${label.padEnd(34)} wasm ${wasm.ms.toFixed(2).padStart(7)} ms   native ${nat.ms.toFixed(2).padStart(7)} ms   ` +
        `ratio ${(wasm.ms / nat.ms).toFixed(2)}x`,
    );
  }

  // Passes the function itself, not the engine opened above, so the search bench can open its own.
  await runSearchBench(native.engine);
}

// A failure in any awaited step ends up here, and exit code 1 makes `npm run bench` fail as well.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
