/*
 * Shows a passage and translates it as soon as the page appears, then again whenever the reader
 * picks another language. An effect builds one TranslateRunner per text; the runner owns the
 * request and pushes each new state back through setState, so the markup only draws what the
 * runner last reported. The header button reaches the current runner through a ref. Failures
 * arrive as snackbars and leave an earlier translation on screen.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { copyOutline, language } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { PageFrame, showDialog, showSnackbar, useStrings } from '../../core/app/ui';
import { S } from '../../core/l10n/AppStrings';
import { logError } from '../../core/util/log';
import { clipboard } from '../../platform/clipboard';
import { TranslationService } from './TranslationService';
import { initialTargetLanguage, TRANSLATE_LANGUAGES, TranslateRunner, type TranslateRunnerState } from './translatePageLogic';
import './translate.css';

/**
 * The clicked button settles the promise with its language code. Undefined stands for a dialog
 * that ended without a choice, and pickLanguage then leaves the running translation alone.
 */
function chooseLanguage(): Promise<string | undefined> {
  return showDialog<string>((close) => (
    <div className="kv-language-dialog" data-dialog="select-language">
      <h2>{S().selectLanguage}</h2>
      {TRANSLATE_LANGUAGES.map(([code, label]) => (
        <button key={code} type="button" data-language={code} onClick={() => close(code)}>
          {label}
        </button>
      ))}
    </div>
  ));
}

/**
 * The confirmation shows only once the write has succeeded. A failed write is logged and not
 * rethrown, so the click handlers can drop the promise.
 */
async function copy(text: string): Promise<void> {
  try {
    await clipboard().writeText(text);
    showSnackbar(S().message, S().copiedToClipboard);
  } catch (e) {
    logError('复制失败: ', e);
  }
}

/** A passage and its machine translation into one of six languages. */
export function TranslatePage({ text }: { text: string }) {
  const strings = useStrings();
  // A ref and not state, because replacing the runner needs no render of its own; the states it
  // reports cause the renders.
  const runner = useRef<TranslateRunner | null>(null);
  // Covers only the first render: the effect replaces it with the new runner's state, so 'zh' here
  // does not decide the target. A Chinese text, for example, moves to 'en'.
  const [state, setState] = useState<TranslateRunnerState>({ result: null, isTranslating: false, targetLanguage: 'zh' });

  // Depends on the text alone, so a change of the app's language while the page is open does not
  // restart the translation.
  useEffect(() => {
    const r = new TranslateRunner(
      TranslationService.instance,
      text,
      initialTargetLanguage(text, S().languageCode),
      setState,
      (message) => showSnackbar(S().message, message),
    );
    runner.current = r;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new text has a new runner, whose first state shows before it translates
    setState(r.state);
    // The promise can be dropped because the runner catches a failed request and reports it
    // through the snackbar callback.
    void r.translate();
    // Disposing marks the runner before it aborts the request, so the cancel neither sets state on
    // a page that has gone nor shows a snackbar.
    return () => {
      r.dispose();
      runner.current = null;
    };
  }, [text]);

  const pickLanguage = async () => {
    const code = await chooseLanguage();
    // The ref is read after the dialog has closed, so the choice goes to the runner of the text
    // shown by then, or nowhere if the page has gone. Picking the current language again sends a
    // new request, since choose does not compare.
    if (code !== undefined) void runner.current?.choose(code);
  };

  return (
    <PageFrame
      page="translate"
      title={strings.translate}
      pageProps={{ 'data-target-language': state.targetLanguage }}
      actions={
        <IonButton aria-label={strings.selectLanguage} data-action="select-language" onClick={() => void pickLanguage()}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={language} />
        </IonButton>
      }
    >
      <div className="kv-translate-body">
        <div className="kv-translate-label">{strings.originalText}</div>
        <div className="kv-translate-source" data-field="source">
          {text}
        </div>
        <div className="kv-translate-label" style={{ marginTop: 16 }}>
          {strings.translatedText}
          {state.isTranslating && <IonSpinner aria-label={S().busyLabel} name="crescent" style={{ width: 16, height: 16 }} data-field="translating" />}
        </div>
        {state.result && (
          <div className="kv-translate-result" data-field="translation">
            <div data-field="translated-text">{state.result.translatedText}</div>
            <div className="kv-translate-copy">
              <button type="button" className="kv-translate-icon" aria-label={strings.copyText} title={strings.copyText} data-action="copy" onClick={() => void copy(state.result!.translatedText)}>
                <IonIcon aria-hidden="true" icon={copyOutline} style={{ fontSize: 18 }} />
              </button>
            </div>
          </div>
        )}
        {state.result && state.result.alternatives.length > 0 && (
          <>
            <div className="kv-translate-label" style={{ marginTop: 16 }}>
              {strings.alternativeTranslations}
            </div>
            {state.result.alternatives.map((a, i) => (
              <div key={i} className="kv-translate-source" style={{ marginBottom: 8 }}>
                {a}
                <div className="kv-translate-copy">
                  <button type="button" className="kv-translate-icon" aria-label={strings.copyText} title={strings.copyText} onClick={() => void copy(a)}>
                    <IonIcon aria-hidden="true" icon={copyOutline} style={{ fontSize: 18 }} />
                  </button>
                </div>
              </div>
            ))}
          </>
        )}
      </div>
    </PageFrame>
  );
}
