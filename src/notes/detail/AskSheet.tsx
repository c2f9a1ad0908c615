/*
 * Shows a modal sheet whose one text field takes typing and dictation into the same value, and
 * hands that text to the parent on confirm. Typing and selecting record the caret; dictated text
 * goes in at that place, and the new caret waits in a ref until the field holds the new text. The
 * sheet does not close itself: cancel, the barrier and confirm call the parent, which owns
 * `visible`.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { useStrings } from '../../core/app/ui';
import { useModalFocus } from '../../core/app/ui/modalFocus';
import { VoiceInputButton } from '../../services/speech/VoiceInputButton';
import { insertDictation } from './notePageText';
import type { AskSheetVariant } from './notePageTypes';
import { S } from '../../core/l10n/AppStrings';

export interface AskSheetProps {
  variant: AskSheetVariant;
  /**
   * May turn false while the sheet stays mounted: `nd-in` is dropped, confirm does nothing, and
   * the typed text is kept in state.
   */
  visible: boolean;
  onClose: () => void;
  /** Receives the question as typed; called at most once per sheet. */
  onSubmit: (question: string) => void;
}

/** A question about the whole note or about a highlight, typed or dictated. */
export function AskSheet({ variant, visible, onClose, onSubmit }: AskSheetProps) {
  const s = useStrings();
  const [value, setValue] = useState('');
  const [busy, setBusy] = useState(false);
  const [shown, setShown] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // null until the field had a caret: dictation then goes to the end
  const caret = useRef<number | null>(null);
  // The caret to set after a dictation, null when none is waiting. `insert` cannot set it itself,
  // because the field still holds the old text at that moment.
  const pendingCaret = useRef<number | null>(null);
  // A ref and not state, so a second tap sees it at once, without waiting for a render.
  const submitted = useRef(false);
  const layer = useRef<HTMLDivElement | null>(null);
  const titleId = useId();
  useModalFocus(layer, visible);

  // The first render goes out without `nd-in` and the next animation frame adds it, which gives a
  // CSS transition a starting point to move from.
  useEffect(() => {
    const f = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(f);
  }, []);
  // With no dependency list this runs after every commit, when React has already written the new
  // value to the field. Setting the ref back to null keeps later renders from pulling the caret
  // away from where the user has since put it.
  useLayoutEffect(() => {
    if (pendingCaret.current !== null && field.current) {
      field.current.setSelectionRange(pendingCaret.current, pendingCaret.current);
      caret.current = pendingCaret.current;
      pendingCaret.current = null;
    }
  });

  const submit = () => {
    // Blank text is refused before `submitted` is set, so the one submit is not used up. Other
    // text is passed on untrimmed.
    if (!visible || submitted.current || value.trim() === '') return;
    submitted.current = true;
    onSubmit(value);
  };
  const insert = (text: string) => {
    // The field's own value is preferred to the state, so the text is current even when this
    // function comes from an earlier render.
    const next = insertDictation(field.current?.value ?? value, caret.current, text);
    pendingCaret.current = next.caret;
    setValue(next.value);
  };
  const title = variant === 'note' ? s.askAboutFullNoteTitle : s.askAboutHighlightedTextTitle;
  const hint = variant === 'note' ? s.askAboutFullNote : s.askAboutHighlightedText;
  return (
    <div
      ref={layer}
      className={'nd-layer nd-ask' + (visible && shown ? ' nd-in' : '')}
      data-testid="ask-sheet"
      data-variant={variant}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
    >
      <div className="nd-barrier" data-testid="ask-barrier" onClick={onClose} />
      {/* the card and the microphone scroll together when they do not fit (large text, a zoomed page) */}
      <div className="nd-ask-scroll">
        <div className="nd-ask-card">
          <div className="nd-ask-title-row">
            <span className="nd-ask-title" id={titleId}>
              {title}
            </span>
            <span className={'nd-ask-busy' + (busy ? ' nd-on' : '')}>{busy && <IonSpinner aria-label={S().busyLabel} name="circular" />}</span>
          </div>
          <textarea
            ref={field}
            aria-labelledby={titleId}
            className="nd-ask-field"
            rows={3}
            placeholder={hint}
            value={value}
            onChange={(e) => {
              setValue(e.target.value);
              caret.current = e.target.selectionStart;
            }}
            onSelect={(e) => {
              caret.current = e.currentTarget.selectionStart;
            }}
          />
          <div className="nd-ask-buttons">
            <button className="nd-text-button" data-action="ask-cancel" onClick={onClose}>
              {s.cancel}
            </button>
            <button className="nd-filled-button" data-action="ask-confirm" onClick={submit}>
              {s.confirm}
            </button>
          </div>
        </div>
        <div className="nd-ask-voice">
          <VoiceInputButton onText={insert} onBusyChanged={setBusy} />
        </div>
      </div>
    </div>
  );
}
