// Figures of the note page on a long note, printed (not asserted), for `npm run bench:pages`
// (pagesBrowser.ts): opening a 20,000-character note of 400 segments until its text is painted,
// and the long tasks while a stroke is drawn on it.
import {
  back, closeHeader, expect, fingerDown, fingerMove, fingerOn, fingerUp, highlighted, hook, logIn, LONG_NOTE, notePage, quietHome, reset, standIn, test,
} from '../../e2e/kit';
import { longTasksSince, median, perfProbe } from './probes';

test.beforeEach(async ({ page }) => {
  // the home page's one-time dialogs (the add-button hint, the newest notice) stay away
  await quietHome(page);
  await perfProbe(page);
  await reset(standIn);
});

test('note page figures on a long note', async ({ page }) => {
  await logIn(page);
  const id = await hook(page, 'notes', 'seed', LONG_NOTE);

  // a first opening turns the one-time hint off
  await hook(page, 'notes', 'open', id);
  await page.locator('.kv-hint-card ion-checkbox').tap();
  await page.locator('.kv-hint-card ion-button').tap();
  await expect(page.locator('.kv-hint-card')).toHaveCount(0);
  await back(page);
  await expect(page.locator('.ion-page[data-page="note-detail"]')).toHaveCount(0);

  const samples: number[] = [];
  for (let run = 0; run < 5; run++) {
    const ms = await page.evaluate(async (noteId) => {
      const t0 = performance.now();
      // eslint-disable-next-line no-restricted-syntax -- timed from the call on, inside the page: a hook() round trip would count
      await window.__kelvora!.notes!.open(noteId);
      await new Promise<void>((resolve) => {
        const check = () => {
          const last = document.querySelector('.ion-page[data-page="note-detail"] .nd-text > span:nth-child(400)');
          if (last) requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
          else requestAnimationFrame(check);
        };
        check();
      });
      return performance.now() - t0;
    }, id);
    samples.push(ms);
    await back(page);
    await expect(page.locator('.ion-page[data-page="note-detail"]')).toHaveCount(0);
  }
  console.log(`note page open until its text is painted (20,000 chars, 400 segments): median ${median(samples).toFixed(1)} ms of 5 runs [${samples.map((s) => s.toFixed(0)).join(', ')}]`);

  await hook(page, 'notes', 'open', id);
  await expect(notePage(page).locator('.nd-text > span:nth-child(400)')).toHaveCount(1);
  await closeHeader(page);
  const since = await page.evaluate(() => performance.now());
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
    const next = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps + Math.sin(i / 6) * 8 };
    await fingerMove(page, at, next, 1);
    at = next;
  }
  const drawMs = Date.now() - t0;
  const duringDraw = await longTasksSince(page, since);
  await fingerUp(page);
  await expect(highlighted(page).first()).toBeVisible();
  // the release and the highlight's own work are counted over this window
  await page.waitForTimeout(300);
  const all = await longTasksSince(page, since);
  console.log(
    `long tasks while drawing a ${steps}-point stroke (${drawMs} ms): ${duringDraw.length}` +
      (duringDraw.length ? ` (longest ${Math.max(...duringDraw).toFixed(0)} ms)` : '') +
      `; including the release and the highlight: ${all.length}` +
      (all.length ? ` (longest ${Math.max(...all).toFixed(0)} ms)` : ''),
  );
});
