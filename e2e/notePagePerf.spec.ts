/*
 * Measures how a long note performs in the browser and prints the figures, so a slow result fails
 * nothing by itself. One note is seeded and opened once untimed to turn the hint off, then opened
 * and left five times for a median. After that it is opened again and a finger stroke is drawn on
 * it while an observer collects long tasks in an array on the window. That array is read once
 * before the finger lifts and once after.
 */
import { expect, test } from '@playwright/test';
import { reset } from '../server/control';
import { standIn } from './backendSupport';
import { closeHeader, fingerOn, highlighted, logIn, notePage, notes } from './notePageSupport';
import { quietHome } from './homeSupport';
import { fingerDown, fingerMove, fingerUp } from './touch';

test.beforeEach(async ({ page }) => {
  // the home page's one-time dialogs (the add-button hint, the newest notice) stay away
  await quietHome(page);
  await reset(standIn);
});

/**
 * Sorts a copy, since sort changes its array, and compares as numbers, since the default order is
 * by text. Five values give index 2, the middle; an even count gives the upper of the two middle
 * ones.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

// Figures, printed rather than asserted: opening a 20,000-character note of 400 segments, and
// the longest task while a stroke is drawn on it.
test('note page figures on a long note', async ({ page }) => {
  await logIn(page);
  const piece = 'Light energy drives photosynthesis in the leaf. 植物利用光能，制造糖分。 ';
  // 400 pieces cut to 50 characters make the 20,000. Index 22 is both bold and highlighted (22 % 7
  // is 1, 22 % 9 is 4), and each highlighted piece has a group of its own.
  const segments = Array.from({ length: 400 }, (_, i) => ({
    text: piece.repeat(2).slice(0, 50),
    bold: i % 7 === 1,
    ...(i % 9 === 4 ? { isHighlighted: true, color: 0x4d4caf50, highlightGroupId: String(1_700_000_000_000 + i) } : {}),
  }));
  const id = await notes(page, 'seed', { title: 'Long', segments });

  // a first opening turns the one-time hint off
  await notes(page, 'open', id);
  await page.locator('.kv-hint-card ion-checkbox').tap();
  await page.locator('.kv-hint-card ion-button').tap();
  await expect(page.locator('.kv-hint-card')).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { __kelvora: { shell: { back(): string } } }).__kelvora.shell.back());
  // The old page must be gone before the next run, or the timed check would find its 400th span at
  // once.
  await expect(page.locator('.ion-page[data-page="note-detail"]')).toHaveCount(0);

  const samples: number[] = [];
  for (let run = 0; run < 5; run++) {
    const ms = await page.evaluate(async (noteId) => {
      const hooks = (window as unknown as { __kelvora: { notes: { open(id: number): Promise<number> } } }).__kelvora.notes;
      // The clock runs inside the page, so the trip between the test and the browser is not
      // counted.
      const t0 = performance.now();
      await hooks.open(noteId);
      await new Promise<void>((resolve) => {
        const check = () => {
          const last = document.querySelector('.ion-page[data-page="note-detail"] .nd-text > span:nth-child(400)');
          // The first callback runs before its frame is painted; the second runs in the following
          // frame, when the text has been painted. The 400 must match the number of segments.
          if (last) requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
          else requestAnimationFrame(check);
        };
        check();
      });
      return performance.now() - t0;
    }, id);
    samples.push(ms);
    await page.evaluate(() => (window as unknown as { __kelvora: { shell: { back(): string } } }).__kelvora.shell.back());
    await expect(page.locator('.ion-page[data-page="note-detail"]')).toHaveCount(0);
  }
  console.log(`note page open until its text is painted (20,000 chars, 400 segments): median ${median(samples).toFixed(1)} ms of 5 runs [${samples.map((s) => s.toFixed(0)).join(', ')}]`);

  await notes(page, 'open', id);
  await expect(notePage(page).locator('.nd-text > span:nth-child(400)')).toHaveCount(1);
  await closeHeader(page);
  // Installed after the note is open and without asking for buffered entries, so the work of
  // opening is left out. The browser reports only tasks of 50 ms or more.
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  // Character 52 is in the second segment and 160 in the fourth, so the stroke crosses segment
  // borders.
  const from = await fingerOn(page, 52);
  const to = await fingerOn(page, 160);
  // a finger held past the 300 ms that start a selection, then drawn in a wavy line at a
  // phone's 60 moves a second
  await fingerDown(page, from);
  await page.waitForTimeout(380);
  const t0 = Date.now();
  const steps = 120;
  let at = from;
  for (let i = 1; i <= steps; i++) {
    // A straight line plus a sine of 8 px either way; one wave takes about 38 moves, so the stroke
    // has about three.
    const next = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps + Math.sin(i / 6) * 8 };
    await fingerMove(page, at, next, 1);
    at = next;
  }
  // 120 moves at 60 a second would take 2000 ms; the printed time tells how close the run came.
  const drawMs = Date.now() - t0;
  const duringDraw = await page.evaluate(() => [...(window as unknown as { __longTasks: number[] }).__longTasks]);
  await fingerUp(page);
  await expect(highlighted(page).first()).toBeVisible();
  // the release and the highlight's own work are counted over this window
  await page.waitForTimeout(300);
  // The array is never emptied, so this count includes the tasks of the drawing.
  const all = await page.evaluate(() => [...(window as unknown as { __longTasks: number[] }).__longTasks]);
  console.log(
    `long tasks while drawing a ${steps}-point stroke (${drawMs} ms): ${duringDraw.length}` +
      (duringDraw.length ? ` (longest ${Math.max(...duringDraw).toFixed(0)} ms)` : '') +
      `; including the release and the highlight: ${all.length}` +
      (all.length ? ` (longest ${Math.max(...all).toFixed(0)} ms)` : ''),
  );
});
