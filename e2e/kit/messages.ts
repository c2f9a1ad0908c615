// The one record of the app's messages (its snackbars), kept in the page from its next load on.
import type { Page } from '@playwright/test';

/** One snackbar as it came and went: page times in ms, and how it went (`timeout`, `gave-way`, `swipe`). */
interface SnackbarSpan {
  text: string;
  from: number;
  to: number | null;
  role: string | null;
}

export interface SnackbarLog {
  /** Every text a snackbar showed, however briefly (one replaced before it was presented too), oldest first. */
  seen: string[];
  /** When each presented snackbar came and went, oldest first. */
  spans: SnackbarSpan[];
  /** The most snackbars on screen at once. */
  most: number;
}

/** Records every snackbar the page shows from its next load on; `snackbarLog` reads the record. */
export async function recordSnackbars(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log = { seen: [] as string[], spans: [] as { text: string; from: number; to: number | null; role: string | null }[], most: 0 };
    (window as unknown as { __snackbarLog: typeof log }).__snackbarLog = log;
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
        if (typeof message === 'string' && !log.seen.includes(message)) log.seen.push(message);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

/** The snackbars since `recordSnackbars`. */
export function snackbarLog(page: Page): Promise<SnackbarLog> {
  return page.evaluate(() => {
    const log = (window as unknown as { __snackbarLog?: SnackbarLog }).__snackbarLog;
    return { seen: [...(log?.seen ?? [])], spans: (log?.spans ?? []).map((x) => ({ ...x })), most: log?.most ?? 0 };
  });
}
