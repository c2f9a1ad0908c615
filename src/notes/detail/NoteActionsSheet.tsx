/*
 * Lists what can be done with the whole note and sends the chosen action's key to the parent. The
 * rows and their labels follow the note's current state, so the sheet has to be drawn from the
 * up-to-date record. It carries out no action itself, and its only own state is whether the entry
 * frame has passed.
 */
import { IonIcon } from '@ionic/react';
import { brushOutline, heart, heartOutline, languageOutline, readerOutline, refreshOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useStrings } from '../../core/app/ui';
import { useModalFocus } from '../../core/app/ui/modalFocus';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { canRegenerate } from './notePageText';
import type { NoteAction } from './notePageTypes';

export interface NoteActionsSheetProps {
  note: NoteRecord;
  /**
   * Changes the wording of the review row and nothing else; whether that row is there depends on
   * `note.neverDelete`.
   */
  rewardEligible: boolean;
  shown: boolean;
  onAction: (action: NoteAction) => void;
  onClose: () => void;
}

/** The bottom sheet of actions on the whole note. */
export function NoteActionsSheet({ note, rewardEligible, shown, onAction, onClose }: NoteActionsSheetProps) {
  const s = useStrings();
  const [entered, setEntered] = useState(false);
  // Mounted without `nd-in` first, then given it one frame later, so that the sheet can slide in.
  // Both `entered` and `shown` must be true, which lets the parent slide it out before unmounting
  // it.
  useEffect(() => {
    const f = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(f);
  }, []);
  const layer = useRef<HTMLDivElement | null>(null);
  useModalFocus(layer, shown);
  // A tap calls `onAction` and leaves the sheet as it is, so closing it is the receiver's part.
  // With no `color` the icon gets no inline style and the stylesheet decides; `inset` is the left
  // padding in pixels.
  const row = (action: NoteAction, icon: string, color: string | undefined, title: string, inset = 30) => (
    <button className="nd-action-row" data-action={action} style={{ paddingLeft: inset }} onClick={() => onAction(action)}>
      <IonIcon aria-hidden="true" icon={icon} style={color ? { color } : undefined} />
      <span>{title}</span>
    </button>
  );
  // `neverDelete` is the favourite mark here: when set, the first row shows the filled heart and
  // offers to remove it, and the review row appears. The regenerate row depends on `canRegenerate`
  // instead.
  return (
    <div ref={layer} className="nd-layer nd-actions" data-testid="note-actions" role="dialog" aria-modal="true" aria-label={s.noteActionsLabel} tabIndex={-1}>
      <div className="nd-sheet-barrier" onClick={onClose} />
      <div className={'nd-actions-sheet' + (entered && shown ? ' nd-in' : '')}>
        {row(
          'favorite',
          note.neverDelete ? heart : heartOutline,
          '#e91e63',
          note.neverDelete ? s.removeFavorites : `${s.favorites} - ${s.descAddFiveAI}`,
        )}
        <hr />
        {row('training', languageOutline, '#4caf50', s.translationTraining, 32)}
        <hr />
        {note.neverDelete && (
          <>
            {row('review', readerOutline, '#448aff', rewardEligible ? s.reviewWithAward : s.review)}
            <hr />
          </>
        )}
        {row('share', shareSocialOutline, '#e040fb', s.share)}
        <hr />
        {row('clear', brushOutline, '#e91e63', s.clearAllHighlights)}
        <hr />
        {canRegenerate(note) && row('regenerate', refreshOutline, '#4caf50', s.reGetNote)}
        <hr />
        {row('delete', trashOutline, undefined, s.delete, 32)}
      </div>
    </div>
  );
}
