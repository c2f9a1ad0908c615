import { AppEventBus, type Subscription } from '../../core/app/events/eventBus';
import { NoteChangedEvent, NoteCreatedEvent, NoteDeletedEvent, NoteFavoriteChangedEvent } from '../../core/app/events/events';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { logError } from '../../core/util/log';
import { Store } from '../../core/util/store';
import { TaskCancelledError } from '../../platform/db/SqlDriver';
import { appendPage, applyNoteChange, insertTop, newerFirst, removeListed, replaceListed, withinRead, type ChangeOutcome, type NoteOrder } from './listedNotes';
import { NoteOpener, type ListedNoteHooks, type OpenOutcome } from './openListedNote';

/** One read of a paged list: its notes, and where the next page starts (null: the list ends here). */
export interface ListPage<C> {
  notes: NoteRecord[];
  next: C | null;
}

/** What a list reads: the whole list at once, or page after page from a cursor of its own. */
type NoteListQuery<C> =
  | { whole: () => Promise<NoteRecord[]> }
  | { page: (after: C | null, listed: readonly NoteRecord[], signal: AbortSignal) => Promise<ListPage<C>> };

/** What makes one list of notes differ from another. */
export interface NoteListRules<C> {
  query: NoteListQuery<C>;
  /**
   * Whether a note belongs on the list (every live note, a category, the favourite flag), when
   * the list can tell; without it (a search) a listed note stays while it lives and no other joins.
   */
  belongs?: (note: NoteRecord) => boolean;
  /** The list's order, as its query reads it: newest first by created_at by default. */
  order?: NoteOrder;
  /** A new note goes on top at once, wherever its place (the timeline); otherwise it joins at its place when it belongs. */
  newOnTop?: boolean;
  /**
   * A note that now belongs, by a change that is no outcome (a favourite made elsewhere), makes
   * the list read itself again; otherwise it waits for the next read.
   */
  rereadOnJoin?: boolean;
  /** After a visit of one of its notes the list reads itself again (its members may have changed meanwhile). */
  rereadAfterVisit?: boolean;
  /** How a failed read is logged. */
  failure: string;
}

/** What the owner of a list (its page or controller) adds to it. */
export interface NoteListOwner {
  /** Notes the owner handles itself for now (a card on its way out): changes leave them alone. */
  skip?(noteId: number): boolean;
  /** Notes were deleted (heard of, or found so when opened): the owner's state of them follows. */
  gone?(ids: readonly number[]): void;
  /** A read from the start was taken into the list. */
  read?(): void;
}

export interface NoteListState {
  notes: readonly NoteRecord[];
  /** The list has answered once: shown, empty or failed. */
  ready: boolean;
  /** A read is on its way: from the start, or the next page. */
  reading: 'start' | 'more' | null;
  /**
   * The last read that answered failed: the one from the start (the list is not known) or the
   * next page (the end of the list offers the retry). Kept while its retry runs.
   */
  failed: 'start' | 'more' | null;
  /** More notes may follow the ones listed (a paged list before its end). */
  hasMore: boolean;
}

/**
 * One list of notes kept true to the database: read by its query (whole, or a page at a time,
 * newest read dropping any older one still on its way), and held to the notes as stored by the
 * app's events. A change updates a listed card in its place (a note that no longer belongs
 * leaves); only a new note or a generation's outcome joins the list, at its place when that
 * place was read and the note belongs; a delete drops the card at once and no late event or
 * page brings it back; a note opens only from its row as read now, and a deleted one leaves
 * instead. A failed read shows as such (never as an empty list or its end) until its retry.
 */
export class NoteListStore<C = never> {
  readonly store: Store<NoteListState>;
  private readonly opener = new NoteOpener();
  /** Notes deleted: a late event (a generation's outcome) or a page read before never brings one back. */
  private readonly deletedIds = new Set<number>();
  private readonly order: NoteOrder;
  private subscriptions: Subscription[] = [];
  /** Bumped by every read from the start: an answer for an older one is dropped. */
  private run = 0;
  private abort: AbortController | null = null;
  private next: C | null = null;
  /** The last row read, and whether the end was read: a place up to there is known. */
  private lastRead: NoteRecord | null = null;
  private atEnd = false;
  private disposed = false;

  constructor(
    private readonly rules: NoteListRules<C>,
    private readonly owner: NoteListOwner = {},
  ) {
    this.order = rules.order ?? newerFirst;
    this.store = new Store<NoteListState>({ notes: [], ready: false, reading: null, failed: null, hasMore: this.paged });
  }

  get state(): NoteListState {
    return this.store.state;
  }

  get notes(): readonly NoteRecord[] {
    return this.store.state.notes;
  }

  private get paged(): boolean {
    return 'page' in this.rules.query;
  }

  /** Listens to the changes made elsewhere and reads the list; resolves as `reload`. */
  start(): Promise<boolean> {
    this.listen();
    return this.reload();
  }

  /** Listens to the changes made elsewhere (a list whose owner starts its reads itself). */
  listen(): void {
    if (this.disposed || this.subscriptions.length > 0) return;
    const bus = AppEventBus.eventBus;
    this.subscriptions = [
      bus.eventsOf(NoteCreatedEvent, (e) => this.noteCreated(e.note)),
      bus.eventsOf(NoteChangedEvent, (e) => this.noteChanged(e.note, e.outcome)),
      bus.eventsOf(NoteFavoriteChangedEvent, (e) => this.noteChanged(e.note, false)),
      bus.eventsOf(NoteDeletedEvent, (e) => this.deleted(e.noteIds)),
    ];
  }

  /** The owner goes: reads on their way are cancelled and dropped, events are no longer heard. */
  dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.abort?.abort();
    this.disposed = true;
    this.store.close();
  }

  // -- reading --------------------------------------------------------------------------------

  /**
   * Reads the list from its start, cancelling any read on its way; the notes shown stay until it
   * answers. Resolves true when its answer is shown (not failed, nor dropped for a newer read).
   */
  reload(): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    const run = this.begin();
    this.store.patch({ reading: 'start', hasMore: this.paged });
    return this.read(run, null, true);
  }

  /**
   * The next page after the last row read, once at a time; nothing at the end, while a read is
   * on its way, or after a failed read (the list in view does not ask on and on: `retry` does).
   */
  loadMore(): Promise<boolean> {
    const s = this.state;
    if (this.disposed || s.reading !== null || s.failed !== null || this.next === null) return Promise.resolve(false);
    return this.readNext();
  }

  /** The failed read once more (the failure's retry); a second tap while it runs does nothing. */
  retry(): Promise<boolean> {
    const s = this.state;
    if (this.disposed || s.reading !== null || s.failed === null) return Promise.resolve(false);
    return s.failed === 'start' ? this.reload() : this.readNext();
  }

  /** Reads the list again as far down as it was listed (after a visit: its members may have changed). */
  async reread(): Promise<void> {
    const listed = this.notes.length;
    if (!(await this.reload())) return;
    while (this.notes.length < listed && this.state.hasMore && !this.disposed) {
      const before = this.notes.length;
      if (!(await this.loadMore()) || this.notes.length === before) break;
    }
  }

  /** Lists nothing and drops any read on its way (a query too short to run). */
  clear(): void {
    if (this.disposed) return;
    this.begin();
    this.atEnd = true;
    this.store.patch({ notes: [], reading: null, failed: null, hasMore: false });
  }

  private begin(): number {
    this.abort?.abort();
    this.abort = new AbortController();
    this.next = null;
    this.lastRead = null;
    this.atEnd = false;
    return ++this.run;
  }

  private readNext(): Promise<boolean> {
    this.store.patch({ reading: 'more' });
    return this.read(this.run, this.next, false);
  }

  private async read(run: number, after: C | null, fromStart: boolean): Promise<boolean> {
    const query = this.rules.query;
    const signal = this.abort!.signal;
    try {
      const page = 'whole' in query ? { notes: await query.whole(), next: null } : await query.page(after, this.notes, signal);
      if (run !== this.run || this.disposed) return false;
      this.take(page, fromStart);
      return true;
    } catch (e) {
      // a cancelled read was asked to stop: a newer read, or the owner gone, owns the list
      if (run !== this.run || this.disposed || e instanceof TaskCancelledError) return false;
      // damage to the file takes the app to its page (see `restartOnDamageWhileOpen`)
      logError(this.rules.failure, e);
      this.store.patch({ reading: null, failed: fromStart ? 'start' : 'more', ready: true });
      return false;
    }
  }

  private take(page: ListPage<C>, fromStart: boolean): void {
    const fresh = page.notes.filter((n) => n.id === null || !this.deletedIds.has(n.id));
    // a note being generated keeps showing as such: the stored row never holds that flag
    const requesting = new Map(this.notes.filter((n) => n.isRequesting).map((n) => [n.id, n]));
    const notes = fromStart ? fresh.map((n) => requesting.get(n.id) ?? n) : appendPage(this.notes, fresh);
    this.next = page.next;
    this.atEnd = page.next === null;
    this.lastRead = page.notes.at(-1) ?? this.lastRead;
    this.store.patch({ notes, reading: null, failed: null, ready: true, hasMore: page.next !== null });
    if (fromStart) this.owner.read?.();
  }

  // -- keeping true ---------------------------------------------------------------------------

  /** Whether the note was deleted (by its row, or as heard). */
  isGone(note: NoteRecord): boolean {
    return note.isDeleted || (note.id !== null && this.deletedIds.has(note.id));
  }

  private skipped(note: NoteRecord): boolean {
    return note.id !== null && this.owner.skip?.(note.id) === true;
  }

  private noteCreated(note: NoteRecord): void {
    if (this.skipped(note) || this.isGone(note)) return;
    if (this.rules.newOnTop) this.setNotes(insertTop(this.notes, note));
    else this.noteChanged(note, true);
  }

  private noteChanged(note: NoteRecord, outcome: boolean): void {
    if (this.skipped(note)) return;
    if (this.isGone(note)) {
      if (note.id !== null) this.deleted([note.id]);
      return;
    }
    if (this.apply(note, outcome).reread && this.rules.rereadOnJoin) void this.reload();
  }

  private apply(note: NoteRecord, outcome: boolean): ChangeOutcome {
    const within = (n: NoteRecord) => !this.paged || withinRead(n, this.lastRead, this.atEnd, this.order);
    const change = applyNoteChange(this.notes, note, { outcome, belongs: this.rules.belongs, within, order: this.order });
    this.setNotes(change.list);
    return change;
  }

  /** Notes deleted: their cards go at once, and nothing brings them back. */
  deleted(ids: readonly number[]): void {
    for (const id of ids) this.deletedIds.add(id);
    this.setNotes(removeListed(this.notes, ids));
    this.owner.gone?.(ids);
  }

  /** Takes notes off the list that left it here (a card that shrank away); a later read may list them again. */
  remove(ids: readonly number[]): void {
    this.setNotes(removeListed(this.notes, ids));
  }

  /** Shows a listed note as changed here (a stop, a heart); an unlisted note changes nothing. */
  show(note: NoteRecord): void {
    this.setNotes(replaceListed(this.notes, note));
  }

  private setNotes(notes: readonly NoteRecord[]): void {
    if (notes !== this.notes) this.store.patch({ notes });
  }

  // -- opening --------------------------------------------------------------------------------

  /**
   * Opens a listed note from its row as stored now (one at a time from this list: a second tap
   * does nothing); a deleted row does not open and leaves the list. When its page closes the row
   * is read again and shown; lists whose members may have changed read themselves again.
   */
  open(note: NoteRecord, hooks: Partial<ListedNoteHooks> = {}): Promise<OpenOutcome> {
    return this.opener.open(note.id, {
      remove: (id) => this.deleted([id]),
      update: (row) => void this.apply(row, false),
      reload: this.rules.rereadAfterVisit ? () => this.reread() : undefined,
      ...hooks,
    });
  }
}
