/*
 * Draws the card from two numbers and a callback, keeping no state of its own and reading no note
 * or quota itself. The parent decides when it appears and goes; the card only plays its entrance
 * and reports the tap on its button.
 */
import { IonIcon } from '@ionic/react';
import { bulbOutline, ribbon, timeOutline, walletOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { celebrationEntrance, useEntrance } from '../../core/app/navigation/animations';
import { fixedTexts } from '../../core/l10n/fixedTexts';
import './AiNoteSuccessOverlay.css';

/** The id of the card's title, which names the success layer (one shows at a time). */
export const SUCCESS_TITLE_ID = 'kv-success-title';

export interface AiNoteSuccessOverlayProps {
  /**
   * Printed as given, so 0 shows as "0" instead of hiding the line.
   */
  remainingQuota: number;
  /**
   * Handed unchanged to `fixed.expiry`, which builds the whole sentence around it.
   */
  lifespanDays: number;
  /**
   * Runs on the button's click; the card stays on screen until the parent stops rendering it.
   */
  onClose: () => void;
}

/**
 * Looked up once when the module loads, not on each render.
 */
const fixed = fixedTexts.successOverlay;

/** The congratulation card after a note was generated: quota left, the favourite tip, the lifespan. */
export function AiNoteSuccessOverlay({ remainingQuota, lifespanDays, onClose }: AiNoteSuccessOverlayProps): ReactElement {
  // The entrance needs the card's root element, so `ref` has to stay on the outermost div.
  const { ref } = useEntrance<HTMLDivElement>(celebrationEntrance);
  return (
    <div className="kv-success-card" ref={ref} data-testid="success-overlay">
      <div className="kv-success-card__heading">
        <span className="kv-success-card__award">
          <IonIcon aria-hidden="true" icon={ribbon} />
        </span>
        <div>
          <div className="kv-success-card__title" id={SUCCESS_TITLE_ID}>{fixed.title}</div>
          <div className="kv-success-card__subtitle">{fixed.subtitle}</div>
        </div>
      </div>
      <div className="kv-success-card__quota" data-testid="success-quota">
        <IonIcon aria-hidden="true" icon={walletOutline} />
        <span>
          {fixed.remainingQuota}<b>{remainingQuota}</b>
        </span>
      </div>
      <div className="kv-success-card__tip">
        <IonIcon aria-hidden="true" icon={bulbOutline} />
        <span>{fixed.favoriteTip}</span>
      </div>
      <div className="kv-success-card__expiry" data-testid="success-expiry">
        <IonIcon aria-hidden="true" icon={timeOutline} />
        <span>{fixed.expiry(lifespanDays)}</span>
      </div>
      <button type="button" className="kv-success-card__button" data-action="close-success" onClick={onClose}>
        {fixed.close}
      </button>
    </div>
  );
}
