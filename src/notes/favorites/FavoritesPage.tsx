import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FavoritesChangedEvent } from '../../core/app/events/events';
import { PageFrame, useAppEvent, useLatest, useMounted, useStrings } from '../../core/app/ui';
import { TimelineLayout } from '../../core/settings/SettingsController';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { logError } from '../../core/util/log';
import { NoteCard } from '../timeline/NoteCard';
import { CardBlockList, listedNoteId } from '../shared/CardBlockList';
import { LoadFailure } from '../shared/LoadFailure';
import { readFavoriteNotes } from '../shared/listQueries';
import { useListedNotes } from '../shared/useListedNotes';
import { unfavoriteNote } from './unfavorite';
import '../search/listPages.css';
import './FavoritesPage.css';
import { S } from '../../core/l10n/AppStrings';

/** How long a card takes to shrink away after its heart was tapped. */
export const REMOVE_ANIMATION_MS = 300;

/** Every favourite not deleted, newest first, always in one column. */
export function FavoritesPage() {
  const s = useStrings();
  const mounted = useMounted();
  const [leaving, setLeaving] = useState<ReadonlySet<number>>(new Set());
  // the first load shows the spinner; later ones (an event, a visit) keep the list and its place
  const [ready, setReady] = useState(false);
  // the last load failed: its failure and retry show instead of the list (never "no favourites")
  const [failed, setFailed] = useState(false);
  // the ids whose heart is being handled: a second tap on them does nothing
  const inFlight = useRef(new Set<number>());
  const loads = useRef(0);
  const loading = useRef(false);

  const loadFavorites = useCallback(async () => {
    if (!mounted.current) return;
    const mine = ++loads.current;
    loading.current = true;
    try {
      const found = await readFavoriteNotes();
      if (mounted.current && mine === loads.current) {
        // eslint-disable-next-line react-hooks/immutability -- `list` is made below from this loader, which runs once both exist
        list.setNotes(found);
        setLeaving(new Set());
        setFailed(false);
      }
    } catch (e) {
      logError('Loading the favourites failed: ', e);
      if (mounted.current && mine === loads.current) setFailed(true);
    } finally {
      if (mine === loads.current) loading.current = false;
      if (mounted.current && mine === loads.current) setReady(true);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `list` is made below from this loader, and its setter is stable
  }, [mounted]);

  const list = useListedNotes({ belongs: (n) => n.neverDelete, reload: loadFavorites, skip: (id) => inFlight.current.has(id) });
  const favorites = list.notes;

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the list is set when the database answers, not in the effect
    void loadFavorites();
  }, [loadFavorites]);
  useAppEvent(FavoritesChangedEvent, () => void loadFavorites());

  const removeNow = (id: number) => {
    list.setNotes(list.current().filter((n) => n.id !== id));
  };

  const toggleFavorite = async (note: NoteRecord) => {
    const id = note.id;
    if (id === null || inFlight.current.has(id)) return;
    if (!list.current().some((n) => n.id === id)) return;
    inFlight.current.add(id);
    try {
      await unfavoriteNote(id);
    } catch (e) {
      // the write failed: the card stays, still a favourite
      logError('Unfavouriting failed: ', e);
      inFlight.current.delete(id);
      return;
    }
    if (!mounted.current) return;
    const shown = list.current();
    if (shown.length === 1 && shown[0].id === id) {
      list.setNotes([]);
      inFlight.current.delete(id);
      return;
    }
    setLeaving((prev) => new Set(prev).add(id));
    setTimeout(() => {
      inFlight.current.delete(id);
      if (!mounted.current) return;
      removeNow(id);
      setLeaving((prev) => {
        const next = new Set(prev);
        next.delete(id);
        return next;
      });
    }, REMOVE_ANIMATION_MS);
  };

  // one render for the page's life, reading what changes through refs: a block redraws only when
  // its own notes, or whether one of them is leaving, change
  const leavingRef = useRef(leaving);
  // eslint-disable-next-line react-hooks/refs -- the entries read it while this render draws them, so that `entry` keeps its identity
  leavingRef.current = leaving;
  const toggleRef = useRef(toggleFavorite);
  useLatest(toggleRef, toggleFavorite);
  const { open } = list;
  const isLeaving = useCallback((n: NoteRecord) => (n.id !== null && leaving.has(n.id) ? 'leaving' : ''), [leaving]);
  const entry = useCallback((n: NoteRecord) => {
    const gone = n.id !== null && leavingRef.current.has(n.id);
    return (
      <div key={n.id} className={'kv-favorite-entry' + (gone ? ' kv-leaving' : '')} data-testid="favorite-entry" data-note-id={n.id ?? ''}>
        <div className="kv-favorite-entry-inner">
          {gone ? (
            <NoteCard note={n} layout={TimelineLayout.single} />
          ) : (
            <NoteCard note={n} layout={TimelineLayout.single} onTap={() => void open(n)} onFavorite={(fav) => void toggleRef.current(fav)} />
          )}
        </div>
      </div>
    );
  }, [open]);

  return (
    <PageFrame page="favorites" title={s.favoritedNotes}>
      {!ready ? (
        <div className="kv-centered">
          <IonSpinner aria-label={S().busyLabel} />
        </div>
      ) : failed ? (
        <LoadFailure
          text={s.notesLoadFailed}
          onRetry={() => {
            // a second tap while the load runs does nothing
            if (!loading.current) void loadFavorites();
          }}
        />
      ) : favorites.length === 0 ? (
        <div className="kv-centered kv-empty-text" data-testid="no-favorites">
          {s.noFavoritedNotes}
        </div>
      ) : (
        <div className="kv-note-list">
          <CardBlockList items={favorites} idOf={listedNoteId} stateOf={isLeaving} render={entry} growing />
        </div>
      )}
    </PageFrame>
  );
}
