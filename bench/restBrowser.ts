/**
 * The home page at rest and under a finger, in Chromium at 390 × 844 on a persistent profile,
 * the page and its database worker at 4x CPU (benchBrowser.ts), on 10,000 stored notes, beside
 * a plain HTML page of the same cards (the floor, plainCards.ts), medians of BENCH_REST_RUNS (5)
 * runs taken in turns:
 * - home at rest with its first cards: main thread busy, style recalculations a second, the
 *   animations that run;
 * - a grid/list toggle there: touchend → the paint that shows the other layout;
 * - 10 s of finger flings down the timeline: frames, dropped frames, the worst gap between two,
 *   the distance covered, and how often a fling stopped at the end of what was loaded;
 * - paging through 1,000 cards: the longest task and the tasks over 50 ms; then at rest again,
 *   and the profile tab: touchend → its paint.
 *
 *   npm run bench:rest                    this tree and the plain page
 *   npm run bench:rest -- --base REF      also the app of commit REF (built here), beside it
 *   npm run bench:rest -- --trace DIR     then a traced pass of each app (toggle, flings, tab
 *                                         switch): traces to DIR and a summary (restTrace.ts)
 *
 * The builds are test builds (their hooks seed the notes) against the stand-in, whose picture
 * services give every card its title picture. Servers take free ports from BENCH_PORT_BASE up.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { hook } from '../e2e/kit/hooks';
import { createStandIn } from '../server/app';
import { DEFAULT_NOTICE_MARKDOWN } from '../server/control';
import { launchBenchBrowser, runWithWebSocket, type BenchBrowser } from './benchBrowser';
import { buildApp, checkOut, OUT, ROOT } from './benchBuilds';
import { listenOnFreePort, serveBuild } from './benchServe';
import { servePlainCards } from './plainCards';
import { browseThrough, cardCount, longTasksSince, pageThrough, PROBE_INIT, runningAnimations, startFrames, stopFrames, tapToPaint, type Kind, type ScrollFrames } from './restProbes';
import { printRestTable, type Sample } from './restTable';
import { traced } from './restTrace';

const RUNS = Number(process.env.BENCH_REST_RUNS ?? 5);
const CPU = Number(process.env.BENCH_REST_CPU ?? 4);
const STORED = Number(process.env.BENCH_REST_STORED ?? 10_000);
const PAGED = Number(process.env.BENCH_REST_PAGED ?? 1_000);
const REST_MS = 5_000;
const SCROLL_MS = 10_000;
const MAIN = '.ion-page[data-page="main"]';

interface Target {
  label: string;
  kind: Kind;
  url: string;
  page?: Page;
  cdp?: CDPSession;
  inFlight: number;
  lastRequest: number;
}

/** Until no request has been open for a second and a half, and at least `settleMs` since `since`. */
async function quiet(target: Target, since: number, settleMs: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const calm = target.inFlight === 0 && Date.now() - target.lastRequest > 1500 && Date.now() - since > settleMs;
    if (calm) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** The main thread over REST_MS of nothing happening. */
async function rest(target: Target): Promise<NonNullable<Sample['rest20']>> {
  const before = await metrics(target.cdp!);
  await new Promise((r) => setTimeout(r, REST_MS));
  const after = await metrics(target.cdp!);
  const seconds = after.Timestamp - before.Timestamp;
  return {
    busy: ((after.TaskDuration - before.TaskDuration) / seconds) * 100,
    recalcs: (after.RecalcStyleCount - before.RecalcStyleCount) / seconds,
    styleMs: ((after.RecalcStyleDuration - before.RecalcStyleDuration) / seconds) * 1000,
    animations: await runningAnimations(target.page!),
  };
}

async function waitForCards(page: Page, n: number): Promise<void> {
  await page.waitForFunction((want) => document.querySelectorAll('[data-testid="note-card"]').length >= want, n, { timeout: 120_000, polling: 100 });
}

/** A phone reports a moving finger about every 16 ms. */
const MOVE_MS = 16;

/**
 * Ten seconds of a finger flinging the list down, stroke after stroke: down at 700, up to 100
 * in eight moves 16 ms apart (about 4,700 px a second), lifted, and down again 300 ms later
 * while the list still coasts.
 */
async function flings(target: Target): Promise<ScrollFrames> {
  const cdp = target.cdp!;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] });
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  await startFrames(target.page!, target.kind);
  const end = Date.now() + SCROLL_MS;
  while (Date.now() < end) {
    await touch('touchStart', 700);
    for (let step = 1; step <= 8; step++) {
      await pause(MOVE_MS);
      await touch('touchMove', 700 - (600 * step) / 8);
    }
    await touch('touchEnd');
    await pause(300);
  }
  return stopFrames(target.page!);
}

async function open(browser: BenchBrowser, target: Target): Promise<void> {
  const page = await browser.context.newPage();
  await page.addInitScript({ content: PROBE_INIT });
  // the home page's one-time hint and notice are out of the way, as after the first days
  const md5 = createHash('md5').update(DEFAULT_NOTICE_MARKDOWN, 'utf8').digest('hex');
  await page.addInitScript({
    content: `localStorage.setItem('CapacitorStorage.hint_dismissed_add_button_hint', 'true');
      localStorage.setItem('CapacitorStorage.last_notification_md5', ${JSON.stringify(md5)});`,
  });
  page.on('request', () => {
    target.inFlight++;
    target.lastRequest = Date.now();
  });
  const done = () => {
    target.inFlight = Math.max(0, target.inFlight - 1);
    target.lastRequest = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  target.page = page;
  target.cdp = await browser.context.newCDPSession(page);
  await target.cdp.send('Performance.enable');
  await browser.throttle(page, 1);
}

/**
 * Stores the notes once (the profile keeps them) and reads down the timeline once, so that the
 * pictures of the cards the figures meet are cached, as on a phone whose timeline was seen before.
 */
async function prepareApp(target: Target): Promise<void> {
  const page = target.page!;
  await page.goto(target.url + 'main');
  const stored = (await hook(page, 'database', 'titles')).length;
  for (let n = stored; n < STORED; n += 5000) await hook(page, 'database', 'seedNotes', Math.min(5000, STORED - n), 1500);
  await page.goto(target.url + 'main');
  await waitForCards(page, 20);
  await browseThrough(page, PAGED);
  await quiet(target, Date.now(), 2000);
}

/** Opens the home page afresh, waits for its first 20 cards and for the start's later work to end. */
async function loadMain(target: Target): Promise<void> {
  const page = target.page!;
  const at = Date.now();
  await page.goto(target.url + 'main');
  await waitForCards(page, 20);
  // past the start's own later work (the search index is looked at 4 s after the database)
  await quiet(target, at, 10_000);
}

async function measureApp(browser: BenchBrowser, target: Target): Promise<Sample> {
  const page = target.page!;
  await page.bringToFront();
  await browser.throttle(page, CPU);
  const sample: Sample = {};
  const load = () => loadMain(target);
  try {
    await load();
    sample.cards = await cardCount(page);
    sample.rest20 = await rest(target);
    const toggles: number[] = [];
    for (let i = 0; i < 4; i++) {
      const now = await page.locator(`${MAIN} [data-testid="timeline"]`).getAttribute('data-layout');
      const want = now === 'double' ? 'single' : 'double';
      toggles.push(await tapToPaint(page, `${MAIN} [data-action="toggle-layout"]`, `document.querySelector('${MAIN} [data-testid="timeline"]')?.dataset.layout === '${want}'`));
      await quiet(target, Date.now(), 1000);
    }
    sample.toggle = toggles;

    await load();
    sample.scroll = await flings(target);

    await load();
    const since = await page.evaluate(() => performance.now());
    await pageThrough(page, PAGED);
    const tasks = await longTasksSince(page, since);
    sample.pagingLongest = Math.max(0, ...tasks);
    sample.pagingOver50 = tasks.filter((t) => t > 50).length;
    sample.pagedCards = await cardCount(page);
    await quiet(target, Date.now(), 3000);
    sample.rest1000 = await rest(target);
    sample.tab = await tapToPaint(page, `${MAIN} [data-action="tab-profile"]`, `!!document.querySelector('${MAIN} [data-testid="tab-profile"].kv-home__tab--on')`);
  } finally {
    await browser.throttle(page, 1);
  }
  return sample;
}

/** One pass of the toggle, the flings and the tab switch under a trace each (not counted in the figures). */
async function traceApp(browser: BenchBrowser, target: Target, dir: string): Promise<void> {
  const page = target.page!;
  const cdp = target.cdp!;
  const tag = target.label.replace(/\W+/g, '-');
  await page.bringToFront();
  await browser.throttle(page, CPU);
  const load = () => loadMain(target);
  try {
    await load();
    await traced(cdp, dir, `${tag}-toggle`, async () => {
      for (let i = 0; i < 4; i++) {
        const now = await page.locator(`${MAIN} [data-testid="timeline"]`).getAttribute('data-layout');
        const want = now === 'double' ? 'single' : 'double';
        console.log(`toggle to ${want}: ${(await tapToPaint(page, `${MAIN} [data-action="toggle-layout"]`, `document.querySelector('${MAIN} [data-testid="timeline"]')?.dataset.layout === '${want}'`)).toFixed(0)} ms`);
        await quiet(target, Date.now(), 1000);
      }
    });
    await load();
    const frames = await traced(cdp, dir, `${tag}-flings`, () => flings(target));
    console.log(`flings: ${JSON.stringify(frames)}`);
    await load();
    await pageThrough(page, PAGED);
    await quiet(target, Date.now(), 3000);
    const tab = await traced(cdp, dir, `${tag}-tab`, () =>
      tapToPaint(page, `${MAIN} [data-action="tab-profile"]`, `!!document.querySelector('${MAIN} [data-testid="tab-profile"].kv-home__tab--on')`),
    );
    console.log(`tab switch: ${tab.toFixed(0)} ms`);
  } finally {
    await browser.throttle(page, 1);
  }
}

async function measurePlain(browser: BenchBrowser, target: Target): Promise<Sample> {
  const page = target.page!;
  await page.bringToFront();
  await browser.throttle(page, CPU);
  const sample: Sample = {};
  try {
    await page.goto(target.url + '?cards=20');
    await waitForCards(page, 20);
    await quiet(target, Date.now(), 3000);
    sample.cards = await cardCount(page);
    sample.rest20 = await rest(target);
    await page.goto(target.url + '?cards=' + PAGED);
    await waitForCards(page, PAGED);
    await quiet(target, Date.now(), 3000);
    sample.scroll = await flings(target);
  } finally {
    await browser.throttle(page, 1);
  }
  return sample;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const sources: { label: string; root: string }[] = [{ label: 'app', root: ROOT }];
  const at = args.indexOf('--base');
  if (at >= 0 && args[at + 1]) {
    const { root, commit } = checkOut(args[at + 1]);
    sources.unshift({ label: `base ${commit}`, root });
  }
  const { app } = createStandIn({});
  const standIn = await listenOnFreePort(app);
  const servers = [standIn.server];
  const targets: Target[] = [];
  for (const source of sources) {
    const dir = join(OUT, `rest-${source.label.replace(/\W+/g, '-')}`);
    if (!args.includes('--no-build')) {
      console.log(`building ${source.label} with the test hooks ...`);
      buildApp(source.root, dir, { VITE_KELVORA_API_ROOT: standIn.url, VITE_KELVORA_E2E: '1' });
    }
    const served = await serveBuild(dir);
    servers.push(served.server);
    targets.push({ label: source.label, kind: 'app', url: served.url + '/', inFlight: 0, lastRequest: 0 });
  }
  const plain = await servePlainCards();
  servers.push(plain.server);
  targets.push({ label: 'plain page', kind: 'plain', url: plain.url + '/', inFlight: 0, lastRequest: 0 });

  const profile = mkdtempSync(join(tmpdir(), 'kelvora-bench-profile-'));
  const browser = await launchBenchBrowser(profile);
  const samples = new Map<string, Sample[]>();
  try {
    for (const t of targets) {
      await open(browser, t);
      if (t.kind === 'app') {
        console.log(`${t.label}: storing ${STORED.toLocaleString('en')} notes and caching pictures ...`);
        await prepareApp(t);
      }
    }
    for (let run = 0; run < RUNS; run++) {
      // the targets take turns, in a new order each run, so a slow moment spreads over all
      for (let i = 0; i < targets.length; i++) {
        const t = targets[(i + run) % targets.length];
        const sample = t.kind === 'app' ? await measureApp(browser, t) : await measurePlain(browser, t);
        samples.set(t.label, [...(samples.get(t.label) ?? []), sample]);
      }
      console.log(`run ${run + 1} of ${RUNS} done`);
    }
    if (RUNS > 0)
      printRestTable(
        targets.map((t) => t.label),
        samples,
        { runs: RUNS, cpu: CPU, stored: STORED, paged: PAGED, workers: browser.workerThrottling() },
      );
    const traceAt = args.indexOf('--trace');
    if (traceAt >= 0 && args[traceAt + 1]) {
      mkdirSync(args[traceAt + 1], { recursive: true });
      for (const t of targets) if (t.kind === 'app') await traceApp(browser, t, args[traceAt + 1]);
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

runWithWebSocket(main);
