// Helpers of the search's end-to-end specs: the hooks on window.__kelvora.search, and typing a
// query the way a timing wants it (at once, from one moment) up to its first results on screen.
import type { Page } from '@playwright/test';

export function search<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __kelvora: { search: Record<string, (...x: unknown[]) => unknown> } }).__kelvora.search[n](...a),
    [name, args] as const,
  ) as Promise<T>;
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
