import type { ReactElement, Ref } from 'react';
import { AiNoteSuccessOverlay } from './AiNoteSuccessOverlay';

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
 * confetti is drawn on. Only the card's button closes it.
 */
export function SuccessLayer({ visible, showing, quota, lifespanDays, onClose, canvasRef }: SuccessLayerProps): ReactElement {
  return (
    <>
      {visible && (
        <div className="kv-success-layer" data-testid="success-layer">
          <AiNoteSuccessOverlay key={showing} remainingQuota={quota} lifespanDays={lifespanDays} onClose={onClose} />
        </div>
      )}
      <canvas className="kv-timeline__confetti" ref={canvasRef} aria-hidden="true" data-testid="confetti" />
    </>
  );
}
