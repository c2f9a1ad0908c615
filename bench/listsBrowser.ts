/**
 * The home page's list figures in Chromium at 390 × 844, for this tree and for the commit given
 * as `--base`: "/main" shown → the first 20 cards at 1,000 / 10,000 / 50,000 notes, paging
 * through 1,000 of 10,000 notes at 4x CPU (long tasks, the heap it took), and the profile tab
 * over that long timeline with 10,300 notes. It runs e2e/homePerf.spec.ts (which CI runs on
 * small sizes) against a test build of each, with the stand-in as back end, and reads the
 * figures the spec writes.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createStandIn } from '../server/app';
import { listenOnFreePort, serveBuild } from './benchServe';
import { buildApp, findChromium, OUT, ROOT } from './benchBuilds';

const SIZES = process.env.BENCH_LIST_SIZES ?? '1000,10000,50000';
const PAGING = process.env.BENCH_LIST_PAGING ?? '10000,1000';
const PROFILE = process.env.BENCH_LIST_PROFILE ?? '10300';
const CPU = process.env.BENCH_LIST_CPU ?? '4';

interface Figure {
  figure: 'firstCards' | 'paging' | 'profile';
  [key: string]: number | string;
}

export interface ListSource {
  label: string;
  root: string;
}

/**
 * Runs the spec against one build; its figures. The runner is a child process of its own while
 * this process keeps serving the build and the stand-in.
 */
async function runSpec(appUrl: string, standIn: string, out: string): Promise<Figure[]> {
  rmSync(out, { force: true });
  const port = new URL(appUrl).port;
  const child = spawn(process.execPath, [join(ROOT, 'node_modules/@playwright/test/cli.js'), 'test', 'e2e/homePerf.spec.ts', '--reporter=list'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: findChromium(),
      KELVORA_E2E_APP_PORT: port,
      KELVORA_E2E_STANDIN: standIn,
      KELVORA_PERF_SIZES: SIZES,
      KELVORA_PERF_PAGING: PAGING,
      KELVORA_PERF_PROFILE: PROFILE,
      KELVORA_PERF_CPU: CPU,
      KELVORA_PERF_OUT: out,
    },
  });
  const status = await new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  if (status !== 0) console.log(`(the timing spec did not pass against ${appUrl}: figures may be missing)`);
  return existsSync(out)
    ? readFileSync(out, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as Figure)
    : [];
}

/** Builds each source with the test hooks, runs the spec on each, and prints them side by side. */
export async function runListFigures(sources: ListSource[]): Promise<void> {
  const { app } = createStandIn({});
  const standIn = await listenOnFreePort(app);
  const results = new Map<string, Figure[]>();
  try {
    for (const source of sources) {
      const dir = join(OUT, `${source.label.replace(/\W+/g, '-')}-e2e`);
      console.log(`building ${source.label} with the test hooks ...`);
      buildApp(source.root, dir, { VITE_KELVORA_API_ROOT: standIn.url, VITE_KELVORA_E2E: '1' });
      const served = await serveBuild(dir);
      try {
        results.set(source.label, await runSpec(served.url, standIn.url, join(OUT, `${source.label.replace(/\W+/g, '-')}-lists.jsonl`)));
      } finally {
        served.server.close();
      }
    }
  } finally {
    standIn.server.close();
  }
  printTable(sources.map((s) => s.label), results);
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
  console.log(`\nthe home page's lists (e2e/homePerf.spec.ts on a test build of each; medians of 5 starts for the first cards)\n`);
  const ratio = labels.length > 1 ? ` | ${labels[0]} ÷ ${labels[1]}` : '';
  console.log(`| figure | ${labels.join(' | ')}${ratio} |`);
  console.log(`|---|${labels.map(() => '---').join('|')}${ratio ? '|---' : ''}|`);
  for (const [name, get, fmt] of rows) {
    const values = labels.map(get);
    const r = labels.length > 1 && values[0] !== null && values[1] ? ` | ${(values[0] / values[1]).toFixed(2)}x` : ratio ? ' | –' : '';
    console.log(`| ${name} | ${values.map(fmt).join(' | ')}${r} |`);
  }
}
