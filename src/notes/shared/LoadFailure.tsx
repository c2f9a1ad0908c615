import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, refreshOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useStrings } from '../../core/app/ui/hooks';
import './LoadFailure.css';

export interface LoadFailureProps {
  /** What failed, as the user reads it. */
  text: string;
  /** Loads again; the owner ignores a second tap while one load runs. */
  onRetry(): void;
  /** A line at the end of a list that stays (a later page failed), not the whole page. */
  inline?: boolean;
}

/**
 * A load of notes that failed, with the way to try again: shown where the notes would be, never
 * as an empty list, "nothing found" or the end of the list.
 */
export function LoadFailure({ text, onRetry, inline = false }: LoadFailureProps): ReactElement {
  const s = useStrings();
  return (
    <div className={'kv-load-failure' + (inline ? ' kv-load-failure--inline' : '')} role="alert" data-testid="load-failure">
      <IonIcon icon={alertCircleOutline} className="kv-load-failure__icon" aria-hidden="true" />
      <p className="kv-load-failure__text">{text}</p>
      <IonButton fill="outline" size="small" data-action="retry-load" onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        {s.tryAgain}
      </IonButton>
    </div>
  );
}
