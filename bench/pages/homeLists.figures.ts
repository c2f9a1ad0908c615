// Figures of the home page's lists, printed (never asserted), for `npm run bench:start`
// (listsBrowser.ts), which sets the sizes (KELVORA_PERF_* below) and reads the JSON lines written
// to KELVORA_PERF_OUT:
// - "/main" shown → the first 20 cards painted, on a start through the splash, at each size;
// - paging through the timeline (long tasks, dropped frames, the heap it took), CPU throttled;
// - the profile tab opened over a long timeline (long tasks).
import { appendFileSync } from 'node:fs';
import { cards, expect, mainPage, type Page, quietHome, reset, standIn, test } from '../../e2e/kit';
import { heapMb, longTasksSince, median, perfProbe, seedScaleNotes } from './probes';

const list = (name: string, fallback: string) => (process.env[name] ?? fallback).split(',').filter(Boolean).map(Number);
/** Stored notes at which the first 20 cards are timed. */
const FIRST_CARDS_SIZES = list('KELVORA_PERF_SIZES', '1000');
/** Stored notes, and how many of them to page through. */
const [PAGING_STORED, PAGING_CARDS] = list('KELVORA_PERF_PAGING', '1000,1000');
/** Stored notes when the profile tab is opened (after paging through PAGING_CARDS of them). */
const PROFILE_STORED = list('KELVORA_PERF_PROFILE', '1000')[0];
/** CPU throttling of the paging and the profile tab; the first cards are timed unthrottled. */
const CPU = Number(process.env.KELVORA_PERF_CPU ?? 1);
const FIRST_CPU = Number(process.env.KELVORA_PERF_FIRST_CPU ?? 1);
const RUNS = Number(process.env.KELVORA_PERF_RUNS ?? 5);

/** One figure: printed, and kept for the bench when it asks. */
function record(figure: string, value: Record<string, number | string>, line: string): void {
  console.log(`[perf] ${line}`);
  const out = process.env.KELVORA_PERF_OUT;
  if (out) appendFileSync(out, JSON.stringify({ figure, ...value }) + '\n');
}

test.beforeEach(async ({ page }) => {
  await reset(standIn);
  await quietHome(page);
  await perfProbe(page);
});

/** Starts the app as a person does (the splash first); ms from "/main" shown to 20 cards painted. */
async function startToFirstCards(page: Page): Promise<number> {
  await page.goto('/');
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let shownAt: number | null = null;
        const check = () => {
          const main = document.querySelector('.ion-page[data-page="main"]:not(.ion-page-invisible):not(.ion-page-hidden)');
          if (main && shownAt === null) shownAt = performance.now();
          if (shownAt !== null && main!.querySelectorAll('[data-testid="note-card"]').length >= 20) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - shownAt!)));
            return;
          }
          requestAnimationFrame(check);
        };
        check();
      }),
  );
  await expect(cards(page).first()).toBeVisible();
  return ms;
}

test('"/main" shown → the first 20 cards, at each size', async ({ page }) => {
  // seeding takes about 5 ms a note; an earlier build may take seconds per start at 50,000
  test.setTimeout(120_000 + FIRST_CARDS_SIZES.reduce((a, b) => Math.max(a, b), 0) * 12);
  await page.goto('/main');
  await expect(mainPage(page)).toBeVisible();
  let stored = 0;
  for (const size of FIRST_CARDS_SIZES) {
    await seedScaleNotes(page, size - stored);
    stored = size;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: FIRST_CPU });
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await startToFirstCards(page));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    record('firstCards', { size, cpu: FIRST_CPU, ms: median(runs) }, `"/main" shown → first 20 cards painted, ${size.toLocaleString('en')} notes, ${FIRST_CPU}x CPU: median ${median(runs).toFixed(0)} ms (runs ${runs.map((r) => r.toFixed(0)).join(', ')})`);
  }
});

test('paging through the timeline, then the profile tab', async ({ page }) => {
  test.setTimeout(120_000 + Math.max(PAGING_STORED, PROFILE_STORED) * 3 + PAGING_CARDS * 60 * CPU);
  await page.goto('/main');
  await expect(mainPage(page)).toBeVisible();
  await seedScaleNotes(page, PAGING_STORED);
  await page.goto('/main');
  await expect(cards(page)).toHaveCount(20);
  const cdp = await page.context().newCDPSession(page);
  const heap = () => heapMb(cdp);
  const heapBefore = await heap();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const since = await page.evaluate(() => performance.now());
  const started = Date.now();
  const frames = await mainPage(page)
    .locator('ion-content.kv-timeline__content')
    .evaluate(async (el, want) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      const live = document.getElementsByClassName('kv-note-card');
      const count = () => live.length;
      const gaps: number[] = [];
      let last = performance.now();
      let running = true;
      const tick = (t: number) => {
        gaps.push(t - last);
        last = t;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const deadline = performance.now() + 600_000;
      // a finger's fling at a time, and the next once the frame is drawn
      while (count() < want && !document.querySelector('[data-page="main"] [data-testid="timeline-end"]') && performance.now() < deadline) {
        scroller.scrollTop += 900;
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 16)));
      }
      running = false;
      // frames later than two vsyncs (33 ms) count as dropped
      const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / 16.7) - 1), 0);
      return { frames: gaps.length, dropped, worst: Math.max(...gaps), cards: count() };
    }, PAGING_CARDS);
  const seconds = (Date.now() - started) / 1000;
  const tasks = await longTasksSince(page, since);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const heapAfter = await heap();
  record(
    'paging',
    { stored: PAGING_STORED, cards: frames.cards, cpu: CPU, longTasks: tasks.length, longestTask: Math.max(0, ...tasks), heapStart: heapBefore, heapGrowth: heapAfter - heapBefore, dropped: frames.dropped },
    `paging through ${frames.cards.toLocaleString('en')} of ${PAGING_STORED.toLocaleString('en')} notes at ${CPU}x CPU in ${seconds.toFixed(1)} s: ` +
      `long tasks ${tasks.length}, longest ${Math.max(0, ...tasks).toFixed(0)} ms; ${frames.frames} frames, about ${frames.dropped} dropped, worst gap ${frames.worst.toFixed(0)} ms; ` +
      `heap ${heapBefore.toFixed(1)} → ${heapAfter.toFixed(1)} MB (+${(heapAfter - heapBefore).toFixed(1)} MB)`,
  );
  expect(frames.cards).toBeGreaterThanOrEqual(Math.min(PAGING_CARDS, PAGING_STORED));

  // the profile tab over the long timeline just paged through
  if (PROFILE_STORED > PAGING_STORED) await seedScaleNotes(page, PROFILE_STORED - PAGING_STORED);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const tabAt = await page.evaluate(() => performance.now());
  await mainPage(page).locator('[data-action="tab-profile"]').tap();
  await expect(mainPage(page).locator('[data-page="profile"]')).toBeVisible();
  // what the tab switch and the profile's loads cost, until the page is quiet
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
  const profileTasks = await longTasksSince(page, tabAt);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  record(
    'profile',
    { stored: PROFILE_STORED, cpu: CPU, longTasks: profileTasks.length, longestTask: Math.max(0, ...profileTasks) },
    `profile tab with ${PROFILE_STORED.toLocaleString('en')} notes (${frames.cards} cards loaded) at ${CPU}x CPU: long tasks ${profileTasks.length}` +
      (profileTasks.length ? ` (${profileTasks.map((t) => t.toFixed(0)).join(', ')} ms)` : ''),
  );
});
