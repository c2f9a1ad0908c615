import type { CSSProperties, PointerEvent as ReactPointerEvent } from 'react';
import type { HoldToRecordController } from './HoldToRecord';

/**
 * Pointer handlers that drive a hold-to-record controller from one element. The cancel zone
 * is measured from the element's centre; the element keeps the pointer while it is held.
 */
export function holdToRecordPointerHandlers(controller: HoldToRecordController, activePointer: { current: number | null }) {
  const at = (e: ReactPointerEvent) => ({ x: e.clientX, y: e.clientY });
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
      void controller.pointerUp(at(e));
    },
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => {
      if (activePointer.current !== e.pointerId) return;
      activePointer.current = null;
      void controller.pointerCancel();
    },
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
