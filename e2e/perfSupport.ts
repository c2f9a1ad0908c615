// Helpers of the timing specs: a long-task record kept from the page's first script on, and
// notes seeded at scale (favourites, so that the expiry sweep at start keeps them all).
import type { CDPSession, Page } from '@playwright/test';
import { hook } from './support';

/** Every long task of every page load, from its start (read with `longTasksSince`). */
export async function perfProbe(page: Page): Promise<void> {
  await page.addInitScript({
    content: `
      window.__kvLongTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__kvLongTasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });`,
  });
}

/** The durations of the long tasks that started at `since` (the page's clock) or later. */
export async function longTasksSince(page: Page, since: number): Promise<number[]> {
  return page.evaluate(
    (from) => ((window as unknown as { __kvLongTasks: number[][] }).__kvLongTasks ?? []).filter(([start]) => start >= from).map(([, d]) => d),
    since,
  );
}

const BATCH = 5000;
/** About the size of an AI answer's text. */
const BODY_CHARS = 1500;

/** Stores `count` more notes of about 1.5 KB of text, in batches of one transaction each. */
export async function seedScaleNotes(page: Page, count: number): Promise<void> {
  for (let done = 0; done < count; done += BATCH) {
    await hook(page, 'database', 'seedNotes', Math.min(BATCH, count - done), BODY_CHARS);
  }
}

/** The middle value (the upper one of an even count). */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** The page's JavaScript heap in MB, after a garbage collection. */
export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
}
