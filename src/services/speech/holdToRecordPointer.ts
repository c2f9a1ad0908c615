import type { CSSProperties, MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent } from 'react';
import type { HoldToRecordController } from './HoldToRecord';

/** The pointer that holds a record button, and when the last one let go of it (its event time). */
export interface HeldPointer {
  current: number | null;
  releasedAt?: number;
}

/** A release's own click comes right after it; a click later than this is another press. */
const RELEASE_CLICK_MS = 1000;

/**
 * Pointer handlers that drive a hold-to-record controller from one element. The cancel zone
 * is measured from the element's centre; the element keeps the pointer while it is held.
 *
 * With `onPlainClick`, a click that no press of a pointer on the element made (a key on a
 * focused button, a screen reader's or a switch's activation) is a tap too: it calls
 * `onPlainClick`. The click that completes a finger's press never does: the press itself was
 * the tap (or the hold).
 */
export function holdToRecordPointerHandlers(controller: HoldToRecordController, activePointer: HeldPointer, onPlainClick?: () => void) {
  const at = (e: ReactPointerEvent) => ({ x: e.clientX, y: e.clientY });
  const plainClick = (e: ReactMouseEvent<HTMLElement>) => {
    if (!onPlainClick) return;
    // a key's click has no count of presses; a press's click follows its release at once
    const fromPress = e.detail > 0 && (activePointer.current !== null || (activePointer.releasedAt !== undefined && e.timeStamp - activePointer.releasedAt <= RELEASE_CLICK_MS));
    activePointer.releasedAt = undefined;
    if (!fromPress) onPlainClick();
  };
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      if (activePointer.current !== null) return;
      activePointer.current = e.pointerId;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // capture is a nicety: moves outside still arrive on most platforms
      }
      const r = e.currentTarget.getBoundingClientRect();
      controller.pointerDown({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      if (activePointer.current === e.pointerId) controller.pointerMove(at(e));
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => {
      if (activePointer.current !== e.pointerId) return;
      activePointer.current = null;
      activePointer.releasedAt = e.timeStamp;
      void controller.pointerUp(at(e));
    },
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => {
      if (activePointer.current !== e.pointerId) return;
      activePointer.current = null;
      activePointer.releasedAt = e.timeStamp;
      void controller.pointerCancel();
    },
    onClick: plainClick,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

/** Styles a record button needs so that holding it neither scrolls nor selects. */
export const holdTargetStyle: CSSProperties = {
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
};
