/**
 * Search figures at 1k, 10k and 50k notes (BENCH_SEARCH_SIZES="1000,10000"): the first page of a
 * common word and of a rare word and all matches of the rare word, with the index and with the
 * scan that runs until the index is ready; beside the search as it was before (one LIKE
 * statement, every match read) and beside native SQLite on the same data, SQL and code.
 */
import { performance } from 'node:perf_hooks';
import { NoteRecord } from '../src/core/storage/NoteRecord';
import { NotesDatabase } from '../src/core/storage/NotesDatabase';
import { buildSearchIndex } from '../src/core/storage/searchIndex';
import * as searchSql from '../src/core/storage/searchSql';
import type { SqlDriver } from '../src/platform/db/SqlDriver';
import { createMemoryDriver } from '../src/platform/db/nodeDriver';
import { COMMON_WORD, makeNotes, median, RARE_WORD } from '../src/testing/benchNotes';
import type { NativeEngine } from './nativeDriver';
import { searchAllNotes } from '../tests/support/notesDb';

const SIZES = (process.env.BENCH_SEARCH_SIZES ?? '1000,10000,50000').split(',').map(Number).filter((n) => n > 0);

type Work = () => Promise<unknown>;

async function sample(work: Work, runs: number): Promise<number> {
  const samples: number[] = [];
  await work(); // warm: statements prepared, caches filled
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await work();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

/** Every note in one transaction, as the app's own insert writes it (the index's triggers run). */
async function fill(driver: SqlDriver, notes: readonly NoteRecord[]): Promise<number> {
  const t0 = performance.now();
  await driver.transaction(async (tx) => {
    for (const note of notes) {
      const map = note.toMap();
      delete map.id;
      const columns = Object.keys(map);
      await tx.run(`INSERT INTO notes (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(map));
    }
  });
  return performance.now() - t0;
}

/** The search before it had pages and an index: one statement, every match read into a record. */
async function searchBefore(driver: SqlDriver, text: string): Promise<NoteRecord[]> {
  const terms = searchSql.matchTerms(text);
  const rows = await driver.query(searchSql.allMatchesSql(terms.prefilter), terms.params.slice(0, terms.prefilter === 'escaped' ? 2 : 1));
  return rows.map((r) => NoteRecord.fromMap(r));
}

interface Engine {
  /** the app's search: its index ready */
  indexed: NotesDatabase;
  /** the same data while the index is not ready yet: the scan */
  scanning: NotesDatabase;
  driver: SqlDriver;
  rawQuery: (sql: string, params: unknown[]) => Promise<unknown>;
}

async function prepare(driver: SqlDriver, notes: readonly NoteRecord[], rawQuery: Engine['rawQuery']): Promise<Engine & { insertMs: number; buildMs: number }> {
  const indexed = NotesDatabase.forDriver(driver);
  await indexed.database;
  const insertMs = await fill(driver, notes);
  const t0 = performance.now();
  await buildSearchIndex(driver, 0, () => undefined);
  const buildMs = performance.now() - t0;
  await indexed.prepareSearchIndex();
  if (!indexed.searchIndex.ready) throw new Error(`search index not ready: ${JSON.stringify(indexed.searchIndex.current)}`);
  const scanning = NotesDatabase.forDriver(driver);
  await scanning.database;
  return { indexed, scanning, driver, rawQuery, insertMs, buildMs };
}

/** The figures, each a piece of work on an engine; the label says what it is. */
function figures(e: Engine): [string, Work][] {
  const terms = (text: string) => searchSql.matchTerms(text);
  const firstWindow = (text: string) => [...terms(text).params, null, null, null, null, 20, null].slice(0, 7);
  const indexedFirst = (text: string) => [...terms(text).params, null, null, null, null, 20, searchSql.trigramQuery(text)];
  return [
    [`common word, first page (index)`, () => e.indexed.searchNotesPage(COMMON_WORD)],
    [`rare word, first page (index)`, () => e.indexed.searchNotesPage(RARE_WORD)],
    [`rare word, all matches (index)`, () => searchAllNotes(e.indexed, RARE_WORD)],
    [`no match (index)`, () => e.indexed.searchNotesPage('qqqxqqq')],
    [`common word, first page (scan)`, () => e.scanning.searchNotesPage(COMMON_WORD)],
    [`rare word, all matches (scan)`, () => searchAllNotes(e.scanning, RARE_WORD)],
    [`  SQL alone: common word, first window`, () => e.rawQuery(searchSql.scanMatchesSql('plain', false, false), firstWindow(COMMON_WORD))],
    [`  SQL alone: rare word, from the index`, () => e.rawQuery(searchSql.indexedMatchesSql('plain', false, false), indexedFirst(RARE_WORD))],
    [`before: common word, every match read`, () => searchBefore(e.driver, COMMON_WORD)],
    [`before: rare word, every match read`, () => searchBefore(e.driver, RARE_WORD)],
  ];
}

const ms = (v: number) => `${v.toFixed(2).padStart(8)} ms`;

export async function runSearchBench(native: (() => NativeEngine) | null): Promise<void> {
  for (const size of SIZES) {
    const notes = makeNotes(size);
    const runs = size > 20_000 ? 7 : 21;
    const wasmDriver = await createMemoryDriver();
    const wasm = await prepare(wasmDriver, notes, async (sql, params) => wasmDriver.query(sql, params as never[]));
    const common = (await searchAllNotes(wasm.indexed, COMMON_WORD)).length;
    const rare = (await searchAllNotes(wasm.indexed, RARE_WORD)).length;
    let nat: Awaited<ReturnType<typeof prepare>> | null = null;
    if (native) {
      const engine = native();
      nat = await prepare(engine.driver, notes, async (sql, params) => engine.rawQuery(sql, params as never[]));
    }
    console.log(
      `\nsearch at ${size.toLocaleString('en')} notes ("${COMMON_WORD}" in ${common.toLocaleString('en')}, "${RARE_WORD}" in ${rare}): ` +
        `inserted with the index in step in ${wasm.insertMs.toFixed(0)} ms, index built from scratch in ${wasm.buildMs.toFixed(0)} ms` +
        (nat ? ` (native ${nat.insertMs.toFixed(0)} / ${nat.buildMs.toFixed(0)} ms)` : ''),
    );
    console.log(`${''.padEnd(40)}${'wasm'.padStart(11)}${nat ? `${'native'.padStart(11)}   ratio` : ''}`);
    const natFigures = nat ? figures(nat) : null;
    for (const [i, [label, work]] of figures(wasm).entries()) {
      const w = await sample(work, runs);
      if (!natFigures) {
        console.log(`${label.padEnd(40)}${ms(w)}`);
        continue;
      }
      const n = await sample(natFigures[i][1], runs);
      console.log(`${label.padEnd(40)}${ms(w)}${ms(n)}   ${(w / n).toFixed(2)}x`);
    }
  }
}
