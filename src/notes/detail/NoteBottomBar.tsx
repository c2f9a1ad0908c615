/*
 * Offers two buttons for the text size and a slider for the pen width. It holds no values itself:
 * changes go out through the callbacks, and the new pen width comes back as a prop.
 */
import { IonButton, IonIcon, IonRange } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { useStrings } from '../../core/app/ui';
import { MAX_STROKE_WIDTH, MIN_STROKE_WIDTH } from './notePageText';

// the slider is continuous: this fine a step is below a pixel of its track
const PEN_STEP = 0.01;

export interface NoteBottomBarProps {
  strokeWidth: number;
  /**
   * Receives a step, -2 or 2, not a size. The bar does not know the current size, so any limit has
   * to be kept by the receiver.
   */
  onFontSize(delta: number): void;
  /**
   * Receives the new width itself, between the two stroke limits. It fires repeatedly while the
   * knob is dragged, so the work behind it should be light.
   */
  onStrokeWidth(width: number): void;
}

/** Text size down and up, and the pen's width. */
export function NoteBottomBar({ strokeWidth, onFontSize, onStrokeWidth }: NoteBottomBarProps) {
  const s = useStrings();
  // Ionic types the range value as a number or a pair of bounds; with a single knob it is a
  // number, which `Number` makes plain to the type checker.
  return (
    <div className="nd-bottom-bar">
      <div className="nd-bar-part">
        <IonButton fill="clear" data-action="font-smaller" aria-label={s.smallerTextLabel} title={s.smallerTextLabel} onClick={() => onFontSize(-2)}>
          <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
        </IonButton>
        <IonButton fill="clear" data-action="font-larger" aria-label={s.largerTextLabel} title={s.largerTextLabel} onClick={() => onFontSize(2)}>
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="nd-bar-part">
        <IonRange
          className="nd-stroke-width"
          data-testid="stroke-width"
          aria-label={s.penWidthLabel}
          min={MIN_STROKE_WIDTH}
          max={MAX_STROKE_WIDTH}
          step={PEN_STEP}
          value={strokeWidth}
          onIonInput={(e) => onStrokeWidth(Number(e.detail.value))}
        />
      </div>
      <div className="nd-bar-part" />
    </div>
  );
}
