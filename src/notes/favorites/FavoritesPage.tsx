import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PageFrame, useStore, useStrings } from '../../core/app/ui';
import { TimelineLayout } from '../../core/settings/SettingsController';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteCard } from '../timeline/NoteCard';
import { CardBlockList, listedNoteId } from '../shared/CardBlockList';
import { LoadFailure } from '../shared/LoadFailure';
import { FavoritesController } from './favoritesController';
import '../search/listPages.css';
import './FavoritesPage.css';
import { S } from '../../core/l10n/AppStrings';

/** Every favourite not deleted, newest first, always in one column (logic: `FavoritesController`). */
export function FavoritesPage() {
  const s = useStrings();
  const [favorites] = useState(() => new FavoritesController());
  useEffect(() => {
    favorites.start();
    return () => favorites.dispose();
  }, [favorites]);
  // the first read shows the spinner; later ones (an event, a visit) keep the list and its place;
  // a failed one shows its failure and retry instead of the list (never "no favourites")
  const { notes, ready, failed } = useStore(favorites.list.store);
  const leaving = useStore(favorites.leaving);

  // one render for the page's life, reading what changes through refs: a block redraws only when
  // its own notes, or whether one of them is leaving, change
  const leavingRef = useRef(leaving);
  // eslint-disable-next-line react-hooks/refs -- the entries read it while this render draws them, so that `entry` keeps its identity
  leavingRef.current = leaving;
  const isLeaving = useCallback((n: NoteRecord) => (n.id !== null && leaving.has(n.id) ? 'leaving' : ''), [leaving]);
  const entry = useCallback(
    (n: NoteRecord) => {
      const gone = n.id !== null && leavingRef.current.has(n.id);
      return (
        <div key={n.id} className={'kv-favorite-entry' + (gone ? ' kv-leaving' : '')} data-testid="favorite-entry" data-note-id={n.id ?? ''}>
          <div className="kv-favorite-entry-inner">
            {gone ? (
              <NoteCard note={n} layout={TimelineLayout.single} />
            ) : (
              <NoteCard note={n} layout={TimelineLayout.single} onTap={() => void favorites.list.open(n)} onFavorite={(fav) => void favorites.unfavorite(fav)} />
            )}
          </div>
        </div>
      );
    },
    [favorites],
  );

  return (
    <PageFrame page="favorites" title={s.favoritedNotes}>
      {!ready ? (
        <div className="kv-centered">
          <IonSpinner aria-label={S().busyLabel} />
        </div>
      ) : failed ? (
        <LoadFailure text={s.notesLoadFailed} onRetry={() => favorites.retry()} />
      ) : notes.length === 0 ? (
        <div className="kv-centered kv-empty-text" data-testid="no-favorites">
          {s.noFavoritedNotes}
        </div>
      ) : (
        <div className="kv-note-list">
          <CardBlockList items={notes} idOf={listedNoteId} stateOf={isLeaving} render={entry} growing />
        </div>
      )}
    </PageFrame>
  );
}
