/**
 * The database's part of the long lists at 1,000 / 10,000 / 50,000 notes (BENCH_LIST_SIZES):
 * the timeline's first page with its count, a page 1,000 notes down, the favourites, and the
 * expiry sweep of every start, on the app's engine beside native SQLite (same data, same
 * `NotesDatabase` code) and beside the sweep without its index (as the app ran it before).
 * The notes lie within the lifespan (so the sweep keeps them all), one in twenty a favourite.
 */
import { performance } from 'node:perf_hooks';
import { NoteRecord } from '../src/core/storage/NoteRecord';
import { NoteSegment } from '../src/core/storage/NoteSegment';
import { NotesDatabase } from '../src/core/storage/NotesDatabase';
import { parseLocalIso, toLocalIso } from '../src/core/util/isoTime';
import type { SqlDriver } from '../src/platform/db/SqlDriver';
import { createMemoryDriver } from '../src/platform/db/nodeDriver';
import { loadNativeSqlite } from './nativeDriver';

const SIZES = (process.env.BENCH_LIST_SIZES ?? '1000,10000,50000').split(',').map(Number).filter(Boolean);
const RUNS = Number(process.env.BENCH_RUNS ?? 21);
const DAY = 24 * 3_600_000;

const WORDS = 'light energy plant cell water carbon oxygen leaf sugar root 光合作用 细胞 能量 历史 语言 '.split(' ');

/** `count` notes over the last 14 days, oldest first, about 1.5 KB of styled text each. */
function notesFor(count: number): NoteRecord[] {
  const now = Date.now();
  const step = (14 * DAY) / count;
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(now - 14 * DAY + i * step);
    const segments: NoteSegment[] = [];
    for (let s = 0; s < 10; s++) {
      const text = Array.from({ length: 20 }, (_, w) => WORDS[(i * 7 + s * 3 + w) % WORDS.length]).join(' ') + '.\n';
      segments.push(new NoteSegment({ text, bold: s % 4 === 1, isHighlighted: s % 5 === 2 }));
    }
    return new NoteRecord({ title: `Note ${i}`, content: segments, originalContent: [], createdAt: at, updatedAt: at, neverDelete: i % 20 === 0, prompt: `q ${i}`, source: '2' });
  });
}

/** Stores the notes as `insertNote` does, in one transaction. */
async function store(driver: SqlDriver, notes: NoteRecord[]): Promise<void> {
  await driver.transaction(async (tx) => {
    for (const note of notes) {
      const map = note.toMap();
      delete map.id;
      const columns = Object.keys(map);
      await tx.run(`INSERT INTO notes (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, columns.map((c) => map[c]));
    }
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await work();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

interface Engine {
  db: NotesDatabase;
  driver: SqlDriver;
}

/** What the timeline and the favourites ask of the database, and the sweep. */
async function figures(e: Engine): Promise<[string, () => Promise<unknown>][]> {
  // where the timeline stands after 1,000 notes: the cursor of its next page
  const [row] = await e.driver.query('SELECT id, created_at FROM notes WHERE is_deleted = 0 ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET 999');
  const cursor = row ? { createdAt: parseLocalIso(String(row.created_at)), id: Number(row.id) } : null;
  return [
    ['timeline first page + count', async () => Promise.all([e.db.getNotesPageAfter(null), e.db.countNotes()])],
    ['timeline page + count, 1,000 notes down', async () => Promise.all([e.db.getNotesPageAfter(cursor), e.db.countNotes()])],
    ['favourites', () => e.db.getFavoriteNotes()],
    ['expiry sweep at start (keeps all)', () => e.db.deleteExpiredNotes(15)],
  ];
}

export async function runListsDbBench(): Promise<void> {
  const native = loadNativeSqlite();
  console.log(`\nlong lists in the database: ${SIZES.map((n) => n.toLocaleString('en')).join(' / ')} notes, medians of ${RUNS} runs` + ('missing' in native ? ` (native skipped: ${native.missing})` : ''));
  console.log('| figure | notes | wasm | native | wasm ÷ native | sweep without its index (before) |');
  console.log('|---|---|---|---|---|---|');
  for (const size of SIZES) {
    const notes = notesFor(size);
    const wasmDriver = await createMemoryDriver();
    const wasm: Engine = { db: NotesDatabase.forDriver(wasmDriver), driver: wasmDriver };
    await wasm.db.database;
    await store(wasmDriver, notes);
    let nat: Engine | null = null;
    if (!('missing' in native)) {
      const engine = native.engine();
      nat = { db: NotesDatabase.forDriver(engine.driver), driver: engine.driver };
      await nat.db.database;
      await store(engine.driver, notes);
    }
    const natFigures = nat ? await figures(nat) : [];
    for (const [i, [label, work]] of (await figures(wasm)).entries()) {
      const w = await timed(work);
      const n = nat ? await timed(natFigures[i][1]) : null;
      let before = '';
      if (label.startsWith('expiry')) {
        // the same sweep as the app ran it before: its statements could not use an index
        const cutoff = toLocalIso(new Date(Date.now() - 15 * DAY));
        await wasmDriver.exec('DROP INDEX notes_by_never_delete_created_at');
        before = (await timed(() => wasmDriver.run('DELETE FROM notes WHERE created_at <= ? AND never_delete = 0', [cutoff]))).toFixed(2) + ' ms';
        await wasmDriver.exec('CREATE INDEX notes_by_never_delete_created_at ON notes(never_delete, created_at)');
      }
      const cells = [label, size.toLocaleString('en'), `${w.toFixed(2)} ms`, n === null ? '–' : `${n.toFixed(2)} ms`, n === null ? '–' : `${(w / n).toFixed(2)}x`, before];
      console.log(`| ${cells.join(' | ')} |`);
    }
  }
}
