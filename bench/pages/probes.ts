/**
 * What the page figures measure inside the page: long tasks from the page's first script on,
 * the heap, a query typed at once up to its first results painted; and notes seeded at scale
 * (favourites, so that the expiry sweep at start keeps them all).
 */
import type { CDPSession, Page } from '@playwright/test';
import { hook } from '../../e2e/kit';
import { PROBE_INIT } from '../restProbes';

export { longTasksSince } from '../restProbes';
export { median } from '../../src/testing/benchNotes';

/** Every long task of every page load, from its start (read with `longTasksSince`). */
export async function perfProbe(page: Page): Promise<void> {
  await page.addInitScript({ content: PROBE_INIT });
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

/** The page's JavaScript heap in MB, after a garbage collection. */
export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
}

/**
 * Puts `word` into the search field at once and waits until its first results show (two frames
 * after they are in the page): the time from the keystroke, and the longest task meanwhile.
 */
export async function typedToPainted(page: Page, word: string): Promise<{ ms: number; longest: number }> {
  return page.evaluate(async (w) => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const input = document.querySelector<HTMLInputElement>('.ion-page:not(.ion-page-hidden) [data-testid="search-input"]')!;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const t0 = performance.now();
    setter.call(input, w);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise<void>((resolve) => {
      const done = () => document.querySelector(`.ion-page:not(.ion-page-hidden) [data-testid="search-results"][data-query="${w}"] [data-testid="note-card"]`);
      if (done()) return resolve();
      const mo = new MutationObserver(() => {
        if (done()) {
          mo.disconnect();
          resolve();
        }
      });
      mo.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const ms = performance.now() - t0;
    // the tasks of those frames are reported a moment later
    await new Promise((r) => setTimeout(r, 50));
    observer.disconnect();
    return { ms, longest: tasks.length ? Math.max(...tasks) : 0 };
  }, word);
}
