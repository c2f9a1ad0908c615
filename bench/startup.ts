/**
 * Start-up figures of production builds in headless Chromium at 390 × 844, a fresh persistent
 * profile per run (the origin-private files on disk, as on a phone), the page and its database
 * worker CPU throttled (benchBrowser.ts; 4x stands in for a mid-range phone):
 * first contentful paint, database ready (first launch, and the next one on the same data), the
 * app's first page on screen, the longest task of the start, and the entry chunk's gzip size.
 * Medians of BENCH_START_RUNS (15) runs.
 *
 *   npm run bench:start                       the app and a bare Ionic React app
 *   npm run bench:start -- --base REF         also the app of commit REF (built here), beside it
 *   npm run bench:start -- --compare old=DIR  also an earlier build in DIR (built the same way)
 *   --no-lists                                without the test build's figures (listsBrowser.ts: the home page's lists, the check at opening)
 *
 * "scripts loaded by then" is the JavaScript the page fetched by the end of the start (the
 * worker's excluded): the app's first script is a small boot chunk that loads the app's chunk.
 * "first screen" is what it fetched until "/main" showed its cards (the bare app: its page).
 * Servers and the stand-in take free ports from 4300 up (BENCH_PORT_BASE).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { launchBenchBrowser, runWithWebSocket, type BenchBrowser } from './benchBrowser';
import { buildApp, checkOut, findChromium, OUT, ROOT } from './benchBuilds';
import { serveBuild } from './benchServe';
import { runListFigures, type ListSource } from './listsBrowser';

const RUNS = Number(process.env.BENCH_START_RUNS ?? 15);
const RATES = [1, 4];
/** The app's back end is a closed port: the version check fails at once, the same in every build. */
const API_ROOT = 'http://127.0.0.1:9';

interface Build {
  label: string;
  dir: string;
  /** the app's own builds mark "kv-db-ready" */
  hasDatabase: boolean;
  /** the sources, when this bench builds it */
  root?: string;
}

interface Sample {
  /** the page's own scripts fetched by the end of the start (the worker's excluded) */
  scripts: string[];
  fcp: number;
  dbReady: number | null;
  firstPage: number | null;
  longestTask: number;
  /** database ready when the app starts again on the data of the first start */
  dbReadyNext: number | null;
}

/** The release build the start-up figures are taken of. */
const RELEASE_ENV = { VITE_KELVORA_API_ROOT: API_ROOT, VITE_KELVORA_E2E: '' };

/** The module script index.html starts with, and its gzip size. */
function entryChunk(dir: string): { file: string; gzipKb: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`no module script in ${dir}/index.html`);
  const file = join(dir, src.replace(/^\.?\//, ''));
  return { file: src, gzipKb: gzipSync(readFileSync(file), { level: 9 }).length / 1000 };
}

async function measure(url: string, build: Build, rate: number): Promise<Sample> {
  const profile = mkdtempSync(join(tmpdir(), 'kelvora-start-'));
  const bench = await launchBenchBrowser(profile);
  try {
    const first = await startOnce(bench, url, build, rate);
    let dbReadyNext: number | null = null;
    if (build.hasDatabase) {
      // the next launch: a new page on the same storage, once the first one is gone
      await first.page.close();
      await new Promise((r) => setTimeout(r, 300));
      const next = await startOnce(bench, url, build, rate);
      dbReadyNext = next.sample.dbReady;
    }
    return { ...first.sample, dbReadyNext };
  } finally {
    await bench.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function startOnce(
  bench: BenchBrowser,
  url: string,
  build: Build,
  rate: number,
): Promise<{ page: Page; sample: Omit<Sample, 'dbReadyNext'> }> {
  {
    const page = await bench.context.newPage();
    await bench.throttle(page, rate);
    // given as text: the bench's own compiler would wrap functions in helpers the page lacks
    await page.addInitScript({
      content: `
        window.__kvLongTasks = [];
        window.__kvFirstPage = null;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__kvLongTasks.push([e.startTime, e.duration]);
        }).observe({ type: 'longtask', buffered: true });
        // the first frame in which a page of the app shows (Ionic has revealed it)
        (function watch() {
          if (document.querySelector('#root .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)')) {
            window.__kvFirstPage = performance.now();
            return;
          }
          requestAnimationFrame(watch);
        })();`,
    });
    await page.goto(url, { waitUntil: 'load' });
    await page
      .waitForFunction(
      (needsDb) =>
        performance.getEntriesByName('first-contentful-paint').length > 0 &&
        (window as unknown as { __kvFirstPage: number | null }).__kvFirstPage !== null &&
        (!needsDb || performance.getEntriesByName('kv-db-ready').length > 0),
        build.hasDatabase,
        { timeout: 30_000, polling: 50 },
      )
      .catch(async (error: unknown) => {
        const state = await page.evaluate(() => ({
          url: location.href,
          marks: performance.getEntriesByType('mark').map((m) => m.name),
          fcp: performance.getEntriesByName('first-contentful-paint').length,
          firstPage: (window as unknown as { __kvFirstPage: number | null }).__kvFirstPage,
        }));
        throw new Error(`${build.label} at ${rate}x did not finish starting: ${JSON.stringify(state)} (${String(error)})`);
      });
    // the start is over once everything above has happened; a moment more catches its last task
    await page.waitForTimeout(300 * rate);
    const sample = await page.evaluate(() => {
      const w = window as unknown as { __kvLongTasks: number[][]; __kvFirstPage: number };
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const db = performance.getEntriesByName('kv-db-ready')[0]?.startTime ?? null;
      const end = Math.max(fcp, db ?? 0, w.__kvFirstPage) + 100;
      const longest = Math.max(0, ...w.__kvLongTasks.filter(([start]) => start <= end).map(([, d]) => d));
      const scripts = performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime <= end && /\.m?js$/.test(new URL(r.name).pathname) && !/worker/i.test(r.name))
        .map((r) => new URL(r.name).pathname);
      return { scripts, fcp, dbReady: db, firstPage: w.__kvFirstPage, longestTask: longest };
    });
    return { page, sample };
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The scripts a fresh start fetched by the time the first screen is complete: "/main" with its
 * cards painted (the bare app: its page), and a moment after.
 */
async function firstScreenScripts(browser: Browser, url: string, build: Build): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const shown = build.hasDatabase
      ? '#root .ion-page[data-page="main"]:not(.ion-page-invisible):not(.ion-page-hidden) [data-testid="note-card"]'
      : '#root .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)';
    await page.waitForSelector(shown, { timeout: 30_000 });
    await page.waitForTimeout(500);
    return await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((r) => /\.m?js$/.test(new URL(r.name).pathname) && !/worker/i.test(r.name))
        .map((r) => new URL(r.name).pathname),
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const builds: Build[] = [
    { label: 'app', dir: join(OUT, 'app'), hasDatabase: true, root: ROOT },
    { label: 'bare Ionic', dir: join(OUT, 'bare-ionic'), hasDatabase: false },
  ];
  const args = process.argv.slice(2);
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--compare' && args[i + 1]?.includes('=')) {
      const [label, dir] = args[++i].split(/=(.*)/s);
      builds.push({ label, dir: resolve(dir), hasDatabase: true });
    } else if (args[i] === '--base' && args[i + 1]) {
      const { root, commit } = checkOut(args[++i]);
      builds.push({ label: `base ${commit}`, dir: join(OUT, `base-${commit}`), hasDatabase: true, root });
    }
  }

  if (!args.includes('--no-build')) {
    console.log('building the app and the bare Ionic app ...');
    for (const b of builds) if (b.root) buildApp(b.root, b.dir, RELEASE_ENV);
    buildApp(ROOT, builds[1].dir, RELEASE_ENV, join(ROOT, 'bench/bare-ionic/vite.config.ts'));
  }

  const servers = await Promise.all(builds.map((b) => serveBuild(b.dir)));
  const urls = servers.map((s) => s.url + '/');
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  const samples = new Map<string, Sample[]>();
  const firstScreen = new Map<string, string[]>();
  try {
    for (const rate of RATES) {
      for (let run = 0; run < RUNS; run++) {
        // builds take turns, so that a slow moment of the machine spreads over all of them
        for (let b = 0; b < builds.length; b++) {
          const key = `${builds[b].label}@${rate}`;
          const list = samples.get(key) ?? [];
          list.push(await measure(urls[b], builds[b], rate));
          samples.set(key, list);
        }
      }
      console.log(`${rate}x: ${RUNS} runs of each build done`);
    }
    for (let b = 0; b < builds.length; b++) firstScreen.set(builds[b].label, await firstScreenScripts(browser, urls[b], builds[b]));
  } finally {
    await browser.close();
    for (const s of servers) s.server.close();
  }

  const ms = (v: number | null) => (v === null ? '–' : `${Math.round(v).toLocaleString('en-US')} ms`);
  const figure = (label: string, pick: (s: Sample) => number | null) => {
    const cells = builds.flatMap((b) =>
      RATES.map((rate) => {
        const values = (samples.get(`${b.label}@${rate}`) ?? []).map(pick);
        return values.some((v) => v === null) ? '–' : ms(median(values as number[]));
      }),
    );
    return `| ${label} | ${cells.join(' | ')} |`;
  };
  console.log(`\nmedians of ${RUNS} runs, 390 × 844, a fresh persistent profile per run, CPU throttling (page and workers) 1x and 4x\n`);
  console.log(`| figure | ${builds.flatMap((b) => RATES.map((r) => `${b.label} ${r}x`)).join(' | ')} |`);
  console.log(`|---|${builds.flatMap(() => RATES.map(() => '---')).join('|')}|`);
  console.log(figure('first contentful paint', (s) => s.fcp));
  console.log(figure('database ready', (s) => s.dbReady));
  console.log(figure('database ready, next launch', (s) => s.dbReadyNext));
  console.log(figure("the app's first page on screen", (s) => s.firstPage));
  console.log(figure('longest task at start', (s) => s.longestTask));
  const sizes = builds.flatMap((b) => [`${entryChunk(b.dir).gzipKb.toFixed(0)} kB`, '']);
  console.log(`| entry chunk, gzip | ${sizes.join(' | ')} |`);
  const gzipKb = (dir: string, path: string) => gzipSync(readFileSync(join(dir, path.replace(/^\//, ''))), { level: 9 }).length / 1000;
  const loaded = builds.flatMap((b) =>
    RATES.map((rate) => {
      const first = samples.get(`${b.label}@${rate}`)?.[0];
      if (!first) return '–';
      const total = [...new Set(first.scripts)].reduce((sum, path) => sum + gzipKb(b.dir, path), 0);
      return `${total.toFixed(0)} kB (${new Set(first.scripts).size})`;
    }),
  );
  console.log(`| scripts loaded by then, gzip (files) | ${loaded.join(' | ')} |`);
  const bare = builds[1];
  const screenKb = (b: Build) => [...new Set(firstScreen.get(b.label) ?? [])].reduce((sum, path) => sum + gzipKb(b.dir, path), 0);
  const screens = builds.flatMap((b) => [
    `${screenKb(b).toFixed(0)} kB (${new Set(firstScreen.get(b.label)).size})`,
    b === bare ? '' : `${(screenKb(b) / screenKb(bare)).toFixed(2)}x bare`,
  ]);
  console.log(`| first screen's scripts, gzip (files) | ${screens.join(' | ')} |`);
  console.log('\n(a longest task of 0 ms: no task of 50 ms or more, the least the browser reports)');

  if (!args.includes('--no-lists')) {
    const sources: ListSource[] = builds.filter((b) => b.root).map((b) => ({ label: b.label, root: b.root! }));
    await runListFigures(sources);
  }
}

runWithWebSocket(main);
