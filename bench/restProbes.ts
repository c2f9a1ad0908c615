/**
 * What the rest bench measures inside the page: the timeline's scroll box, frames while a finger
 * scrolls, a tap until the frame that shows its outcome is painted, paging by flings, and the
 * animations that run. Each function runs in the page (page.evaluate), so it uses nothing from
 * outside itself.
 */
import type { Page } from 'playwright-core';

/** The app's timeline, or the plain page. */
export type Kind = 'app' | 'plain';

/** Before any script of the page: the long-task record, and a helper the bench's compiler may call. */
export const PROBE_INIT = `
  window.__name = window.__name || ((f) => f);
  window.__kvLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__kvLongTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });`;

/** The cards in the page. */
export async function cardCount(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('.ion-page[data-page="main"] [data-testid="note-card"], [data-testid="scroller"] [data-testid="note-card"]').length);
}

/** Every animation that is running, in the document and in every open shadow root, by what it animates. */
export async function runningAnimations(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const all: Animation[] = [...document.getAnimations()];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) {
          all.push(...el.shadowRoot.getAnimations());
          walk(el.shadowRoot);
        }
      }
    };
    walk(document);
    return [...new Set(all)]
      .filter((a) => a.playState === 'running')
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target as Element | null;
        const name = (a as Animation & { animationName?: string }).animationName ?? a.id ?? 'animation';
        return `${name} on ${target ? target.tagName.toLowerCase() + (target.className && typeof target.className === 'string' ? '.' + target.className.split(' ')[0] : '') : '?'}`;
      });
  });
}

export interface ScrollFrames {
  frames: number;
  dropped: number;
  worst: number;
  px: number;
  /** Times the scroll reached the end of what was loaded while there was more to load. */
  endStops: number;
}

/** Starts counting frames and watching the scroll position; `stopFrames` ends it. */
export async function startFrames(page: Page, kind: Kind): Promise<void> {
  await page.evaluate(async (k) => {
    const scroller =
      k === 'plain'
        ? (document.querySelector('[data-testid="scroller"]') as HTMLElement)
        : await (document.querySelector('.ion-page[data-page="main"] ion-content.kv-timeline__content') as HTMLIonContentElement).getScrollElement();
    const more = () => k === 'app' && document.querySelector('.ion-page[data-page="main"] [data-testid="timeline-loading"]') !== null;
    const state = { gaps: [] as number[], running: true, start: scroller.scrollTop, endStops: 0, atEnd: false, scroller };
    (window as unknown as { __kvFrames: typeof state }).__kvFrames = state;
    let last = performance.now();
    const tick = (t: number) => {
      state.gaps.push(t - last);
      last = t;
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      if (atEnd && !state.atEnd && more()) state.endStops++;
      state.atEnd = atEnd;
      if (state.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, kind);
}

export async function stopFrames(page: Page): Promise<ScrollFrames> {
  return page.evaluate(() => {
    const state = (window as unknown as { __kvFrames: { gaps: number[]; running: boolean; start: number; endStops: number; scroller: HTMLElement } }).__kvFrames;
    state.running = false;
    // a frame later than its vsync (16.7 ms) drops the frames it stands for
    const dropped = state.gaps.reduce((n, g) => n + Math.max(0, Math.round(g / 16.7) - 1), 0);
    return { frames: state.gaps.length, dropped, worst: Math.max(...state.gaps), px: state.scroller.scrollTop - state.start, endStops: state.endStops };
  });
}

/** Flings the timeline down until `want` cards are loaded (or its end); the time it took. */
export async function pageThrough(page: Page, want: number): Promise<number> {
  return page.evaluate(async (n) => {
    const main = '.ion-page[data-page="main"]';
    const scroller = await (document.querySelector(`${main} ion-content.kv-timeline__content`) as HTMLIonContentElement).getScrollElement();
    const live = document.querySelector(main)!.getElementsByClassName('kv-note-card');
    const started = performance.now();
    const deadline = started + 600_000;
    while (live.length < n && !document.querySelector(`${main} [data-testid="timeline-end"]`) && performance.now() < deadline) {
      scroller.scrollTop += 900;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 16)));
    }
    return performance.now() - started;
  }, want);
}

/**
 * Scrolls down the timeline at a reader's pace (400 px every 100 ms) until `want` cards are
 * loaded and passed, so that each card's picture has been fetched and stored.
 */
export async function browseThrough(page: Page, want: number): Promise<void> {
  await page.evaluate(async (n) => {
    const main = '.ion-page[data-page="main"]';
    const scroller = await (document.querySelector(`${main} ion-content.kv-timeline__content`) as HTMLIonContentElement).getScrollElement();
    const live = document.querySelector(main)!.getElementsByClassName('kv-note-card');
    const deadline = performance.now() + 600_000;
    let last = -1;
    while (performance.now() < deadline) {
      scroller.scrollTop += 400;
      await new Promise((r) => setTimeout(r, 100));
      const atEnd = scroller.scrollTop === last;
      last = scroller.scrollTop;
      if ((live.length >= n && atEnd) || document.querySelector(`${main} [data-testid="timeline-end"]`)) break;
      // past the cards wanted: stop where they end
      if (live.length >= n && live[n - 1].getBoundingClientRect().bottom < scroller.getBoundingClientRect().top) break;
    }
  }, want);
}

/** The long tasks (ms) that started at `since` (the page's clock) or later. */
export async function longTasksSince(page: Page, since: number): Promise<number[]> {
  return page.evaluate((from) => ((window as unknown as { __kvLongTasks: number[][] }).__kvLongTasks ?? []).filter(([start]) => start >= from).map(([, d]) => d), since);
}

/**
 * Taps the element at `selector` with a finger and times touchend → the paint of the first
 * frame in which `shown` (an expression) holds.
 */
export async function tapToPaint(page: Page, selector: string, shown: string): Promise<number> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('nothing to tap at ' + selector);
  // as text: the page's content policy allows no function made from a string; the watch
  // starts before the tap, so that the first frame showing the outcome is the one timed
  await page.evaluate(`window.__kvTap = null;
    document.addEventListener('touchend', (e) => { window.__kvTap ??= e.timeStamp; }, { capture: true, once: true });
    window.__kvShown = new Promise((resolve, reject) => {
      const holds = () => (${shown});
      const deadline = performance.now() + 10000;
      const check = () => {
        if (window.__kvTap !== null && holds()) {
          // a task queued from the frame's callback runs after that frame's paint
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - window.__kvTap);
          channel.port2.postMessage(0);
        } else if (performance.now() > deadline) reject(new Error('never shown'));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    undefined`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate<number>('window.__kvShown');
}
