/*
 * Opens a sheet for a single word, asks the shared translation service for its Chinese meaning and
 * shows a spinner, an error or the result. The request starts when the sheet mounts and is aborted
 * when it unmounts, so its life is tied to the sheet. Pronunciation goes through the speech
 * service the caller hands in and does not depend on the translation.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, close as closeIcon, language, volumeHigh } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { showDialog, useStrings } from '../../core/app/ui';
import { errorMessage } from '../../core/util/errors';
import { S } from '../../core/l10n/AppStrings';
import { fixedTexts } from '../../core/l10n/fixedTexts';
import { logError } from '../../core/util/log';
import type { TTSService } from '../../services/speech/TTSService';
import { TranslationService } from './TranslationService';
import './translate.css';

/**
 * The body tests isLoading first, then error, and otherwise shows the translation. Both outcomes
 * write all four fields, so an error never stands beside an old translation.
 */
interface LookupState {
  isLoading: boolean;
  translation: string;
  alternatives: string[];
  /**
   * Null means no failure; the body compares with null, so even an empty message would show as an
   * error.
   */
  error: string | null;
}

/**
 * Read once when the module loads, unlike the strings from useStrings, which the component asks
 * for on every render.
 */
const fixed = fixedTexts.wordLookup;

/** A bottom sheet that translates one word into Chinese and can pronounce it. */
function WordLookupDialog({ word, tts, close }: { word: string; tts: TTSService; close: () => void }) {
  const s = useStrings();
  // Loading starts as true so that the first frame already shows the spinner, before the effect
  // has sent anything.
  const [state, setState] = useState<LookupState>({ isLoading: true, translation: '', alternatives: [], error: null });

  useEffect(() => {
    // Aborting alone would not keep a closed sheet quiet: the service turns the cancel into an
    // ordinary failure, and the catch below would store it as an error text. This flag stops both
    // handlers.
    let open = true;
    const abort = new AbortController();
    // The target is fixed to Chinese and the service leaves the source language to the back end.
    // The service's failure text already has its own prefix, and fixed.failed wraps that whole
    // text for display.
    TranslationService.instance
      .translate('zh', word, { signal: abort.signal })
      .then((r) => open && setState({ isLoading: false, translation: r.translatedText, alternatives: r.alternatives, error: null }))
      .catch((e) => open && setState({ isLoading: false, translation: '', alternatives: [], error: fixed.failed(errorMessage(e, S().unknownError)) }));
    return () => {
      // a result after the sheet closed is dropped, and its request with it
      open = false;
      abort.abort();
    };
  }, [word]);

  // The head with its pronounce and close buttons lies outside the three-way body, so both work
  // while the translation loads or after it failed. A failed pronunciation is only logged and
  // leaves the sheet's state as it was.
  return (
    <div className="kv-lookup" data-dialog="word-lookup" data-word={word}>
      <div className="kv-lookup-head">
        <IonIcon aria-hidden="true" icon={language} style={{ color: '#2196F3' }} />
        <b className="kv-lookup-word" data-dialog-title>{word}</b>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className="kv-translate-icon"
          title={s.pronounce}
          aria-label={s.pronounce}
          data-action="pronounce"
          onClick={() => void tts.speak(word).catch((e) => logError('单词发音错误: ', e))}
        >
          <IonIcon aria-hidden="true" icon={volumeHigh} />
        </button>
        <button type="button" className="kv-translate-icon" title={s.close} aria-label={s.close} data-action="close-lookup" onClick={close}>
          <IonIcon aria-hidden="true" icon={closeIcon} />
        </button>
      </div>
      <hr />
      <div className="kv-lookup-content">
        {state.isLoading ? (
          <div className="kv-lookup-centre">
            <IonSpinner aria-label={s.busyLabel} name="crescent" style={{ width: 40, height: 40 }} />
            <span style={{ marginTop: 16 }}>{fixed.translating}</span>
          </div>
        ) : state.error !== null ? (
          <div className="kv-lookup-centre kv-lookup-error">
            <IonIcon aria-hidden="true" icon={alertCircle} style={{ fontSize: 36 }} />
            <span style={{ marginTop: 16 }} data-field="lookup-error">
              {state.error}
            </span>
          </div>
        ) : (
          <div className="kv-lookup-result">
            <b>{fixed.translation}</b>
            <div className="kv-lookup-box" data-field="lookup-translation">
              {state.translation}
            </div>
            {state.alternatives.length > 0 && (
              <>
                <b style={{ marginTop: 16 }}>{fixed.alternatives}</b>
                {state.alternatives.map((a, i) => (
                  <div key={i}>
                    <b>• </b>
                    {a}
                  </div>
                ))}
              </>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The promise settles when the dialog does and carries no value, so a caller can wait for the
 * sheet to end but learns nothing about the translation.
 */
export function showWordLookupDialog(word: string, tts: TTSService): Promise<void> {
  // The close button calls close without a value, which keeps the click event from becoming the
  // dialog's result.
  return showDialog<undefined>((close) => <WordLookupDialog word={word} tts={tts} close={() => close()} />, {
    barrierDismissible: true,
    barrierClass: 'kv-sheet-barrier',
  }).then(() => undefined);
}
