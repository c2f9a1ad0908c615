/*
 * Draws the card for one highlight and reports taps through its props, keeping no state of its
 * own. `linked` decides the middle part: a single button to the linked note, or two rows of
 * follow-up questions. The tools below are drawn in both cases, and the colour buttons come from
 * `colors`, named by their position in the palette. What a tap does, and when the card goes away,
 * is left to the parent.
 */
import { IonIcon } from '@ionic/react';
import { copyOutline, languageOutline, trashOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { useStrings } from '../../core/app/ui';
import { useModalFocus } from '../../core/app/ui/modalFocus';
import type { AppStrings } from '../../core/l10n/AppStrings';
import { HIGHLIGHT_PALETTE } from './highlights';
import { argbToCss } from './noteColors';
import { contentLang } from '../../core/l10n/contentLang';
import type { PresetQuestion } from './notePageTypes';

/**
 * Matched to `HIGHLIGHT_PALETTE` by position, so both must keep the same order. A colour added to
 * the palette needs a name here too: without one, `colorName` would find the colour, call
 * undefined and throw.
 */
const COLOR_NAMES: readonly ((s: AppStrings) => string)[] = [
  (s) => s.colorYellowLabel,
  (s) => s.colorGreenLabel,
  (s) => s.colorBlueLabel,
  (s) => s.colorRedLabel,
  (s) => s.colorPurpleLabel,
];

function colorName(s: AppStrings, color: number): string {
  // The cast is there for `indexOf`'s parameter type and checks nothing at run time; a colour
  // outside the palette gives -1 and takes the hex branch.
  const i = HIGHLIGHT_PALETTE.indexOf(color as (typeof HIGHLIGHT_PALETTE)[number]);
  // `>>> 0` reads the number as unsigned 32-bit, so a negative one gets no minus sign: -256
  // becomes 4294967040 and is named '#ffffff00'.
  return i >= 0 ? COLOR_NAMES[i](s) : '#' + (color >>> 0).toString(16);
}

export interface HighlightPopupProps {
  text: string;
  /**
   * True replaces the question buttons with the one that opens the linked note, and marks the
   * remove button as disabled.
   */
  linked: boolean;
  colors: readonly number[];
  /** false while it slides out */
  shown: boolean;
  onBarrier: () => void;
  onPreset: (preset: PresetQuestion) => void;
  onAskByMe: () => void;
  onOpenLinked: () => void;
  /**
   * `aria-disabled` does not block a click by itself, so this can be called for a linked highlight
   * too, and the receiver decides what happens then.
   */
  onRemove: () => void;
  onCopy: () => void;
  onTranslate: () => void;
  /**
   * Gets the number as it stood in `colors`, not the CSS colour the dot is painted with.
   */
  onColor: (color: number) => void;
}

/** The card over a highlight: its text, follow-up questions and the highlight's tools. */
export function HighlightPopup(p: HighlightPopupProps) {
  const s = useStrings();
  const layer = useRef<HTMLDivElement | null>(null);
  // Tied to `shown` and not to mounting, since the card is still mounted while it slides out.
  useModalFocus(layer, p.shown);
  // The key is both the value sent to `onPreset` and the name of the label in the strings, so a
  // new preset needs a string of the same name.
  const preset = (key: PresetQuestion) => (
    <button className="nd-popup-button" data-preset={key} onClick={() => p.onPreset(key)}>
      {s[key]}
    </button>
  );
  // The height of the read-only text follows its line breaks, held between 1 and 5 rows: two
  // breaks give 3 rows, nine breaks give 10 lines and so 5 rows. Lines that wrap are not counted.
  return (
    <div ref={layer} className="nd-layer" data-testid="highlight-popup" role="dialog" aria-modal="true" aria-label={s.highlightedTextLabel} tabIndex={-1}>
      <div className="nd-barrier" data-testid="popup-barrier" onClick={p.onBarrier} />
      <div className={'nd-popup-card' + (p.shown ? ' nd-in' : '')}>
        <textarea className="nd-popup-text" aria-label={s.highlightedTextLabel} readOnly lang={contentLang(p.text)} value={p.text} rows={Math.min(5, Math.max(1, p.text.split('\n').length))} />
        {p.linked ? (
          <div className="nd-popup-row nd-row-centre">
            <button className="nd-popup-button" data-action="open-linked" onClick={p.onOpenLinked}>
              {s.openLinkedNote}
            </button>
          </div>
        ) : (
          <>
            <div className="nd-popup-row">
              {preset('what')}
              {preset('why')}
              {preset('howToDo')}
              {preset('more')}
            </div>
            <div className="nd-popup-row">
              {preset('debate')}
              <button className="nd-popup-button nd-filled" data-action="ask-by-me" onClick={p.onAskByMe}>
                {s.askByMe}
              </button>
              {preset('example')}
            </div>
          </>
        )}
        <div className="nd-popup-tools">
          <button
            className={'nd-icon-button' + (p.linked ? ' nd-inert' : ' nd-danger')}
            aria-label={s.removeHighlightLabel}
            title={s.removeHighlightLabel}
            aria-disabled={p.linked}
            data-action="remove-highlight"
            onClick={p.onRemove}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
          </button>
          <button className="nd-icon-button nd-copy" aria-label={s.copyText} title={s.copyText} data-action="copy" onClick={p.onCopy}>
            <IonIcon icon={copyOutline} aria-hidden="true" />
          </button>
          <button className="nd-icon-button nd-translate" aria-label={s.translate} title={s.translate} data-action="translate" onClick={p.onTranslate}>
            <IonIcon icon={languageOutline} aria-hidden="true" />
          </button>
          <div className="nd-gap" />
          <div className="nd-colors">
            {p.colors.map((c) => (
              <button
                key={c}
                className="nd-color"
                data-color={c.toString(16)}
                aria-label={colorName(s, c)}
                title={colorName(s, c)}
                onClick={() => p.onColor(c)}
              >
                <span className="nd-color-dot" style={{ background: argbToCss(c) }} />
              </button>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
