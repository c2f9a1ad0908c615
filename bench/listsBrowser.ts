/**
 * The home page's list figures in Chromium at 390 × 844, for this tree and for the commit given
 * as `--base`: "/main" shown → the first 20 cards at 1,000 / 10,000 / 50,000 notes, paging
 * through 1,000 of 10,000 notes at 4x CPU (long tasks, the heap it took), and the profile tab
 * over that long timeline with 10,300 notes (bench/pages/homeLists.figures.ts, whose JSON lines
 * are read back and printed side by side); then the check at opening on 10,000 notes on a
 * profile kept on disk (bench/pages/fileCheck.figures.ts, printed as it runs). Both run against
 * a test build of each (pageFigures.ts).
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { OUT } from './benchBuilds';
import { runPageFigures, type FigureSource } from './pageFigures';

const SIZES = process.env.BENCH_LIST_SIZES ?? '1000,10000,50000';
const PAGING = process.env.BENCH_LIST_PAGING ?? '10000,1000';
const PROFILE = process.env.BENCH_LIST_PROFILE ?? '10300';
const CPU = process.env.BENCH_LIST_CPU ?? '4';

interface Figure {
  figure: 'firstCards' | 'paging' | 'profile';
  [key: string]: number | string;
}

export type ListSource = FigureSource;

const figuresFile = (source: FigureSource) => join(OUT, `${source.label.replace(/\W+/g, '-')}-lists.jsonl`);

function readFigures(file: string): Figure[] {
  return existsSync(file)
    ? readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as Figure)
    : [];
}

/** Builds each source with the test hooks, runs the figures on each, and prints the lists' side by side. */
export async function runListFigures(sources: ListSource[]): Promise<void> {
  for (const source of sources) rmSync(figuresFile(source), { force: true });
  await runPageFigures(sources, ['homeLists.figures.ts', 'fileCheck.figures.ts'], (source) => ({
    KELVORA_PERF_SIZES: SIZES,
    KELVORA_PERF_PAGING: PAGING,
    KELVORA_PERF_PROFILE: PROFILE,
    KELVORA_PERF_CPU: CPU,
    KELVORA_PERF_OUT: figuresFile(source),
  }));
  printTable(
    sources.map((s) => s.label),
    new Map(sources.map((s) => [s.label, readFigures(figuresFile(s))])),
  );
}

function printTable(labels: string[], results: Map<string, Figure[]>): void {
  const pick = (label: string, figure: string, match: Record<string, number>, key: string): number | null => {
    const f = (results.get(label) ?? []).find((r) => r.figure === figure && Object.entries(match).every(([k, v]) => r[k] === v));
    return f && typeof f[key] === 'number' ? f[key] : null;
  };
  const ms = (v: number | null) => (v === null ? '–' : `${Math.round(v).toLocaleString('en-US')} ms`);
  const mb = (v: number | null) => (v === null ? '–' : `${v.toFixed(1)} MB`);
  const rows: [string, (label: string) => number | null, (v: number | null) => string][] = [];
  for (const size of SIZES.split(',').map(Number)) {
    rows.push([`"/main" shown → first 20 cards, ${size.toLocaleString('en')} notes`, (l) => pick(l, 'firstCards', { size }, 'ms'), ms]);
  }
  const [stored, cards] = PAGING.split(',').map(Number);
  const paging = `paging through ${cards.toLocaleString('en')} of ${stored.toLocaleString('en')} notes, ${CPU}x CPU`;
  rows.push([`${paging}: long tasks`, (l) => pick(l, 'paging', { stored }, 'longTasks'), (v) => (v === null ? '–' : String(v))]);
  rows.push([`${paging}: longest task`, (l) => pick(l, 'paging', { stored }, 'longestTask'), ms]);
  rows.push([`${paging}: heap growth`, (l) => pick(l, 'paging', { stored }, 'heapGrowth'), mb]);
  rows.push([`profile tab, ${Number(PROFILE).toLocaleString('en')} notes, ${CPU}x CPU: longest task`, (l) => pick(l, 'profile', { stored: Number(PROFILE) }, 'longestTask'), ms]);
  console.log(`\nthe home page's lists (bench/pages/homeLists.figures.ts on a test build of each; medians of 5 starts for the first cards)\n`);
  const ratio = labels.length > 1 ? ` | ${labels[0]} ÷ ${labels[1]}` : '';
  console.log(`| figure | ${labels.join(' | ')}${ratio} |`);
  console.log(`|---|${labels.map(() => '---').join('|')}${ratio ? '|---' : ''}|`);
  for (const [name, get, fmt] of rows) {
    const values = labels.map(get);
    const r = labels.length > 1 && values[0] !== null && values[1] ? ` | ${(values[0] / values[1]).toFixed(2)}x` : ratio ? ' | –' : '';
    console.log(`| ${name} | ${values.map(fmt).join(' | ')}${r} |`);
  }
}
