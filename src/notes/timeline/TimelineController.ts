import { AppEventBus, type Subscription } from '../../core/app/events/eventBus';
import {
  DefaultNotesCreatedEvent,
  NoteChangedEvent,
  NoteCreatedEvent,
  NoteDeletedEvent,
  NoteFavoriteChangedEvent,
  QuotaChangedEvent,
} from '../../core/app/events/events';
import { S } from '../../core/l10n/AppStrings';
import { fixedTexts } from '../../core/l10n/fixedTexts';
import { NoteStatus, type NoteRecord } from '../../core/storage/NoteRecord';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { SettingsController, TimelineLayout } from '../../core/settings/SettingsController';
import { log, logError } from '../../core/util/log';
import { AuthStore } from '../../services/account/AuthStore';
import { remainingQuota } from '../../services/account/remainingQuota';
import { ApiClient } from '../../services/api/ApiClient';
import { removeListed, replaceListed } from '../shared/listedNotes';
import { retryNote } from '../shared/noteRetry';
import { OnceAtATime } from '../shared/onceAtATime';
import { NoteOpener } from '../shared/openListedNote';
import { holdAction, tapAction, toggleSelected, withoutGone, type SelectionSignal } from './selection';
import type { CelebrationController } from './successCelebration';
import { deleteNotes, loadTimelinePage, stopGeneration, toggleFavoriteStored } from './timelineActions';
import { appendPage, changeReaction, insertTop, showChanged, type PageCursor } from './timelineList';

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

/**
 * The timeline's logic: every note not deleted, newest first, read page after page; the notes
 * kept true to the database by the app's events (a new note on top, a changed one in its place,
 * an outcome at its created_at place, a deleted one gone at once); selection and deletion; stop,
 * retry and the heart; opening a note from its stored row; the celebration of a success.
 */
export class TimelineController {
  private snapshot: TimelineState;
  private readonly listeners = new Set<() => void>();
  private cursor: PageCursor | null = null;
  private loading = false;
  /** Bumped by every reload from the top: a page still on its way for an older list is dropped. */
  private generation = 0;
  /** Notes deleted: a late event (a generation's outcome) never brings one back. */
  private readonly deleted = new Set<number>();
  private readonly busy = new OnceAtATime();
  private readonly opener = new NoteOpener();
  private subscriptions: Subscription[] = [];
  private stops: Array<() => void> = [];
  private disposed = false;

  constructor(
    private readonly view: TimelineView,
    readonly celebration: CelebrationController,
  ) {
    const layout = settings()?.timelineLayout.value ?? TimelineLayout.double;
    this.snapshot = { notes: [], hasMore: true, isLoading: false, loadFailed: false, selected: [], layout, quota: 0 };
  }

  get state(): TimelineState {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(changes: Partial<TimelineState>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...changes };
    for (const l of [...this.listeners]) l();
  }

  private get notes(): readonly NoteRecord[] {
    return this.snapshot.notes;
  }

  /**
   * The start: the first page, the quota and the events; the expiry sweep once the first page is
   * on screen, so that it never holds up the database ahead of it (expired notes already shown
   * leave the list when the sweep posts their deletion).
   */
  start(): void {
    void this.loadNextPage()
      .then(() => this.view.afterPaint())
      .then(() => this.sweepExpired());
    void this.loadRemainingQuota();
    const bus = AppEventBus.eventBus;
    this.subscriptions = [
      bus.eventsOf(QuotaChangedEvent, (e) => this.set({ quota: e.remainingQuota })),
      bus.eventsOf(DefaultNotesCreatedEvent, () => void this.refresh()),
      bus.eventsOf(NoteCreatedEvent, (e) => this.noteCreated(e.note)),
      bus.eventsOf(NoteChangedEvent, (e) => void this.noteChanged(e)),
      bus.eventsOf(NoteFavoriteChangedEvent, (e) => this.noteFavoriteChanged(e.note)),
      bus.eventsOf(NoteDeletedEvent, (e) => this.notesDeleted(e.noteIds)),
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
    this.celebration.dispose();
    this.disposed = true;
    this.listeners.clear();
    ApiClient.instance.dispose();
  }

  // -- paging ---------------------------------------------------------------------------------

  /**
   * The next page of 20 after the last row shown; nothing while one loads, at the end, or after a
   * failed one (the end of the list in view does not ask again by itself: `retryLoad` does).
   */
  async loadNextPage(): Promise<void> {
    if (this.snapshot.loadFailed) return;
    await this.nextPage();
  }

  /** The failed page once more (the failure's retry; a second tap while it loads does nothing). */
  async retryLoad(): Promise<void> {
    if (!this.snapshot.loadFailed || this.loading) return;
    await this.nextPage();
  }

  private async nextPage(): Promise<void> {
    if (this.loading || !this.snapshot.hasMore || this.disposed) return;
    this.loading = true;
    this.set({ isLoading: true, loadFailed: false });
    const generation = this.generation;
    const fromTop = this.cursor === null;
    try {
      const page = await loadTimelinePage(this.cursor, (rows) => (fromTop ? rows.length : appendPage(this.notes, rows).length));
      if (generation !== this.generation) return;
      const shown = page.notes.filter((n) => n.id === null || !this.deleted.has(n.id));
      // a note being generated keeps showing as such: the stored row never holds that flag
      const keepFlags = (n: NoteRecord) => {
        const listed = this.notes.find((m) => m.id === n.id);
        return listed?.isRequesting ? listed : n;
      };
      this.cursor = page.cursor;
      this.set({ notes: fromTop ? shown.map(keepFlags) : appendPage(this.notes, shown), hasMore: page.hasMore });
    } catch (e) {
      // no endless spinner, and no end of the list either: the failure shows with its retry
      // (damage to the file takes the app to its page: see `restartOnDamageWhileOpen`)
      logError('Error loading notes: ', e);
      if (generation === this.generation) this.set({ loadFailed: true });
    } finally {
      if (generation === this.generation) {
        this.loading = false;
        this.set({ isLoading: false });
      }
    }
  }

  private async reloadFromTop(): Promise<void> {
    this.generation++;
    this.loading = false;
    this.cursor = null;
    this.set({ hasMore: true, loadFailed: false });
    await this.nextPage();
  }

  /** Pull-to-refresh: refused while a note is being generated. */
  async refresh(): Promise<void> {
    if (this.notes.some((n) => n.isRequesting)) {
      this.view.notify(S().waitingForAIResponse);
      return;
    }
    await this.reloadFromTop();
  }

  async loadRemainingQuota(): Promise<void> {
    try {
      const value = remainingQuota.value ?? (await AuthStore.instance.getRemainingQuota());
      this.set({ quota: remainingQuota.value ?? value });
    } catch (e) {
      logError('Error reading the quota: ', e);
    }
  }

  // -- events ---------------------------------------------------------------------------------

  private isGone(note: NoteRecord): boolean {
    return note.isDeleted || (note.id !== null && this.deleted.has(note.id));
  }

  private noteCreated(note: NoteRecord): void {
    if (this.isGone(note)) return;
    this.set({ notes: insertTop(this.notes, note) });
    this.view.scrollToTop();
  }

  private async noteChanged(e: NoteChangedEvent): Promise<void> {
    const n = e.note;
    if (this.isGone(n)) {
      if (n.id !== null) this.notesDeleted([n.id]);
      return;
    }
    const notes = showChanged(this.notes, n, e.outcome, this.cursor, this.snapshot.hasMore);
    if (notes !== this.notes) this.set({ notes });
    const reaction = changeReaction(n, e.generated);
    if (reaction.message === 'error') this.view.notify(n.errorMessage);
    if (reaction.message === 'success') this.view.notify(S().aiUpdateSuccess);
    if (reaction.celebrate) {
      await this.loadRemainingQuota();
      if (!this.disposed) this.celebration.celebrate(n.id);
    }
  }

  private noteFavoriteChanged(note: NoteRecord): void {
    if (this.isGone(note)) {
      if (note.id !== null) this.notesDeleted([note.id]);
      return;
    }
    const notes = replaceListed(this.notes, note);
    if (notes !== this.notes) this.set({ notes });
  }

  private notesDeleted(ids: readonly number[]): void {
    for (const id of ids) this.deleted.add(id);
    const notes = removeListed(this.notes, ids);
    if (notes !== this.notes) this.set({ notes });
    const change = withoutGone(this.snapshot.selected, ids);
    if (change) this.applySelection(change.selected, change.signal);
  }

  // -- selection ------------------------------------------------------------------------------

  private applySelection(selected: number[], signal: SelectionSignal): void {
    this.set({ selected });
    this.view.selection(signal);
  }

  toggleSelection(id: number | null): void {
    if (id === null) return;
    const change = toggleSelected(this.snapshot.selected, id, this.notes.find((n) => n.id === id));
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
      const n = this.snapshot.selected.length;
      if (n === 0) return;
      if (await this.view.confirmDelete(n)) void this.deleteSelectedNotes();
    });
  }

  deleteSelectedNotes(): Promise<void> {
    return this.busy.run('delete', async () => {
      const outcome = await deleteNotes([...this.snapshot.selected], (id) => this.notesDeleted([id]));
      if (this.disposed) return;
      if (outcome.error !== null) {
        this.view.notify(S().deleteFailed + ': ' + outcome.error);
        return;
      }
      if (this.snapshot.selected.length > 0) this.exitSelectionMode();
      // the next page starts after the last row shown, so nothing is skipped or repeated
      await this.loadNextPage();
      this.view.notify(S().selectedNoteDeleted);
    });
  }

  // -- the cards ------------------------------------------------------------------------------

  tap(note: NoteRecord): void {
    const action = tapAction(note, this.snapshot.selected.length > 0);
    if (action === 'select') this.toggleSelection(note.id);
    else if (action === 'wait') this.view.notify(S().waitingForAIResponse);
    else void this.openNote(note);
  }

  hold(note: NoteRecord): void {
    if (holdAction(note) === 'busy') this.view.notify(fixedTexts.timeline.processingNotSelectable);
    else this.toggleSelection(note.id);
  }

  /** Opens the note page from the stored row, and shows the row as stored when it closes. */
  async openNote(note: NoteRecord): Promise<void> {
    await this.opener.open(note.id, {
      canOpen: (row) => {
        if (row.status === NoteStatus.done) return true;
        this.view.notify(S().waitingForAIResponse);
        return false;
      },
      opening: () => this.celebration.beforeVisit(),
      returned: () => this.celebration.afterVisit(),
      update: (row) => this.set({ notes: replaceListed(this.notes, row) }),
      remove: (id) => this.notesDeleted([id]),
    });
  }

  stop(note: NoteRecord): void {
    if (note.id === null) return;
    const listed = this.notes.find((n) => n.id === note.id);
    const copy = stopGeneration(listed ?? note);
    if (copy && listed) this.set({ notes: replaceListed(this.notes, copy) });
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
        this.set({ notes: replaceListed(this.notes, stored) });
        await this.refresh();
      } catch (e) {
        logError('Error changing the favourite: ', e);
      }
    });
  }

  toggleLayout(): void {
    const next = this.snapshot.layout === TimelineLayout.single ? TimelineLayout.double : TimelineLayout.single;
    this.set({ layout: next });
    const c = settings();
    if (c) void c.changeTimelineLayout(next).catch((e) => logError('Error storing the layout: ', e));
    else log('No settings: the layout is not stored');
  }
}
