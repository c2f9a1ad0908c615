import { IonButton, IonButtons, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowDown, close, gridOutline, listOutline, trashOutline } from 'ionicons/icons';
import { memo, useCallback, useMemo, type ReactElement, type Ref, type RefObject } from 'react';
import { useOnScreen } from '../../core/app/ui/nearScreen';
import { FrameHeader } from '../../core/app/ui/PageFrame';
import { useStrings } from '../../core/app/ui/hooks';
import { fixedTexts } from '../../core/l10n/fixedTexts';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { TimelineLayout } from '../../core/settings/SettingsController';
import { CardBlockList, listedNoteId } from '../shared/CardBlockList';
import { LoadFailure } from '../shared/LoadFailure';
import { useKeptCards } from './keptCards';
import { NoteCard } from './NoteCard';
import { gridTileRatio } from './noteCardRules';
import { masonryColumns } from './timelineList';
import { S } from '../../core/l10n/AppStrings';

/** What a card hands to the timeline. */
export interface CardActions {
  tap(note: NoteRecord): void;
  hold(note: NoteRecord): void;
  toggleFavorite(note: NoteRecord): void;
  retry(note: NoteRecord): void;
  stop(note: NoteRecord): void;
}

/** The title and the layout button. */
export function TimelineHeader({ layout, onToggle }: { layout: TimelineLayout; onToggle: () => void }): ReactElement {
  const s = useStrings();
  const single = layout === TimelineLayout.single;
  const label = single ? s.switchToGridView : s.switchToListView;
  return (
    <FrameHeader className="kv-timeline__header">
      <IonToolbar>
        <IonTitle>{s.timelineAppBarTitle}</IonTitle>
        <IonButtons slot="end">
          <IonButton data-action="toggle-layout" title={label} aria-label={label} onClick={onToggle}>
            <IonIcon aria-hidden="true" key={single ? 'grid' : 'list'} className="kv-timeline__layout-icon" slot="icon-only" icon={single ? gridOutline : listOutline} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </FrameHeader>
  );
}

// the cards call the page's latest handlers through one stable object, so a new page of notes
// redraws only the new cards
const TimelineCard = memo(function TimelineCard(props: { note: NoteRecord; selected: boolean; layout: TimelineLayout; actions: RefObject<CardActions> }) {
  // The handlers below look up actions.current at the moment of the tap, not at render time. A
  // memoised card that was not redrawn therefore still reaches the newest handlers. Copying
  // actions.current into a variable here would freeze the old ones.
  const { note, selected, layout, actions } = props;
  return (
    <NoteCard
      note={note}
      selected={selected}
      layout={layout}
      onTap={() => actions.current.tap(note)}
      onLongPress={() => actions.current.hold(note)}
      onFavorite={(n) => actions.current.toggleFavorite(n)}
      onRetry={(n) => actions.current.retry(n)}
      onStop={() => actions.current.stop(note)}
    />
  );
});

export interface TimelineNotesProps {
  notes: readonly NoteRecord[];
  selected: readonly number[];
  layout: TimelineLayout;
  hasMore: boolean;
  isLoading: boolean;
  /** The last page failed: its failure and retry end the list. */
  loadFailed: boolean;
  onRetry(): void;
  columnWidth: number;
  actions: RefObject<CardActions>;
  /** The loading row: when it comes into view the next page loads. */
  sentinelRef: Ref<HTMLDivElement>;
}

/** The loading row's spinner: it turns only while a page is on its way and the row is on screen. */
function EndSpinner({ loading }: { loading: boolean }): ReactElement {
  const [ref, onScreen] = useOnScreen<HTMLSpanElement>();
  return (
    <span ref={ref} className="kv-timeline__spinner">
      {loading && onScreen && <IonSpinner aria-label={S().busyLabel} name="circular" />}
    </span>
  );
}

/**
 * Cards a block of the timeline holds: a block that comes near the screen is laid out and
 * painted in one frame, so a fling meets a few cards at a time, not twenty.
 */
const TIMELINE_BLOCK = 4;

/** Below a grid tile's picture: the title row, the lifetime bar and the margins. */
const GRID_TILE_TEXT = 64;

/** The cards as a list or a two-column grid, then the loading row, a failed page's retry, or the end of the list. */
export function TimelineNotes({ notes, selected, layout, hasMore, isLoading, loadFailed, onRetry, columnWidth, actions, sentinelRef }: TimelineNotesProps): ReactElement {
  const s = useStrings();
  const single = layout === TimelineLayout.single;
  const tileHeight = useCallback((n: NoteRecord) => columnWidth / gridTileRatio(n.createdAt) + GRID_TILE_TEXT, [columnWidth]);
  const columns = useMemo(() => (single ? null : masonryColumns(notes, tileHeight)), [single, notes, tileHeight]);
  const chosen = useMemo(() => new Set(selected), [selected]);
  const isChosen = (n: NoteRecord) => n.id !== null && chosen.has(n.id);
  // every card is drawn once and only shown by the list or the grid: a new layout moves the
  // cards (with their pictures) instead of making them anew; a card redraws when its note, its
  // selection or the layout changes
  const kept = useKeptCards(
    notes,
    listedNoteId,
    (note) => <TimelineCard note={note} selected={isChosen(note)} layout={layout} actions={actions} />,
    (note) => (isChosen(note) ? 's' : '') + layout,
  );
  return (
    <div className="kv-timeline__body">
      {columns === null ? (
        <div className="kv-timeline__list" data-testid="timeline-list">
          <CardBlockList items={notes} idOf={listedNoteId} blockSize={TIMELINE_BLOCK} render={kept.place} />
        </div>
      ) : (
        <div className="kv-timeline__grid" data-testid="timeline-grid">
          <div className="kv-timeline__column" data-column="0">
            <CardBlockList items={columns[0]} idOf={listedNoteId} estimate={tileHeight} blockSize={TIMELINE_BLOCK} render={kept.place} />
          </div>
          <div className="kv-timeline__column" data-column="1">
            <CardBlockList items={columns[1]} idOf={listedNoteId} estimate={tileHeight} blockSize={TIMELINE_BLOCK} render={kept.place} />
          </div>
        </div>
      )}
      {loadFailed ? (
        <LoadFailure text={s.notesLoadFailed} onRetry={onRetry} inline={notes.length > 0} />
      ) : hasMore ? (
        <div className="kv-timeline__loading" ref={sentinelRef} data-testid="timeline-loading" data-loading={isLoading}>
          <EndSpinner loading={isLoading} />
        </div>
      ) : (
        <div className="kv-timeline__footer" data-testid="timeline-end">
          <div className="kv-timeline__footer-line">
            <span />
            <em>{s.timelineTitle}</em>
            <span />
          </div>
          <p>{s.clickPlusButtonToInputText + '\n' + s.longPressPlusButtonToPasteClipboardText}</p>
          <IonIcon aria-hidden="true" icon={arrowDown} />
        </div>
      )}
      {kept.cards}
    </div>
  );
}

/** The bar over the bottom of the list while notes are selected. */
export function SelectionBar({ count, onExit, onDelete }: { count: number; onExit: () => void; onDelete: () => void }): ReactElement {
  const s = useStrings();
  const on = count > 0;
  return (
    <div className={'kv-timeline__selection' + (on ? ' kv-timeline__selection--on' : '')} data-testid="selection-bar" aria-hidden={!on}>
      {on && (
        <>
          <IonButton fill="clear" data-action="exit-selection" aria-label={s.cancel} onClick={onExit}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
          </IonButton>
          <span data-testid="selection-count">{fixedTexts.timeline.selectedCount(count)}</span>
          <span className="kv-timeline__gap" />
          <IonButton fill="clear" data-action="delete-selected" aria-label={s.delete} onClick={onDelete}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
          </IonButton>
        </>
      )}
    </div>
  );
}
