import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { appNavigator, usePageEntry } from '../navigation';
import { useStrings } from './hooks';

/**
 * The app bar's back arrow: pops the page it sits on (with no result). A tap that arrives after
 * the page has already left does nothing.
 */
export function BackButton({ label }: { label?: string }) {
  const s = useStrings();
  const entry = usePageEntry();
  return (
    <IonButton
      className="kv-back-button"
      aria-label={label ?? s.back}
      onClick={() => {
        if (!entry || appNavigator.current === entry) appNavigator.pop();
      }}
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
