/**
 * Who gets a back press: the most recent back consumer first, that is a dialog of the dialog
 * layer, then a presented Ionic overlay (alert, action sheet, modal, popover, loading), then the
 * handlers of the page on top (`useBackHandler`). When none is there the navigator pops.
 */

export type BackConsumer = () => void;

interface BackHandlerEntry {
  id: number;
  owner: number | null;
  handler: () => void;
}

interface DialogEntry {
  id: number;
  dismissible: boolean;
  dismiss: () => void;
}

const OVERLAY_SELECTOR = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-picker-legacy';

type IonOverlayElement = HTMLElement & {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
};

export class BackPressArbiter {
  private nextId = 1;
  private backHandlers: BackHandlerEntry[] = [];
  private dialogs: DialogEntry[] = [];
  private overlayOrder = new Map<Element, number>();
  private overlaySeq = 0;

  /**
   * Registers a back handler. With an owner (a page entry id) it runs only while that page is on
   * top. The newest handler is asked first. Returns the function that removes it.
   */
  registerBackHandler(handler: () => void, owner: number | null = null): () => void {
    const entry: BackHandlerEntry = { id: this.nextId++, owner, handler };
    this.backHandlers.push(entry);
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== entry);
    };
  }

  /** The dialog layer registers its open dialogs here (newest last). */
  registerDialog(dismissible: boolean, dismiss: () => void): () => void {
    const entry: DialogEntry = { id: this.nextId++, dismissible, dismiss };
    this.dialogs.push(entry);
    return () => {
      this.dialogs = this.dialogs.filter((d) => d !== entry);
    };
  }

  /** Records the order in which Ionic overlays were presented (installed by the browser bridge). */
  trackOverlayPresented(el: Element): void {
    this.overlayOrder.set(el, ++this.overlaySeq);
  }

  trackOverlayDismissed(el: Element): void {
    this.overlayOrder.delete(el);
  }

  private topIonicOverlay(): IonOverlayElement | null {
    if (typeof document === 'undefined') return null;
    const presented = Array.from(document.querySelectorAll<IonOverlayElement>(OVERLAY_SELECTOR)).filter(
      (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
    );
    if (presented.length === 0) return null;
    const rank = (el: IonOverlayElement) => this.overlayOrder.get(el) ?? el.overlayIndex ?? 0;
    return presented.reduce((a, b) => (rank(b) >= rank(a) ? b : a));
  }

  /**
   * What a back press would do now short of popping a page, or null when it would pop.
   * `currentPageId` is the page on top, whose own handlers are the last to be asked.
   */
  findBackConsumer(currentPageId: number | null): BackConsumer | null {
    const dialog = this.dialogs[this.dialogs.length - 1];
    if (dialog) return dialog.dismissible ? dialog.dismiss : () => undefined;
    const overlay = this.topIonicOverlay();
    if (overlay) {
      if (overlay.backdropDismiss === false) return () => undefined;
      return () => void overlay.dismiss?.(undefined, 'backdrop');
    }
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      const h = this.backHandlers[i];
      if (h.owner === null || h.owner === currentPageId) return h.handler;
    }
    return null;
  }
}
