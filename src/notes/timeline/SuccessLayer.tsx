import { useRef, type ReactElement, type Ref } from 'react';
import { useModalFocus } from '../../core/app/ui/modalFocus';
import { AiNoteSuccessOverlay, SUCCESS_TITLE_ID } from './AiNoteSuccessOverlay';

export interface SuccessLayerProps {
  visible: boolean;
  /** Changes with each showing: the card plays its entrance again. */
  showing: number;
  quota: number;
  lifespanDays: number;
  onClose: () => void;
  /** The confetti's canvas, over the timeline and under nothing else of it. */
  canvasRef: Ref<HTMLCanvasElement>;
}

/**
 * The success layer of the timeline: a dim layer over the timeline's own page (the home page's
 * bottom bar and centre button stay above it) with the congratulation card, and the canvas the
 * confetti is drawn on. Only the card's button closes it. A modal dialog for a screen reader,
 * named by the card's title; it takes the focus while it shows. The card scrolls when it does
 * not fit above the bar (large text, a zoomed page).
 */
export function SuccessLayer({ visible, showing, quota, lifespanDays, onClose, canvasRef }: SuccessLayerProps): ReactElement {
  const layer = useRef<HTMLDivElement | null>(null);
  useModalFocus(layer, visible);
  return (
    <>
      {visible && (
        <div ref={layer} className="kv-success-layer" data-testid="success-layer" role="dialog" aria-modal="true" aria-labelledby={SUCCESS_TITLE_ID} tabIndex={-1}>
          <AiNoteSuccessOverlay key={showing} remainingQuota={quota} lifespanDays={lifespanDays} onClose={onClose} />
        </div>
      )}
      <canvas className="kv-timeline__confetti" ref={canvasRef} aria-hidden="true" data-testid="confetti" />
    </>
  );
}
