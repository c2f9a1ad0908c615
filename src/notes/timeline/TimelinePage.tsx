import { IonButton, IonButtons, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { addCircleOutline, arrowDown, close, gridOutline, listOutline, trashOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type Ref, type RefObject } from 'react';
import { AppEventBus, type Subscription } from '../../core/app/events/eventBus';
import { DefaultNotesCreatedEvent, NoteChangedEvent, NoteCreatedEvent, NoteFavoriteChangedEvent, QuotaChangedEvent } from '../../core/app/events/events';
import { easeOutCubic } from '../../core/app/navigation/animations';
import { appNavigator, usePageEntry } from '../../core/app/navigation';
import { FrameHeader, showDialog, showSnackbar } from '../../core/app/ui';
import { useMounted, useStrings } from '../../core/app/ui/hooks';
import { ADD_BUTTON_HINT_ID, FeatureHintPresenter } from '../../core/hints/FeatureHint';
import { S } from '../../core/l10n/AppStrings';
import { NoteStatus, type NoteRecord } from '../../core/storage/NoteRecord';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { SettingsController, TimelineLayout } from '../../core/settings/SettingsController';
import { log, logError } from '../../core/util/log';
import { AuthStore } from '../../services/account/AuthStore';
import { remainingQuota } from '../../services/account/remainingQuota';
import { ApiClient } from '../../services/api/ApiClient';
import { openNoteDetail } from '../detail/openNoteDetail';
import { retryNote } from '../shared/noteRetry';
import { AiNoteSuccessOverlay } from './AiNoteSuccessOverlay';
import { playConfetti, stopConfetti } from './celebration';
import { NoteCard } from './NoteCard';
import { gridTileRatio } from './noteCardRules';
import { deleteNotes, loadTimelinePage, stopGeneration, toggleFavoriteStored, type PageCursor } from './timelineActions';
import { appendPage, changeReaction, insertTop, masonryColumns, removeNote, replaceNote, upsertNote } from './timelineList';
import './TimelinePage.css';

export interface TimelineHandle {
  /** Scrolls to the top in 300 ms; nothing when the list is not there. */
  scrollTimelineToTop(): void;
}

export interface TimelinePageProps {
  handle?: Ref<TimelineHandle>;
  onSelectionStarted?: (count: number) => void;
  onSelectionCountChanged?: (count: number) => void;
  onSelectionEnded?: () => void;
}

const PROCESSING_NOT_SELECTABLE = '处理中的笔记不能被选择';
const STOPPED = '已停止处理';
const SCROLL_MS = 300;
const CELEBRATION_DELAY_MS = 50;

function settings(): SettingsController | null {
  return SettingsController.isRegistered ? SettingsController.instance : null;
}

/** Animates the scroll element to the top with the page's own curve. */
function animateToTop(el: HTMLElement): void {
  const from = el.scrollTop;
  if (from <= 0) return;
  const start = performance.now();
  const step = (t: number) => {
    const p = Math.min(1, (t - start) / SCROLL_MS);
    el.scrollTop = from * (1 - easeOutCubic(p));
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

interface CardActions {
  onNoteTap(note: NoteRecord): void;
  onLongPress(note: NoteRecord): void;
  toggleFavorite(note: NoteRecord): void;
  onRetry(note: NoteRecord): void;
  cancelProcessing(note: NoteRecord): void;
}

const TimelineCard = memo(function TimelineCard({
  note,
  selected,
  layout,
  actions,
}: {
  note: NoteRecord;
  selected: boolean;
  layout: TimelineLayout;
  actions: RefObject<CardActions>;
}) {
  return (
    <NoteCard
      note={note}
      selected={selected}
      layout={layout}
      onTap={() => actions.current.onNoteTap(note)}
      onLongPress={() => actions.current.onLongPress(note)}
      onFavorite={(n) => actions.current.toggleFavorite(n)}
      onRetry={(n) => actions.current.onRetry(n)}
      onStop={() => actions.current.cancelProcessing(note)}
    />
  );
});

/** Every note not deleted, newest first, as a list or a two-column grid. */
export function TimelinePage({ handle, onSelectionStarted, onSelectionCountChanged, onSelectionEnded }: TimelinePageProps): ReactElement {
  const s = useStrings();
  const mounted = useMounted();
  const entry = usePageEntry();
  const [notes, setNotesState] = useState<NoteRecord[]>([]);
  const [hasMore, setHasMoreState] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  const [selected, setSelectedState] = useState<number[]>([]);
  const [layout, setLayout] = useState<TimelineLayout>(() => settings()?.timelineLayout.value ?? TimelineLayout.double);
  const [quota, setQuota] = useState(0);
  const [overlayVisible, setOverlayVisible] = useState(false);
  const [overlayKey, setOverlayKey] = useState(0);
  const [columnWidth, setColumnWidth] = useState(() => (typeof window === 'undefined' ? 195 : (window.innerWidth - 1) / 2));

  // mirrors of the state for handlers that run after awaits
  const notesRef = useRef<NoteRecord[]>([]);
  const hasMoreRef = useRef(true);
  const selectedRef = useRef<number[]>([]);
  const loadingRef = useRef(false);
  const cursorRef = useRef<PageCursor | null>(null);
  /** Bumped by every reload from the top: a page still on its way for an older list is dropped. */
  const listGeneration = useRef(0);
  /** Notes deleted here: a late event (a generation's outcome) never brings one back. */
  const deletedIds = useRef(new Set<number>());
  const pendingCelebrations = useRef<number[]>([]);
  const overlayVisibleRef = useRef(false);
  const celebrationTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const busy = useRef(new Set<string>());
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const sentinelRef = useRef<HTMLDivElement | null>(null);
  const callbacks = useRef({ onSelectionStarted, onSelectionCountChanged, onSelectionEnded });
  callbacks.current = { onSelectionStarted, onSelectionCountChanged, onSelectionEnded };

  const setNotes = useCallback((next: NoteRecord[]) => {
    notesRef.current = next;
    setNotesState(next);
  }, []);
  const setHasMore = (v: boolean) => {
    hasMoreRef.current = v;
    setHasMoreState(v);
  };
  const setSelected = (ids: number[]) => {
    selectedRef.current = ids;
    setSelectedState(ids);
  };
  const showOverlay = (visible: boolean) => {
    overlayVisibleRef.current = visible;
    setOverlayVisible(visible);
    if (visible) {
      setOverlayKey((k) => k + 1);
      playConfetti();
    } else stopConfetti();
  };

  /** Once in a while a single action per key: a second tap while it runs does nothing. */
  const once = async (key: string, action: () => Promise<void>) => {
    if (busy.current.has(key)) return;
    busy.current.add(key);
    try {
      await action();
    } finally {
      busy.current.delete(key);
    }
  };

  const scrollElement = async (): Promise<HTMLElement | null> => {
    const content = contentRef.current;
    if (!content || typeof content.getScrollElement !== 'function') return null;
    try {
      return await content.getScrollElement();
    } catch {
      return null;
    }
  };

  const scrollToTop = async () => {
    const el = await scrollElement();
    if (el) animateToTop(el);
  };

  useImperativeHandle(handle, () => ({ scrollTimelineToTop: () => void scrollToTop() }), []);

  const loadNextPage = useCallback(async (): Promise<void> => {
    if (loadingRef.current || !hasMoreRef.current) return;
    loadingRef.current = true;
    setIsLoading(true);
    const generation = listGeneration.current;
    const fromTop = cursorRef.current === null;
    try {
      const page = await loadTimelinePage(cursorRef.current, (rows) => (fromTop ? rows.length : appendPage(notesRef.current, rows).length));
      if (!mounted.current || generation !== listGeneration.current) return;
      const shown = page.notes.filter((n) => n.id === null || !deletedIds.current.has(n.id));
      // a note being generated keeps showing as such: the stored row never holds that flag
      const keepFlags = (n: NoteRecord) => {
        const listed = notesRef.current.find((m) => m.id === n.id);
        return listed?.isRequesting ? listed : n;
      };
      setNotes(fromTop ? shown.map(keepFlags) : appendPage(notesRef.current, shown));
      cursorRef.current = page.cursor;
      setHasMore(page.hasMore);
    } catch (e) {
      // no endless spinner: the list ends here until the next refresh
      logError('Error loading notes: ', e);
      if (mounted.current && generation === listGeneration.current) setHasMore(false);
    } finally {
      if (generation === listGeneration.current) {
        loadingRef.current = false;
        if (mounted.current) setIsLoading(false);
      }
    }
    // a short page may leave the loading row in view: look again once the new cards are laid out
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (mounted.current && hasMoreRef.current && sentinelInView()) void loadNextPage();
      }),
    );
  }, [mounted, setNotes]);

  /** Whether the loading row is on screen or within 200 px below it. */
  function sentinelInView(): boolean {
    const el = sentinelRef.current;
    if (!el || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    if (r.height === 0 && r.width === 0) return false;
    return r.top < window.innerHeight + 200 && r.bottom > 0;
  }

  const hasProcessingNotes = () => notesRef.current.some((n) => n.isRequesting);

  const reloadFromTop = async () => {
    listGeneration.current++;
    loadingRef.current = false;
    cursorRef.current = null;
    setHasMore(true);
    await loadNextPage();
  };

  const refresh = async (): Promise<void> => {
    if (hasProcessingNotes()) {
      showSnackbar(S().message, S().waitingForAIResponse);
      return;
    }
    await reloadFromTop();
  };

  const loadRemainingQuota = async () => {
    try {
      const value = remainingQuota.value ?? (await AuthStore.instance.getRemainingQuota());
      if (mounted.current) setQuota(remainingQuota.value ?? value);
    } catch (e) {
      logError('Error reading the quota: ', e);
    }
  };

  const celebrate = (id: number) => {
    if (celebrationTimer.current !== null) clearTimeout(celebrationTimer.current);
    pendingCelebrations.current = [id];
    showOverlay(false);
    celebrationTimer.current = setTimeout(() => {
      celebrationTimer.current = null;
      if (mounted.current && pendingCelebrations.current.length > 0) showOverlay(true);
    }, CELEBRATION_DELAY_MS);
  };

  const closeOverlay = () => {
    pendingCelebrations.current = [];
    showOverlay(false);
  };

  // -- events ---------------------------------------------------------------------------------

  const onNoteCreated = (e: NoteCreatedEvent) => {
    if (e.note.id !== null && deletedIds.current.has(e.note.id)) return;
    setNotes(insertTop(notesRef.current, e.note));
    requestAnimationFrame(() => void scrollToTop());
  };

  const onNoteChanged = async (e: NoteChangedEvent) => {
    const n = e.note;
    if (n.isDeleted || (n.id !== null && deletedIds.current.has(n.id))) return;
    setNotes(upsertNote(notesRef.current, n));
    const reaction = changeReaction(n, e.generated);
    if (reaction.message === 'error') showSnackbar(S().message, n.errorMessage);
    if (reaction.message === 'success') showSnackbar(S().message, S().aiUpdateSuccess);
    if (reaction.celebrate) {
      await loadRemainingQuota();
      if (mounted.current) celebrate(n.id ?? 0);
    }
  };

  const onNoteFavoriteChanged = (e: NoteFavoriteChangedEvent) => {
    if (e.note.isDeleted) return;
    setNotes(replaceNote(notesRef.current, e.note));
  };

  useEffect(() => {
    void loadNextPage();
    const days = settings()?.defaultDeleteDays.value ?? 15;
    NotesDatabase.instance.deleteExpiredNotes(days).catch((e) => logError('Error deleting expired notes: ', e));
    void loadRemainingQuota();
    const bus = AppEventBus.eventBus;
    const subs: Subscription[] = [
      bus.eventsOf(QuotaChangedEvent, (e) => mounted.current && setQuota(e.remainingQuota)),
      bus.eventsOf(DefaultNotesCreatedEvent, () => void refresh()),
      bus.eventsOf(NoteCreatedEvent, (e) => onNoteCreated(e)),
      bus.eventsOf(NoteChangedEvent, (e) => void onNoteChanged(e)),
      bus.eventsOf(NoteFavoriteChangedEvent, (e) => onNoteFavoriteChanged(e)),
    ];
    const stopQuota = remainingQuota.listen((v) => {
      if (v !== null && mounted.current) setQuota(v);
    });
    const stopLayout = settings()?.timelineLayout.listen((v) => mounted.current && setLayout(v));
    const frame = requestAnimationFrame(() => {
      void FeatureHintPresenter.showOnce(
        { id: ADD_BUTTON_HINT_ID, title: S().addButtonHintTitle, content: S().addButtonHintContent, icon: addCircleOutline },
        () => mounted.current && (entry === null || appNavigator.current === entry),
      );
    });
    const onResize = () => setColumnWidth((window.innerWidth - 1) / 2);
    window.addEventListener('resize', onResize);
    return () => {
      cancelAnimationFrame(frame);
      for (const sub of subs) sub.cancel();
      stopQuota();
      stopLayout?.();
      window.removeEventListener('resize', onResize);
      if (celebrationTimer.current !== null) clearTimeout(celebrationTimer.current);
      stopConfetti();
      // the page goes with the app: its running generations end as cancelled
      ApiClient.instance.dispose();
    };
    // the start-up runs once; the handlers read the current state through refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // the end of the list: the loading row coming into view loads the next page
  useLayoutEffect(() => {
    const el = sentinelRef.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    let observer: IntersectionObserver | null = null;
    let cancelled = false;
    void scrollElement().then((root) => {
      if (cancelled) return;
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((x) => x.isIntersecting)) void loadNextPage();
        },
        { root, rootMargin: '0px 0px 200px 0px' },
      );
      observer.observe(el);
    });
    return () => {
      cancelled = true;
      observer?.disconnect();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasMore]);

  // -- selection ------------------------------------------------------------------------------

  const toggleSelection = (id: number | null) => {
    if (id === null) return;
    const note = notesRef.current.find((n) => n.id === id);
    if (note?.neverDelete) {
      showSnackbar(S().message, S().canDeleteFavNote);
      return;
    }
    const current = selectedRef.current;
    if (current.includes(id)) {
      const left = current.filter((x) => x !== id);
      setSelected(left);
      if (left.length === 0) callbacks.current.onSelectionEnded?.();
      else callbacks.current.onSelectionCountChanged?.(left.length);
    } else {
      const next = [...current, id];
      setSelected(next);
      if (current.length === 0) callbacks.current.onSelectionStarted?.(next.length);
      else callbacks.current.onSelectionCountChanged?.(next.length);
    }
  };

  const exitSelectionMode = () => {
    if (!mounted.current) return;
    setSelected([]);
    callbacks.current.onSelectionEnded?.();
  };

  const deleteSelectedNotes = () =>
    once('delete', async () => {
      const ids = [...selectedRef.current];
      const outcome = await deleteNotes(ids, (id) => {
        deletedIds.current.add(id);
        if (mounted.current) setNotes(removeNote(notesRef.current, id));
      });
      if (!mounted.current) return;
      if (outcome.error !== null) {
        setSelected(selectedRef.current.filter((id) => !outcome.deleted.includes(id)));
        showSnackbar(S().message, S().deleteFailed + ': ' + outcome.error);
        return;
      }
      setSelected([]);
      callbacks.current.onSelectionEnded?.();
      // the next page starts after the last row shown, so nothing is skipped or repeated
      await loadNextPage();
      showSnackbar(S().message, S().selectedNoteDeleted);
    });

  const confirmDeleteSelected = () =>
    once('confirm-delete', async () => {
      const n = selectedRef.current.length;
      if (n === 0) return;
      const go = await showDialog<boolean>((done) => (
        <div className="kv-dialog-card kv-timeline-confirm" data-testid="delete-confirm">
          <h2>{S().deleteConfirm}</h2>
          <p>{S().confirmDeleteSelectedNotes(n)}</p>
          <div className="kv-timeline-confirm__actions">
            <IonButton fill="clear" data-action="cancel-delete" onClick={() => done(false)}>
              {S().cancel}
            </IonButton>
            <IonButton fill="clear" color="danger" data-action="confirm-delete" onClick={() => done(true)}>
              {S().delete}
            </IonButton>
          </div>
        </div>
      ));
      if (go === true) void deleteSelectedNotes();
    });

  // -- card actions ---------------------------------------------------------------------------

  const openNote = (note: NoteRecord) =>
    once('open', async () => {
      if (note.id === null) return;
      const id = note.id;
      const result = await openNoteDetail(note);
      if (!mounted.current) return;
      // the note page saves highlights and links without telling the lists: read the row again
      try {
        const row = await NotesDatabase.instance.getNoteById(id);
        if (!mounted.current) return;
        if (!row || row.isDeleted) setNotes(removeNote(notesRef.current, id));
        else setNotes(replaceNote(notesRef.current, row));
      } catch (e) {
        logError('Error reading note: ', e);
      }
      if (pendingCelebrations.current.length > 1) pendingCelebrations.current = pendingCelebrations.current.slice(-1);
      if (!overlayVisibleRef.current && pendingCelebrations.current.length > 0) showOverlay(true);
      if (result?.action === 'retry') void retryNote(id);
      else if (result?.action === 'delete') {
        deletedIds.current.add(id);
        setNotes(removeNote(notesRef.current, id));
      }
    });

  const onNoteTap = (note: NoteRecord) => {
    if (selectedRef.current.length > 0) {
      toggleSelection(note.id);
      return;
    }
    if (note.status !== NoteStatus.done) {
      showSnackbar(S().message, S().waitingForAIResponse);
      return;
    }
    void openNote(note);
  };

  const onLongPress = (note: NoteRecord) => {
    if (note.isRequesting) {
      showSnackbar(S().message, PROCESSING_NOT_SELECTABLE);
      return;
    }
    toggleSelection(note.id);
  };

  const cancelProcessing = (note: NoteRecord) => {
    if (note.id === null) return;
    const listed = notesRef.current.find((n) => n.id === note.id);
    const copy = stopGeneration(listed ?? note);
    if (copy && listed) setNotes(replaceNote(notesRef.current, copy));
    showSnackbar(S().message, STOPPED);
  };

  const onRetry = (note: NoteRecord) => {
    if (note.id === null) return;
    const id = note.id;
    void once('retry-' + id, async () => {
      await retryNote(id);
    });
  };

  const toggleFavorite = (note: NoteRecord) => {
    if (note.id === null) return;
    const id = note.id;
    void once('favorite-' + id, async () => {
      try {
        const stored = await toggleFavoriteStored(id);
        if (!stored || !mounted.current) return;
        setNotes(replaceNote(notesRef.current, stored));
        await refresh();
      } catch (e) {
        logError('Error changing the favourite: ', e);
      }
    });
  };

  const toggleLayout = () => {
    const next = layout === TimelineLayout.single ? TimelineLayout.double : TimelineLayout.single;
    setLayout(next);
    const c = settings();
    if (c) void c.changeTimelineLayout(next).catch((e) => logError('Error storing the layout: ', e));
    else log('No settings: the layout is not stored');
  };

  // -- view -----------------------------------------------------------------------------------

  // the cards call the page's latest handlers through one stable object, so a new page of
  // notes redraws only the new cards
  const actions = useRef<CardActions>(null as unknown as CardActions);
  actions.current = { onNoteTap, onLongPress, toggleFavorite, onRetry, cancelProcessing };
  const card = (note: NoteRecord) => (
    <TimelineCard key={note.id ?? 'new'} note={note} selected={note.id !== null && selected.includes(note.id)} layout={layout} actions={actions} />
  );

  const single = layout === TimelineLayout.single;
  const columns = useMemo(
    () => (single ? null : masonryColumns(notes, (n) => columnWidth / gridTileRatio(n.createdAt) + 64)),
    [single, notes, columnWidth],
  );
  const selectionMode = selected.length > 0;

  return (
    <div className="kv-timeline" data-testid="timeline" data-layout={single ? 'single' : 'double'}>
      <FrameHeader className="kv-timeline__header">
        <IonToolbar>
          <IonTitle>{s.timelineAppBarTitle}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-action="toggle-layout"
              title={single ? s.switchToGridView : s.switchToListView}
              aria-label={single ? s.switchToGridView : s.switchToListView}
              onClick={toggleLayout}
            >
              <IonIcon key={single ? 'grid' : 'list'} className="kv-timeline__layout-icon" slot="icon-only" icon={single ? gridOutline : listOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </FrameHeader>
      <IonContent ref={contentRef} className="kv-timeline__content" scrollY>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void refresh().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="kv-timeline__body">
          {single ? (
            <div className="kv-timeline__list" data-testid="timeline-list">
              {notes.map(card)}
            </div>
          ) : (
            <div className="kv-timeline__grid" data-testid="timeline-grid">
              <div className="kv-timeline__column" data-column="0">
                {columns![0].map(card)}
              </div>
              <div className="kv-timeline__column" data-column="1">
                {columns![1].map(card)}
              </div>
            </div>
          )}
          {hasMore ? (
            <div className="kv-timeline__loading" ref={sentinelRef} data-testid="timeline-loading" data-loading={isLoading}>
              <IonSpinner name="circular" />
            </div>
          ) : (
            <div className="kv-timeline__footer" data-testid="timeline-end">
              <div className="kv-timeline__footer-line">
                <span />
                <em>{s.timelineTitle}</em>
                <span />
              </div>
              <p>{s.clickPlusButtonToInputText + '\n' + s.longPressPlusButtonToPasteClipboardText}</p>
              <IonIcon icon={arrowDown} />
            </div>
          )}
        </div>
      </IonContent>
      <div className={'kv-timeline__selection' + (selectionMode ? ' kv-timeline__selection--on' : '')} data-testid="selection-bar" aria-hidden={!selectionMode}>
        {selectionMode && (
          <>
            <IonButton fill="clear" data-action="exit-selection" aria-label={s.cancel} onClick={exitSelectionMode}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
            <span data-testid="selection-count">{'已选择 ' + selected.length + ' 项'}</span>
            <span className="kv-timeline__gap" />
            <IonButton fill="clear" data-action="delete-selected" aria-label={s.delete} onClick={() => void confirmDeleteSelected()}>
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          </>
        )}
      </div>
      {overlayVisible && (
        <div className="kv-success-layer" data-testid="success-layer">
          <AiNoteSuccessOverlay key={overlayKey} remainingQuota={quota} lifespanDays={settings()?.defaultDeleteDays.value ?? 15} onClose={closeOverlay} />
        </div>
      )}
    </div>
  );
}
