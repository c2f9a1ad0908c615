import { exitApp, onHardwareBack } from '../../../platform/system';
import { appNavigator, type AppNavigator } from './pageStack';

/**
 * Connects the system back actions to the navigator.
 *
 * Hardware back (device): dialogs and overlays close first, then the page pops, and on the root
 * page the app closes.
 *
 * Browser back: the browser has already moved to the previous history entry when "popstate"
 * fires. This listener runs before the router's own (it is installed first, in the capture
 * phase) and decides:
 * - a pop the app started itself goes on to the router;
 * - when a dialog, an overlay or a page's back handler is open, the router never hears of the
 *   event, the history entry is restored with a step forward, and only then is the consumer run
 *   (so anything it navigates to starts from a settled history);
 * - with a page to pop, the router pops it;
 * - on the root page the app is left (the browser goes on back), while entries of this app from
 *   before a reload keep the root page where it is.
 * A browser "forward" is undone: pages that were popped have delivered their results already.
 *
 * Below the first page lies one extra entry of the app's own (the "base"), so that a back press
 * on the root page is seen here too and can close a dialog first. The router never sees it.
 */

const OVERLAY_EVENTS = ['ionAlert', 'ionActionSheet', 'ionModal', 'ionPopover', 'ionLoading'];

let installed = false;
let swallowCount = 0;
let pendingConsumer: (() => void) | null = null;
let pendingTimer: ReturnType<typeof setTimeout> | undefined;
let lastIdx: number | null = null;

const BASE_STATE = { kelvoraHistoryBase: true } as const;

function isBase(state: unknown): boolean {
  return !!state && typeof state === 'object' && (state as { kelvoraHistoryBase?: unknown }).kelvoraHistoryBase === true;
}

/**
 * Puts the base entry under the current one. Call it once at start, before the router reads the
 * history.
 */
export function installHistoryBase(): void {
  if (typeof window === 'undefined') return;
  const url = window.location.pathname + window.location.search + window.location.hash;
  window.history.replaceState(BASE_STATE, '', url);
  window.history.pushState(null, '', url);
}

function historyIndexOf(state: unknown): number | null {
  if (state && typeof state === 'object' && 'idx' in state) {
    const idx = state.idx;
    if (typeof idx === 'number') return idx;
  }
  return null;
}

/** Called by the router bridge after every location change. */
export function syncHistoryIndex(): void {
  if (typeof window === 'undefined') return;
  lastIdx = historyIndexOf(window.history.state);
}

function runPendingConsumer(): void {
  clearTimeout(pendingTimer);
  const consumer = pendingConsumer;
  pendingConsumer = null;
  consumer?.();
}

/** Moves the browser back to the entry it just left, then runs `consumer`. */
function restoreThen(consumer: (() => void) | null, delta: number): void {
  swallowCount++;
  pendingConsumer = consumer;
  window.history.go(delta);
  clearTimeout(pendingTimer);
  // the restoring step should arrive within a frame or two; never leave the consumer hanging
  pendingTimer = setTimeout(() => {
    swallowCount = 0;
    runPendingConsumer();
  }, 500);
}

function makePopListener(nav: AppNavigator) {
  return (ev: PopStateEvent) => {
    if (swallowCount > 0) {
      swallowCount--;
      ev.stopImmediatePropagation();
      runPendingConsumer();
      return;
    }
    if (isBase(ev.state)) {
      // a back press on the root page (or several pages at once down to it)
      ev.stopImmediatePropagation();
      const consumer = nav.findBackConsumer();
      if (consumer) {
        restoreThen(consumer, (lastIdx ?? 0) + 1);
      } else if (nav.canGoBack()) {
        restoreThen(() => nav.pop(), (lastIdx ?? 0) + 1);
      } else {
        // nothing to close and nowhere to pop: leave the app
        window.history.back();
      }
      return;
    }
    const idx = historyIndexOf(ev.state);
    if (nav.consumeExpectedRouterPop()) return;

    if (idx !== null && lastIdx !== null && idx > lastIdx) {
      ev.stopImmediatePropagation();
      restoreThen(null, lastIdx - idx);
      return;
    }
    const stepsBack = idx !== null && lastIdx !== null ? lastIdx - idx : 1;
    const consumer = nav.findBackConsumer();
    if (consumer) {
      ev.stopImmediatePropagation();
      restoreThen(consumer, stepsBack);
      return;
    }
    if (nav.canPop()) {
      nav.noteExternalBack();
      return;
    }
    if (idx !== null) {
      // older entries of this app (from before a reload): the page stays, or, opened by
      // address, makes way for the home page
      ev.stopImmediatePropagation();
      restoreThen(nav.canGoBack() ? () => nav.pop() : null, stepsBack);
    }
  };
}

/** Installs the back handling once; call it before the router is mounted. */
export function installBackHandling(nav: AppNavigator = appNavigator): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', makePopListener(nav), { capture: true });
  for (const prefix of OVERLAY_EVENTS) {
    document.addEventListener(`${prefix}DidPresent`, (e) => {
      if (e.target instanceof Element) nav.trackOverlayPresented(e.target);
    });
    document.addEventListener(`${prefix}DidDismiss`, (e) => {
      if (e.target instanceof Element) nav.trackOverlayDismissed(e.target);
    });
  }
  onHardwareBack(() => {
    if (nav.handleBackPress() === 'root') void exitApp();
  });
}
