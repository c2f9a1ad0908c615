/*
 * Draws the card with the note's title, badge and age, plus a button to the parent note when there
 * is one. It loads nothing about the note: the title, the parent's title and the callbacks come
 * from the page, and only the side of the wide margin is read from the settings.
 */
import { IonIcon } from '@ionic/react';
import { close, link } from 'ionicons/icons';
import { useStrings } from '../../core/app/ui';
import { clock } from '../../core/util/clock';
import { useScrollbarOnRight } from './NoteCategoryPanel';
import { contentLang } from '../../core/l10n/contentLang';
import { fixedTexts } from '../../core/l10n/fixedTexts';
import { relativeTimeText } from './notePageText';

export interface NoteHeaderPanelProps {
  title: string;
  /**
   * Null means no parent link. The test is against null, so an empty title still counts as a
   * parent.
   */
  parentTitle: string | null;
  /**
   * Needed together with `parentTitle`: if either is missing, the divider and the button are both
   * left out.
   */
  onOpenParent?: () => void;
  createdAt: Date;
  isProMode: boolean;
  onClose: () => void;
}

/** The card at the top of the note: title, Pro badge, age and the link to the parent note. */
export function NoteHeaderPanel({ title, parentTitle, onOpenParent, createdAt, isProMode, onClose }: NoteHeaderPanelProps) {
  const s = useStrings();
  // False until the stored setting has been read, so the card may first appear without
  // `nd-margin-right` and gain it a moment later.
  const right = useScrollbarOnRight();
  // The age is measured against the clock at render time, and no timer runs here, so the text
  // moves on only when the card is drawn again.
  return (
    <div className={'nd-header-panel' + (right ? ' nd-margin-right' : '')} data-testid="note-header">
      <div className="nd-header-row">
        <h1 className="nd-header-title" lang={contentLang(title)}>
          {title}
        </h1>
        <div className="nd-header-side">
          {isProMode && <span className="nd-pro">{fixedTexts.pro}</span>}
          <span className="nd-age" data-testid="note-age">
            {relativeTimeText(s, createdAt, clock.now())}
          </span>
        </div>
      </div>
      {parentTitle !== null && onOpenParent && (
        <>
          <div className="nd-header-line" />
          <button className="nd-parent-chip" data-action="open-parent" onClick={onOpenParent}>
            <IonIcon icon={link} aria-hidden="true" />
            <span lang={contentLang(parentTitle)}>{parentTitle}</span>
          </button>
        </>
      )}
      <button className="nd-panel-close nd-header-close" aria-label={s.close} title={s.close} data-action="close-header" onClick={onClose}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}
