import { IonButton, IonCheckbox, IonIcon } from '@ionic/react';
import { useRef, useState } from 'react';
import { hintEntrance, useEntrance } from '../app/navigation/animations';
import { appNavigator } from '../app/navigation/pageStack';
import { showDialog, useMounted, useStrings } from '../app/ui';
import { OverlayTurn, showInTurn } from '../app/ui/overlayTurns';
import { HintService } from './HintService';
import './FeatureHint.css';

/** One hint card, built by the page that shows it. `icon` is an ionicons icon. */
export interface FeatureHint {
  id: string;
  title: string;
  content: string;
  icon: string;
  /** Called after the card was closed with its button. */
  onClose?: () => void;
}

export const ADD_BUTTON_HINT_ID = 'add_button_hint';
export const TEXT_SELECTION_HINT_ID = 'note_detail_text_selection_hint';

/** The animated hint card with its "do not remind" box and its button. */
function FeatureHintDialog({ hint, close }: { hint: FeatureHint; close: () => void }) {
  const s = useStrings();
  const [doNotRemind, setDoNotRemind] = useState(false);
  const { ref, reverse } = useEntrance<HTMLDivElement>(hintEntrance);
  const closing = useRef(false);
  const mounted = useMounted(true);

  const onButton = async () => {
    if (closing.current) return;
    closing.current = true;
    await reverse();
    if (doNotRemind) void HintService.instance.dismissHint(hint.id).catch(() => undefined);
    close();
    hint.onClose?.();
  };

  return (
    <div ref={ref} className="kv-hint-card" data-hint-id={hint.id}>
      <div className="kv-hint-band">
        <IonIcon icon={hint.icon} aria-hidden="true" />
        <span className="kv-hint-title" data-dialog-title>{hint.title}</span>
      </div>
      <div className="kv-hint-content">{hint.content}</div>
      <div className="kv-hint-check">
        <IonCheckbox
          labelPlacement="end"
          justify="start"
          checked={doNotRemind}
          onIonChange={(e) => {
            if (mounted.current) setDoNotRemind(e.detail.checked === true);
          }}
        >
          {s.doNotRemind}
        </IonCheckbox>
      </div>
      <IonButton expand="block" className="kv-hint-button" onClick={() => void onButton()}>
        {s.iKnow}
      </IonButton>
    </div>
  );
}

/** Shows a hint unless the user turned it off. */
export const FeatureHintPresenter = {
  /**
   * Resolves when the card has closed, or at once when nothing is shown. `isMounted` tells
   * whether the calling page is still there once the preference has been read.
   */
  async showOnce(hint: FeatureHint, isMounted: () => boolean = () => true): Promise<void> {
    const show = await HintService.instance.shouldShowHint(hint.id);
    if (!show || !isMounted()) return;
    // after any overlay that opened by itself before it (the newest notice), never over it
    await showInTurn(OverlayTurn.featureHint, async () => {
      // a page on its way over the calling one (opened from the overlay before, say) counts
      await appNavigator.settled();
      if (!isMounted()) return;
      // a tap outside or the back button closes the card without storing anything
      await showDialog<void>((close) => <FeatureHintDialog hint={hint} close={() => close()} />, {
        barrierDismissible: true,
        barrierClass: 'kv-hint-barrier',
      });
    });
  },
};
