import { AppEventBus, type Subscription } from '../../core/app/events/eventBus';
import { DefaultNotesCreatedEvent, NoteChangedEvent, NoteCreatedEvent, QuotaChangedEvent } from '../../core/app/events/events';
import { S } from '../../core/l10n/AppStrings';
import { fixedTexts } from '../../core/l10n/fixedTexts';
import { type NoteRecord } from '../../core/storage/NoteRecord';
import { NoteStatus } from '../../core/storage/noteColumns';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { SettingsController, TimelineLayout } from '../../core/settings/SettingsController';
import { log, logError } from '../../core/util/log';
import { Store } from '../../core/util/store';
import { AuthStore } from '../../services/account/AuthStore';
import { remainingQuota } from '../../services/account/remainingQuota';
import { ApiClient } from '../../services/api/ApiClient';
import type { NoteListState } from '../shared/noteListStore';
import { timelineNotes } from '../shared/noteLists';
import { retryNote } from '../shared/noteRetry';
import { OnceAtATime } from '../shared/onceAtATime';
import { holdAction, tapAction, toggleSelected, withoutGone, type SelectionSignal } from './selection';
import type { CelebrationController } from './successCelebration';
import { deleteNotes, stopGeneration, toggleFavoriteStored } from './timelineActions';
import { changeReaction } from './timelineList';

export interface TimelineState {
  notes: readonly NoteRecord[];
  hasMore: boolean;
  isLoading: boolean;
  /** The last page failed to load: the list ends in the failure and its retry, not its end. */
  loadFailed: boolean;
  selected: readonly number[];
  layout: TimelineLayout;
  quota: number;
}

/** What the page does for the controller: messages, the confirm dialog, scrolling, its owner. */
export interface TimelineView {
  /** A snackbar titled `message`. */
  notify(body: string): void;
  confirmDelete(count: number): Promise<boolean>;
  scrollToTop(): void;
  selection(signal: SelectionSignal): void;
  /** Resolves once what the list shows now has been painted. */
  afterPaint(): Promise<void>;
}

function settings(): SettingsController | null {
  return SettingsController.isRegistered ? SettingsController.instance : null;
}

/** What the timeline shows of its list: a failed read shows once no read is on its way. */
function shownList(list: NoteListState): Pick<TimelineState, 'notes' | 'hasMore' | 'isLoading' | 'loadFailed'> {
  return { notes: list.notes, hasMore: list.hasMore, isLoading: list.reading !== null, loadFailed: list.failed !== null && list.reading === null };
}

/**
 * The timeline's logic: its list (`timelineNotes`: every note not deleted, newest first, page
 * after page, kept true to the database) with what the timeline adds to it: a new note scrolls
 * to the top, an outcome is told and a success celebrated; selection and deletion; stop, retry
 * and the heart; the expiry sweep, the quota and the layout.
 */
export class TimelineController {
  readonly store: Store<TimelineState>;
  readonly list = timelineNotes({ gone: (ids) => this.selectionLost(ids) });
  private readonly busy = new OnceAtATime();
  private subscriptions: Subscription[] = [];
  private stops: Array<() => void> = [];
  private disposed = false;

  constructor(
    private readonly view: TimelineView,
    readonly celebration: CelebrationController,
  ) {
    const layout = settings()?.timelineLayout.value ?? TimelineLayout.double;
    this.store = new Store<TimelineState>({ ...shownList(this.list.state), selected: [], layout, quota: 0 });
    this.stops.push(this.list.store.subscribe((list) => this.set(shownList(list))));
  }

  get state(): TimelineState {
    return this.store.state;
  }

  private set(changes: Partial<TimelineState>): void {
    this.store.patch(changes);
  }

  private get notes(): readonly NoteRecord[] {
    return this.state.notes;
  }

  /**
   * The start: the first page, the quota and the events; the expiry sweep once the first page is
   * on screen, so that it never holds up the database ahead of it (expired notes already shown
   * leave the list when the sweep posts their deletion).
   */
  start(): void {
    void this.list
      .start()
      .then(() => this.view.afterPaint())
      .then(() => this.sweepExpired());
    void this.loadRemainingQuota();
    const bus = AppEventBus.eventBus;
    // the list has heard each of these before the timeline does
    this.subscriptions = [
      bus.eventsOf(QuotaChangedEvent, (e) => this.set({ quota: e.remainingQuota })),
      bus.eventsOf(DefaultNotesCreatedEvent, () => void this.refresh()),
      bus.eventsOf(NoteCreatedEvent, (e) => {
        if (!this.list.isGone(e.note)) this.view.scrollToTop();
      }),
      bus.eventsOf(NoteChangedEvent, (e) => void this.noteChanged(e)),
    ];
    this.stops.push(remainingQuota.subscribe((v) => v !== null && this.set({ quota: v })));
    const layout = settings()?.timelineLayout;
    if (layout) this.stops.push(layout.subscribe((v) => this.set({ layout: v })));
  }

  private async sweepExpired(): Promise<void> {
    if (this.disposed) return;
    const days = settings()?.defaultDeleteDays.value ?? 15;
    await NotesDatabase.instance.deleteExpiredNotes(days).catch((e) => logError('Error deleting expired notes: ', e));
  }

  /** The page goes with the app: its running generations end as cancelled. */
  dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    for (const stop of this.stops) stop();
    this.list.dispose();
    this.celebration.dispose();
    this.disposed = true;
    this.store.close();
    ApiClient.instance.dispose();
  }

  // -- paging ---------------------------------------------------------------------------------

  /**
   * The next page of 20 after the last row shown; nothing while one loads, at the end, or after a
   * failed one (the end of the list in view does not ask again by itself: `retryLoad` does).
   */
  async loadNextPage(): Promise<void> {
    await this.list.loadMore();
  }

  /** The failed page once more (the failure's retry; a second tap while it loads does nothing). */
  async retryLoad(): Promise<void> {
    await this.list.retry();
  }

  /** Pull-to-refresh: refused while a note is being generated. */
  async refresh(): Promise<void> {
    if (this.notes.some((n) => n.isRequesting)) {
      this.view.notify(S().waitingForAIResponse);
      return;
    }
    await this.list.reload();
  }

  async loadRemainingQuota(): Promise<void> {
    try {
      const value = remainingQuota.value ?? (await AuthStore.instance.getRemainingQuota());
      this.set({ quota: remainingQuota.value ?? value });
    } catch (e) {
      logError('Error reading the quota: ', e);
    }
  }

  /** A change the list has shown: an outcome is told, and a success celebrated with the quota read first. */
  private async noteChanged(e: NoteChangedEvent): Promise<void> {
    const n = e.note;
    if (this.list.isGone(n)) return;
    const reaction = changeReaction(n, e.generated);
    if (reaction.message === 'error') this.view.notify(n.errorMessage);
    if (reaction.message === 'success') this.view.notify(S().aiUpdateSuccess);
    if (reaction.celebrate) {
      await this.loadRemainingQuota();
      if (!this.disposed) this.celebration.celebrate(n.id);
    }
  }

  // -- selection ------------------------------------------------------------------------------

  private applySelection(selected: number[], signal: SelectionSignal): void {
    this.set({ selected });
    this.view.selection(signal);
  }

  /** Notes deleted anywhere leave the selection at once. */
  private selectionLost(ids: readonly number[]): void {
    const change = withoutGone(this.state.selected, ids);
    if (change) this.applySelection(change.selected, change.signal);
  }

  toggleSelection(id: number | null): void {
    if (id === null) return;
    const change = toggleSelected(this.state.selected, id, this.notes.find((n) => n.id === id));
    if (!change) {
      this.view.notify(S().canDeleteFavNote);
      return;
    }
    this.applySelection(change.selected, change.signal);
  }

  exitSelectionMode(): void {
    if (this.disposed) return;
    this.applySelection([], { kind: 'ended' });
  }

  /** The trash button: a confirm dialog, then the selected notes go one after the other. */
  confirmDeleteSelected(): Promise<void> {
    return this.busy.run('confirm-delete', async () => {
      const n = this.state.selected.length;
      if (n === 0) return;
      if (await this.view.confirmDelete(n)) void this.deleteSelectedNotes();
    });
  }

  deleteSelectedNotes(): Promise<void> {
    return this.busy.run('delete', async () => {
      const outcome = await deleteNotes([...this.state.selected], (id) => this.list.deleted([id]));
      if (this.disposed) return;
      if (outcome.error !== null) {
        this.view.notify(S().deleteFailed + ': ' + outcome.error);
        return;
      }
      if (this.state.selected.length > 0) this.exitSelectionMode();
      // the next page starts after the last row shown, so nothing is skipped or repeated
      await this.loadNextPage();
      this.view.notify(S().selectedNoteDeleted);
    });
  }

  // -- the cards ------------------------------------------------------------------------------

  tap(note: NoteRecord): void {
    const action = tapAction(note, this.state.selected.length > 0);
    if (action === 'select') this.toggleSelection(note.id);
    else if (action === 'wait') this.view.notify(S().waitingForAIResponse);
    else void this.openNote(note);
  }

  hold(note: NoteRecord): void {
    if (holdAction(note) === 'busy') this.view.notify(fixedTexts.timeline.processingNotSelectable);
    else this.toggleSelection(note.id);
  }

  /** Opens the note page from the stored row (finished notes only), and shows the row as stored when it closes. */
  async openNote(note: NoteRecord): Promise<void> {
    await this.list.open(note, {
      canOpen: (row) => {
        if (row.status === NoteStatus.done) return true;
        this.view.notify(S().waitingForAIResponse);
        return false;
      },
      opening: () => this.celebration.beforeVisit(),
      returned: () => this.celebration.afterVisit(),
    });
  }

  stop(note: NoteRecord): void {
    if (note.id === null) return;
    const listed = this.notes.find((n) => n.id === note.id);
    const copy = stopGeneration(listed ?? note);
    if (copy && listed) this.list.show(copy);
    this.view.notify(fixedTexts.timeline.stopped);
  }

  retry(note: NoteRecord): void {
    const id = note.id;
    if (id === null) return;
    void this.busy.run('retry-' + id, async () => {
      await retryNote(id);
    });
  }

  toggleFavorite(note: NoteRecord): void {
    const id = note.id;
    if (id === null) return;
    void this.busy.run('favorite-' + id, async () => {
      try {
        const stored = await toggleFavoriteStored(id);
        if (!stored || this.disposed) return;
        this.list.show(stored);
        await this.refresh();
      } catch (e) {
        logError('Error changing the favourite: ', e);
      }
    });
  }

  toggleLayout(): void {
    const next = this.state.layout === TimelineLayout.single ? TimelineLayout.double : TimelineLayout.single;
    this.set({ layout: next });
    const c = settings();
    if (c) void c.changeTimelineLayout(next).catch((e) => logError('Error storing the layout: ', e));
    else log('No settings: the layout is not stored');
  }
}
