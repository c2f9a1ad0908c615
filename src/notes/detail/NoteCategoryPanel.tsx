import { IonIcon } from '@ionic/react';
import { chevronForward, close } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useStrings } from '../../core/app/ui';
import { loadScrollbarPosition } from '../../core/settings/SettingsController';
import { contentLang } from '../../core/l10n/contentLang';

export interface NoteCategoryPanelProps {
  /** category, sub_category and sub_sub_category, as stored (empty texts included) */
  categories: readonly string[];
  /**
   * Gets the text of the tile and not its level, so equal texts on two levels cannot be told
   * apart. An empty level still has a tile and passes ''.
   */
  onCategoryTap: (category: string) => void;
  onClose: () => void;
  recommendations: readonly string[];
  onAsk: (question: string) => void;
}

/** Where the panel's wide margin goes: the side of the scrollbar. */
export function useScrollbarOnRight(): boolean {
  const [right, setRight] = useState(false);
  useEffect(() => {
    let live = true;
    void loadScrollbarPosition().then((right) => live && setRight(right));
    return () => {
      live = false;
    };
  }, []);
  return right;
}

/** The end-of-note panel: recommended questions to ask and the note's category levels. */
export function NoteCategoryPanel({ categories, onCategoryTap, onClose, recommendations, onAsk }: NoteCategoryPanelProps) {
  const s = useStrings();
  const right = useScrollbarOnRight();
  return (
    <div className={'nd-category-panel' + (right ? ' nd-margin-right' : '')} data-testid="category-panel">
      <button className="nd-panel-close" aria-label={s.close} title={s.close} data-action="close-category-panel" onClick={onClose}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
      {recommendations.length > 0 && (
        <>
          <div className="nd-panel-heading">{s.recommendKnowledge}</div>
          {recommendations.map((r, i) => (
            <button key={i + r} className="nd-tile nd-tile-recommendation" data-action="recommendation" onClick={() => onAsk(r)}>
              <span lang={contentLang(r)}>{r}</span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          ))}
          <div className="nd-panel-divider" />
        </>
      )}
      <div className="nd-panel-heading">{s.noteCategory}</div>
      {categories.map((c, i) => (
        // an empty level is still a tile (it opens the notes with an empty level): it is named by the heading
        <button key={i} className="nd-tile nd-tile-category" data-action="category" aria-label={c === '' ? s.noteCategory : undefined} onClick={() => onCategoryTap(c)}>
          <span lang={contentLang(c)}>{c}</span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}
