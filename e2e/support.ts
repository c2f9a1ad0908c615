// What every end-to-end test file shares: the stand-in's address, the texts of both languages, the
// page locator, the app's test hooks (typed by the app's own hook module) and preset storage.
import type { Locator, Page } from '@playwright/test';
import enTable from '../src/core/l10n/en';
import zhTable from '../src/core/l10n/zh';
import type { TestHooks } from '../src/testing/testHooks';

export type { TestHooks };

/** The stand-in back end of this run (scripts/e2e.mjs sets it). */
export const standIn = process.env.KELVORA_E2E_STANDIN ?? 'http://127.0.0.1:8797';

export const zh = zhTable;
export const en = enTable;

/** The page that shows (Ionic keeps hidden pages in the DOM). */
export const shownPage = (page: Page, name: string) => page.locator(`.ion-page:not(.ion-page-hidden)[data-page="${name}"]`);

/**
 * An Ionic overlay that shows and is not on its way out: Ionic sets pointer-events none on an
 * overlay as its dismissal starts and keeps it in the DOM until its leave animation has run.
 */
export const SHOWN_OVERLAY = ':not([style*="pointer-events: none"]):not(.overlay-hidden)';

/** The snackbars that show (not one that is leaving), optionally those with `text`. */
export function snackbar(page: Page, text?: string): Locator {
  const shown = page.locator(`ion-toast.kv-snackbar${SHOWN_OVERLAY}`);
  return text === undefined ? shown : shown.filter({ hasText: text });
}

/** The kit's confirm dialog that shows, of the caller's class `cls` when given (".kv-force-update"). */
export function shownConfirm(page: Page, cls = ''): Locator {
  return page.locator(`.kv-dialog-layer [role="alertdialog"] .kv-confirm${cls}`);
}

/** One snackbar as it came and went: page times in ms, and how it went (`timeout`, `gave-way`, `swipe`). */
export interface SnackbarSpan {
  text: string;
  from: number;
  to: number | null;
  role: string | null;
}

/**
 * Records every snackbar the page shows from its next load on: the texts, however briefly one
 * showed (`snackbarsShown`), and when each came and went, with how many showed at once at most
 * (`snackbarLog`).
 */
export async function recordSnackbars(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    const log = { most: 0, spans: [] as { text: string; from: number; to: number | null; role: string | null }[] };
    const w = window as unknown as { __snackbarsShown: string[]; __snackbarLog: typeof log };
    w.__snackbarsShown = seen;
    w.__snackbarLog = log;
    type Toast = HTMLElement & { message?: unknown; cssClass?: string | string[] };
    // a toast is added before it draws its classes: the kit's snackbar class is read from its options
    const isSnackbar = (t: EventTarget | null) => t instanceof HTMLElement && t.tagName === 'ION-TOAST' && String((t as Toast).cssClass ?? '').includes('kv-snackbar');
    const spans = new WeakMap<EventTarget, (typeof log.spans)[number]>();
    document.addEventListener('ionToastDidPresent', (e) => {
      if (!isSnackbar(e.target)) return;
      const { message } = e.target as Toast;
      const span = { text: typeof message === 'string' ? message : '', from: performance.now(), to: null, role: null };
      spans.set(e.target!, span);
      log.spans.push(span);
    });
    document.addEventListener('ionToastDidDismiss', (e) => {
      const span = e.target && spans.get(e.target);
      if (!span) return;
      span.to = performance.now();
      span.role = String((e as CustomEvent<{ role?: string }>).detail?.role);
    });
    new MutationObserver(() => {
      const toasts = [...document.querySelectorAll('ion-toast')].filter(isSnackbar);
      log.most = Math.max(log.most, toasts.filter((t) => !t.classList.contains('overlay-hidden')).length);
      for (const t of toasts) {
        const { message } = t as Toast;
        if (typeof message === 'string' && !seen.includes(message)) seen.push(message);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

/** The texts of the snackbars shown since `recordSnackbars`, oldest first. */
export function snackbarsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __snackbarsShown?: string[] }).__snackbarsShown ?? [])]);
}

/** When each snackbar since `recordSnackbars` came and went, oldest first, and the most on screen at once. */
export function snackbarLog(page: Page): Promise<{ most: number; spans: SnackbarSpan[] }> {
  return page.evaluate(() => {
    const log = (window as unknown as { __snackbarLog?: { most: number; spans: SnackbarSpan[] } }).__snackbarLog;
    return { most: log?.most ?? 0, spans: (log?.spans ?? []).map((x) => ({ ...x })) };
  });
}

/**
 * How far a finger reaches an element from its centre: the width and height of the runs of
 * points through the centre whose touch lands on the element (its touch area), beside the box
 * it is drawn in.
 */
export async function touchArea(target: Locator): Promise<{ drawn: { width: number; height: number }; touched: { width: number; height: number } }> {
  return target.evaluate((el) => {
    const b = el.getBoundingClientRect();
    const cx = b.x + b.width / 2;
    const cy = b.y + b.height / 2;
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (at === el || el.contains(at));
    };
    const run = (step: (d: number) => [number, number]) => {
      let n = 0;
      for (const sign of [-1, 1]) for (let d = sign < 0 ? 0 : 1; d < 100 && hits(...step(sign * d)); d++) n++;
      return n;
    };
    return {
      drawn: { width: Math.round(b.width), height: Math.round(b.height) },
      touched: { width: run((d) => [cx + d, cy]), height: run((d) => [cx, cy + d]) },
    };
  });
}

/** Counts every click the browser delivers from the page's next load on, before the app's own listeners. */
export async function countClicks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __clicks: number };
    w.__clicks = 0;
    window.addEventListener('click', () => w.__clicks++, { capture: true });
  });
}

/** The clicks delivered since `countClicks` (a tap's own click has come once this grows). */
export function clicksSoFar(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __clicks?: number }).__clicks ?? 0);
}

/** Resolves after the page has drawn two more frames (what a just-run handler changed is on screen). */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

type Fn = (...args: never[]) => unknown;

/** Waits until the app has installed its test hooks. */
export async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.__kelvora?.shell && !!window.__kelvora?.backend);
}

/** Calls one test hook of the app: `hook(page, 'shell', 'stack')`. */
export async function hook<N extends keyof TestHooks, K extends keyof TestHooks[N]>(
  page: Page,
  namespace: N,
  name: K,
  ...args: TestHooks[N][K] extends Fn ? Parameters<TestHooks[N][K]> : never
): Promise<TestHooks[N][K] extends Fn ? Awaited<ReturnType<TestHooks[N][K]>> : never> {
  await hooksReady(page);
  return page.evaluate(
    ([ns, n, a]) => {
      const hooks = window.__kelvora![ns] as unknown as Record<string, (...x: unknown[]) => unknown>;
      return hooks[n as string](...(a as unknown[]));
    },
    [namespace, name, args] as const,
  ) as never;
}

/** Where the device preference store keeps a key in the browser. */
const STORAGE_PREFIX = 'CapacitorStorage.';

/**
 * Stores preferences before the app's first start in this page's browser context: each key under
 * its own name with its value as plain text, or with `legacy`, in the older "kv." + key form
 * with JSON values. Set once per context, so a reload sees what the app made of them.
 */
export async function presetPreferences(page: Page, values: Record<string, string | number | boolean>, opts: { legacy?: boolean } = {}): Promise<void> {
  const entries = Object.entries(values).map(([k, v]) =>
    opts.legacy ? [STORAGE_PREFIX + 'kv.' + k, JSON.stringify(v)] : [STORAGE_PREFIX + k, String(v)],
  );
  await page.addInitScript((pairs) => {
    if (localStorage.getItem('kelvora.e2e.preset') !== null) return;
    for (const [k, v] of pairs) localStorage.setItem(k, v);
    localStorage.setItem('kelvora.e2e.preset', '1');
  }, entries);
}
