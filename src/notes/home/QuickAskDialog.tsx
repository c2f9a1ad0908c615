import { IonButton, IonCheckbox, IonIcon, IonSpinner } from '@ionic/react';
import { clipboardOutline, documentAttachOutline, informationCircleOutline, sparkles } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { showConfirm } from '../../core/app/ui/confirm';
import { showDialog } from '../../core/app/ui/DialogLayer';
import { useStore, useStrings } from '../../core/app/ui/hooks';
import { showSnackbar } from '../../core/app/ui/messages';
import { S } from '../../core/l10n/AppStrings';
import { fixedTexts } from '../../core/l10n/fixedTexts';
import type { Observable } from '../../core/settings/Observable';
import { logError } from '../../core/util/log';
import { clipboard } from '../../platform/clipboard';
import { confirmPasteFromClipboard, submitQuickAsk, type QuickAskSession } from './homeActions';
import './QuickAskDialog.css';

/** What the quick-ask dialog needs of the home page, whose state outlives the dialog. */
export interface QuickAskHost {
  /** The ask field: kept by the home page, so a transcript can arrive while the dialog is shut. */
  askField: Observable<string>;
  /** The home page's Pro flag. */
  setPro(pro: boolean): void;
  isTranscribing(): boolean;
  cancelTranscription(): void;
}

/**
 * Milliseconds between two looks at the host's transcribing flag, so the dialog may lag behind it
 * by about a tenth of a second.
 */
const MIRROR_MS = 100;

/** The paste confirmation, over the quick ask: true from `confirm`; false from `cancel` or a tap outside. */
function confirmPaste(): Promise<boolean> {
  return showConfirm({ title: S().pasteFromClipboard, text: S().pasteFromClipboardQuestion });
}

function QuickAskCard({ host, close, isOpen }: { host: QuickAskHost; close: () => void; isOpen: () => boolean }): ReactElement {
  const s = useStrings();
  const text = useStore(host.askField);
  const [pro, setProValue] = useState(false);
  const [transcribing, setTranscribing] = useState(host.isTranscribing());
  const transcribingRef = useRef(transcribing);
  const proRef = useRef(false);
  const pasting = useRef(false);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);

  useEffect(() => {
    // the dialog follows the page's transcribing flag through its own mirror
    const tick = setInterval(() => {
      const now = host.isTranscribing();
      if (now !== transcribingRef.current) {
        transcribingRef.current = now;
        setTranscribing(now);
      }
    }, MIRROR_MS);
    return () => {
      clearInterval(tick);
    };
  }, [host]);

  useEffect(() => {
    if (!transcribing) fieldRef.current?.focus();
  }, [transcribing]);

  const session: QuickAskSession = {
    text: () => host.askField.value,
    get pro() {
      return proRef.current;
    },
    get transcribing() {
      return transcribingRef.current;
    },
    cancelTranscription: () => {
      host.cancelTranscription();
      transcribingRef.current = false;
      setTranscribing(false);
    },
    close,
    get isOpen() {
      return isOpen();
    },
  };

  const onPaste = async () => {
    let clip: string | null = null;
    try {
      clip = await clipboard().readText();
    } catch (e) {
      logError('Error reading clipboard: ', e);
    }
    if (clip === null || clip === '') {
      showSnackbar(S().message, S().clipboardIsEmpty);
      return;
    }
    // replaces the whole text
    // eslint-disable-next-line react-hooks/immutability -- the field is an Observable: setting its value tells its listeners
    host.askField.value = clip;
  };

  const onPasteAsNote = async () => {
    if (pasting.current) return;
    pasting.current = true;
    try {
      await confirmPasteFromClipboard(session, confirmPaste);
    } finally {
      pasting.current = false;
    }
  };

  const onPro = (value: boolean) => {
    proRef.current = value;
    setProValue(value);
    host.setPro(value);
  };

  return (
    <div className={'kv-quick-ask' + (pro ? ' kv-quick-ask--pro' : '')} data-testid="quick-ask" data-transcribing={transcribing}>
      <div className="kv-quick-ask__header">
        <span className="kv-quick-ask__title" data-dialog-title>{s.ask}</span>
        <IonSpinner
          name="circular"
          className="kv-quick-ask__spinner"
          style={{ opacity: transcribing ? 1 : 0 }}
          aria-label={s.transcribing}
          aria-hidden={!transcribing}
          data-testid="quick-ask-spinner"
        />
        <span className="kv-quick-ask__grow" />
        <IonButton fill="clear" data-action="paste" aria-label={s.pasteIntoField} onClick={() => void onPaste()}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={clipboardOutline} />
        </IonButton>
      </div>
      <div className="kv-quick-ask__divider" />
      <div className="kv-quick-ask__body">
        <textarea
          ref={fieldRef}
          name="quick-ask"
          className="kv-quick-ask__field"
          value={text}
          placeholder={transcribing ? s.transcribing : s.askPlaceholder}
          disabled={transcribing}
          readOnly={transcribing}
          onChange={(e) => {
            // eslint-disable-next-line react-hooks/immutability -- the field is an Observable: setting its value tells its listeners
            host.askField.value = e.target.value;
          }}
        />
      </div>
      <div className="kv-quick-ask__bar">
        <IonButton fill="clear" data-action="paste-as-note" aria-label={s.pasteFromClipboard} onClick={() => void onPasteAsNote()}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={documentAttachOutline} />
        </IonButton>
        <label className="kv-quick-ask__pro" data-pro={pro}>
          <IonCheckbox checked={pro} data-action="pro" aria-label={fixedTexts.pro} onIonChange={(e) => onPro(e.detail.checked)} />
          <IonIcon aria-hidden="true" icon={sparkles} />
          <b>{fixedTexts.pro}</b>
        </label>
        <span className="kv-quick-ask__grow" />
        <IonButton data-action="quick-ask-send" onClick={() => void submitQuickAsk(session)}>
          {transcribing ? s.cancel : s.confirm}
        </IonButton>
      </div>
      <div className="kv-quick-ask__strip" aria-hidden={!pro}>
        <IonIcon aria-hidden="true" icon={informationCircleOutline} />
        <span>{s.proModeDescription}</span>
      </div>
    </div>
  );
}

/**
 * Opens the quick-ask dialog at the top of the screen; a tap outside closes it. Pro is off at
 * every opening, and the ask field is cleared whenever the dialog closes (never on opening).
 */
export async function showQuickAskDialog(host: QuickAskHost): Promise<void> {
  host.setPro(false);
  let open = true;
  // Does nothing until showDialog hands over the real close function.
  let closeDialog: () => void = () => undefined;
  try {
    await showDialog<void>(
      (close) => {
        // `open` drops before close() runs, so an action that checks isOpen right after closing
        // already finds the dialog shut.
        closeDialog = () => {
          open = false;
          close();
        };
        return <QuickAskCard host={host} close={() => closeDialog()} isOpen={() => open} />;
      },
      { barrierDismissible: true, barrierClass: 'kv-quick-ask-barrier' },
    );
  } finally {
    // A tap outside ends the dialog without going through closeDialog, so the flag is lowered here
    // as well. The session's text() reads the same field that is cleared next, so an action has to
    // take the text before the dialog has ended.
    open = false;
    host.askField.value = '';
  }
}
