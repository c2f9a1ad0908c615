import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * The focus of a modal overlay (a dialog of the dialog layer, a sheet or card drawn by a page):
 * it moves into the overlay when the overlay opens, stays in the newest one while Tab (or a
 * switch) moves on, and goes back to what had it before (the button that opened it) when the
 * overlay closes. The overlay's element takes focus itself (tabIndex -1), so that a screen reader
 * reads its name first; a field inside that took focus as it opened keeps it.
 */

/** Ionic's own overlays (an alert, a toast) manage their focus themselves, over ours. */
const IONIC_OVERLAYS = 'ion-alert, ion-toast, ion-action-sheet, ion-modal, ion-popover, ion-loading, ion-picker';

/** The modals that show, newest last. */
const modals: HTMLElement[] = [];
/** How the user last moved: a finger or mouse, or a key. */
let lastInput: 'pointer' | 'key' = 'pointer';

function onFocusIn(e: Event): void {
  const top = modals[modals.length - 1];
  const target = e.target;
  if (!top || !(target instanceof Element) || top.contains(target) || target.closest(IONIC_OVERLAYS)) return;
  // focus that left the newest modal (Tab past its last control) comes back to it
  top.focus({ preventScroll: true });
}
const onPointer = () => {
  lastInput = 'pointer';
};
const onKey = (e: KeyboardEvent) => {
  lastInput = 'key';
  // Tab past the newest modal's last control leaves the page (no focusin comes): bring it back
  if (e.key === 'Tab') setTimeout(keepInTopModal, 0);
};

function keepInTopModal(): void {
  const top = modals[modals.length - 1];
  const now = document.activeElement;
  if (!top || (now && (top.contains(now) || now.closest(IONIC_OVERLAYS)))) return;
  top.focus({ preventScroll: true });
}

/** What has the focus, inside shadow roots too (the native button of an Ionic button). */
function focusedElement(): HTMLElement | null {
  let a: Element | null = document.activeElement;
  while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
  return a instanceof HTMLElement && a !== document.body ? a : null;
}

function watch(on: boolean): void {
  if (on) {
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('pointerdown', onPointer, true);
    document.addEventListener('keydown', onKey, true);
  } else {
    document.removeEventListener('focusin', onFocusIn, true);
    document.removeEventListener('pointerdown', onPointer, true);
    document.removeEventListener('keydown', onKey, true);
  }
}

function focusBack(el: HTMLElement): void {
  // a finger that closed the overlay gets no focus ring on the control it comes back to
  el.focus({ preventScroll: true, focusVisible: lastInput === 'key' } as FocusOptions);
}

/** Whether focus has nowhere to stay once `overlay` is gone: it was in it, or fell to the page. */
function focusLost(overlay: HTMLElement): boolean {
  const now = document.activeElement;
  return now === null || now === document.body || !now.isConnected || overlay.contains(now);
}

/**
 * Gives the element in `ref` (a modal overlay, with tabIndex -1) the focus while `shown`, and
 * hands it back to what had it before when `shown` turns false or the overlay goes.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, shown = true): void {
  const opener = useRef<HTMLElement | null>(null);
  // before the overlay's own effects (a field that focuses itself): what had the focus
  useLayoutEffect(() => {
    if (!shown) return;
    opener.current = focusedElement();
  }, [shown]);
  useEffect(() => {
    const el = ref.current;
    if (!shown || !el) return;
    modals.push(el);
    if (modals.length === 1) watch(true);
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      const i = modals.lastIndexOf(el);
      if (i >= 0) modals.splice(i, 1);
      if (modals.length === 0) watch(false);
      const back = opener.current;
      opener.current = null;
      if (back?.isConnected && focusLost(el)) focusBack(back);
    };
  }, [shown, ref]);
}

/** Forgets every open modal (tests). */
export function resetModalFocusForTests(): void {
  if (modals.length > 0) watch(false);
  modals.length = 0;
  lastInput = 'pointer';
}
