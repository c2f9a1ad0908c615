// The phone frame in the end-to-end tests: a stand-in for the system insets, and the check that
// no control lies under the status bar or the home indicator, none is cut off, and the last item
// of a scrolling page comes fully into view.
import type { Page } from '@playwright/test';

export interface Insets {
  top: number;
  bottom: number;
  /**
   * How the phone hands the insets to the page: "variables", the `--safe-area-inset-*` that
   * Capacitor writes on Android (older web views report `env()` wrong), or "env", the browser's
   * own `env(safe-area-inset-*)` (newer web views, iOS).
   */
  via?: 'variables' | 'env';
}

/** A phone with a notch and a home indicator, and one without. */
export const NOTCHED: Insets = { top: 44, bottom: 34, via: 'variables' };
export const NOTCHED_ENV: Insets = { top: 44, bottom: 34, via: 'env' };
export const FLAT: Insets = { top: 0, bottom: 0 };

/**
 * The test switch for the system insets, set before the app starts. The app reads them only
 * through `--safe-area-inset-*`, or `env(safe-area-inset-*)` where those are missing, so a
 * browser then lays it out as that phone would. "env" uses Chromium's own override through the
 * DevTools protocol (`Emulation.setSafeAreaInsetsOverride`).
 */
export async function emulateInsets(page: Page, insets: Insets): Promise<void> {
  if (insets.top === 0 && insets.bottom === 0) return;
  if (insets.via === 'env') {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: insets.top, topMax: insets.top, bottom: insets.bottom, bottomMax: insets.bottom, left: 0, leftMax: 0, right: 0, rightMax: 0 },
    });
    return;
  }
  await page.addInitScript((i) => {
    const set = () => {
      const root = document.documentElement;
      if (!root) return false;
      root.style.setProperty('--safe-area-inset-top', `${i.top}px`);
      root.style.setProperty('--safe-area-inset-bottom', `${i.bottom}px`);
      root.style.setProperty('--safe-area-inset-left', '0px');
      root.style.setProperty('--safe-area-inset-right', '0px');
      return true;
    };
    // the script may run before the parser has made the root element
    if (!set()) {
      new MutationObserver((_, observer) => {
        if (set()) observer.disconnect();
      }).observe(document, { childList: true });
    }
  }, insets);
}

export interface FrameReport {
  /** Controls that a finger would reach under the status bar or the home indicator. */
  underSystemBars: string[];
  /** Controls cut off by a box that clips them (not a scrolling one). */
  clipped: string[];
  /** The lowest item of the scrolling content, at full scroll, and what lies over the screen below it. */
  lastItem: { what: string; bottom: number; limit: number } | null;
}

interface CheckArgs {
  scope: string;
  scroller: string | null;
  insets: Insets;
  /** Elements that lie over the bottom of the content (the home bar and its centre button). */
  covers: string[];
}

/**
 * Checks the part of the screen in `scope` (a CSS selector of the shown page or overlay). With
 * `scroller` (a selector inside it: an `ion-content` or a scrolling box), scrolls it to its end
 * first and reports where its last item ends.
 */
export async function checkFrame(page: Page, args: CheckArgs): Promise<FrameReport> {
  return page.evaluate(async ({ scope, scroller, insets, covers }) => {
    const root = document.querySelector<HTMLElement>(scope);
    if (!root) throw new Error(`nothing shows at ${scope}`);
    const name = (el: Element) => {
      const h = el as HTMLElement;
      const label = h.dataset.action ?? h.getAttribute('aria-label') ?? h.dataset.testid ?? (h.textContent ?? '').trim().slice(0, 24);
      return `${el.tagName.toLowerCase()}${h.className && typeof h.className === 'string' ? '.' + h.className.split(' ')[0] : ''} "${label}"`;
    };
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

    let scrollBox: HTMLElement | null = null;
    if (scroller) {
      const s = root.querySelector<HTMLElement>(scroller);
      if (!s) throw new Error(`no ${scroller} in ${scope}`);
      scrollBox = s.tagName === 'ION-CONTENT' ? await (s as HTMLIonContentElement).getScrollElement() : s;
      scrollBox.scrollTop = scrollBox.scrollHeight;
      scrollBox.dispatchEvent(new Event('scroll'));
      await frames();
    }

    const H = window.innerHeight;
    const W = window.innerWidth;
    const hidden = (el: Element) => !!el.closest('[aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const controls = [
      ...root.querySelectorAll(
        'button, a[href], input, textarea, select, [role="button"], ion-button, ion-back-button, ion-item[button], ion-checkbox, ion-toggle, [data-action]',
      ),
    ].filter((el) => !hidden(el));

    const underSystemBars: string[] = [];
    const clipped: string[] = [];
    const zones = [
      [0, insets.top],
      [H - insets.bottom, H],
    ].filter(([a, b]) => b > a);
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // a finger under the status bar or the home indicator must not land on it
      for (const [z0, z1] of zones) {
        const top = Math.max(r.top, z0);
        const bottom = Math.min(r.bottom, z1);
        const left = Math.max(r.left, 0);
        const right = Math.min(r.right, W);
        if (bottom <= top || right <= left) continue;
        const y = (top + bottom) / 2;
        for (const x of [left + 1, (left + right) / 2, right - 1]) {
          const hit = document.elementFromPoint(x, y);
          if (hit && (hit === el || el.contains(hit))) {
            underSystemBars.push(`${name(el)} at y ${Math.round(r.top)}..${Math.round(r.bottom)}`);
            break;
          }
        }
      }
      // whole within every box that clips it, short of a scrolling one
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const st = getComputedStyle(a);
        const scrolls = /(auto|scroll)/.test(st.overflowY + st.overflowX);
        if (scrolls) break;
        if (!/(hidden|clip)/.test(st.overflowY + st.overflowX)) continue;
        const b = a.getBoundingClientRect();
        if (r.top < b.top - 1 || r.bottom > b.bottom + 1 || r.left < b.left - 1 || r.right > b.right + 1) {
          clipped.push(`${name(el)} (${Math.round(r.top)}..${Math.round(r.bottom)}) in ${name(a)} (${Math.round(b.top)}..${Math.round(b.bottom)})`);
          break;
        }
      }
    }

    let lastItem: FrameReport['lastItem'] = null;
    if (scrollBox) {
      // an ion-content's items are its own children; its scrolling box is in its shadow
      const host = root.querySelector<HTMLElement>(scroller!)!;
      const items = [...(host.tagName === 'ION-CONTENT' ? host : scrollBox).querySelectorAll<HTMLElement>('*')].filter((el) => {
        if (hidden(el)) return false;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        const st = getComputedStyle(el);
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        const painted = st.backgroundColor !== 'rgba(0, 0, 0, 0)' || parseFloat(st.borderBottomWidth) > 0 || st.backgroundImage !== 'none';
        return ownText || painted || /^(IMG|SVG|ION-ICON|INPUT|TEXTAREA|BUTTON|CANVAS|IFRAME)$/.test(el.tagName);
      });
      const last = items.reduce<HTMLElement | null>((a, el) => (!a || el.getBoundingClientRect().bottom > a.getBoundingClientRect().bottom + 0.5 ? el : a), null);
      if (last) {
        const r = last.getBoundingClientRect();
        let limit = Math.min(H - insets.bottom, scrollBox.getBoundingClientRect().bottom);
        for (const c of covers) {
          for (const cover of document.querySelectorAll(c)) {
            const b = cover.getBoundingClientRect();
            if (b.width > 0 && b.left < r.right && b.right > r.left) limit = Math.min(limit, b.top);
          }
        }
        lastItem = { what: name(last), bottom: Math.round(r.bottom * 10) / 10, limit: Math.round(limit * 10) / 10 };
      }
    }
    return { underSystemBars, clipped, lastItem };
  }, args);
}
