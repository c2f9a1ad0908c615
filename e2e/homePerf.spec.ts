// Timings of the timeline on a database of 1,000 notes, printed for the record (not asserted):
// from "/main" shown to the first 20 cards painted, and the longest task while paging through.
import { expect, test } from '@playwright/test';
import { reset } from '../server/control';
import { standIn } from './backendSupport';
import { cards, home, mainPage, openMain, quietHome } from './homeSupport';

test.beforeEach(async () => {
  await reset(standIn);
});

test('first 20 cards on 1,000 notes, and paging through all of them', async ({ page }) => {
  // Has to outlast the 180 s paging deadline below, with room for seeding and five reloads.
  test.setTimeout(240_000);
  // Comes before the first navigation because its presets are init scripts, which run only on page
  // loads that follow.
  await quietHome(page);
  await openMain(page);
  // Seeding goes through hooks inside the running app, so the page must be open first; the reloads
  // below then start with the notes stored.
  await home(page, 'seedNotes', 1000, { firstAgoMs: 3 * 24 * 3_600_000, stepMs: 60_000 });

  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    await page.reload();
    // "/main" shown (the page element in the DOM) to 20 cards painted (two frames after they exist)
    const ms = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let shownAt: number | null = null;
          const check = () => {
            const main = document.querySelector('.ion-page[data-page="main"]');
            if (main && shownAt === null) shownAt = performance.now();
            if (shownAt !== null && document.querySelectorAll('[data-page="main"] [data-testid="note-card"]').length >= 20) {
              // A frame callback runs before that frame is painted, so the second one, a frame
              // later, is the first to run after the cards' paint. The time is read there.
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - shownAt!)));
              return;
            }
            requestAnimationFrame(check);
          };
          check();
        }),
    );
    runs.push(ms);
  }
  // Sorts a copy so the log can list the runs in the order they happened; index 2 of five is the
  // median.
  const sorted = [...runs].sort((a, b) => a - b);
  console.log(`[perf] /main shown → first 20 cards painted, 1,000 notes: median ${sorted[2].toFixed(0)} ms (runs ${runs.map((r) => r.toFixed(0)).join(', ')})`);

  // paging through all 1,000 notes by scrolling to the end again and again
  await expect(cards(page)).toHaveCount(20);
  // Installed after the last reload, since a new document would discard both the array and the
  // observer.
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const started = Date.now();
  const frames = await mainPage(page)
    .locator('ion-content.kv-timeline__content')
    .evaluate(async (el) => {
      // ion-content scrolls an inner element, so setting scrollTop on the host would not move the
      // list.
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      const gaps: number[] = [];
      let last = performance.now();
      let running = true;
      const tick = (t: number) => {
        gaps.push(t - last);
        last = t;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const deadline = performance.now() + 180_000;
      // Reaching the deadline only ends the loop; the count of 1,000 cards expected afterwards is
      // what fails the test.
      while (!document.querySelector('[data-page="main"] [data-testid="timeline-end"]') && performance.now() < deadline) {
        scroller.scrollTop += 900;
        await new Promise((r) => setTimeout(r, 16));
      }
      running = false;
      // frames later than two vsyncs (33 ms) count as dropped
      const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / 16.7) - 1), 0);
      // A 50 ms gap rounds to 3 intervals of 16.7 ms and adds 2 to dropped; a 16.7 ms gap adds 0.
      return { frames: gaps.length, dropped, worst: Math.max(...gaps) };
    });
  await expect(cards(page)).toHaveCount(1000);
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  console.log(
    `[perf] paging through 1,000 notes in ${((Date.now() - started) / 1000).toFixed(1)} s: ${frames.frames} frames, about ${frames.dropped} dropped, worst frame gap ${frames.worst.toFixed(0)} ms; ` +
      `long tasks ${longTasks.length}, longest ${longTasks.length ? Math.max(...longTasks).toFixed(0) : 0} ms`,
  );
});
