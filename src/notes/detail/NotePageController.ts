/**
 * The note page's logic, without React: the note as stored and its saves, strokes turned into
 * highlights and their undo, the highlight popup, and the pages it opens. The view draws
 * `state` and calls the methods; the popup's tools, follow-up questions, the actions sheet and
 * the panels with the reading sizes have their own parts (`NotePopup`, `NoteFollowUps`,
 * `NoteActions`, `NotePanels`).
 */
import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteFavoriteChangedEvent } from '../../core/app/events/events';
import { S } from '../../core/l10n/AppStrings';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { errorMessage, errorText } from '../../core/util/errors';
import { log, logError } from '../../core/util/log';
import { Store, type ReadonlyStore } from '../../core/util/store';
import { applyHighlight, fullText } from './highlights';
import { NoteActions } from './noteActions';
import { NoteFollowUps } from './noteFollowUps';
import { NotePopup } from './notePopup';
import { DEFAULT_STROKE_WIDTH } from './notePageText';
import { NotePanels } from './notePanels';
import type { NotePageDeps, NotePageHost, NotePageState, PopupState } from './notePageTypes';
import { sameContent, type NoteEdit } from './noteStore';
import { revertStroke, UndoHistory } from './strokeUndo';
import { selectionRange } from './textRange';

const POPUP_DELAY_MS = 200;

export class NotePageController implements NotePageHost {
  readonly followUps: NoteFollowUps;
  readonly actions: NoteActions;
  readonly popup: NotePopup;
  readonly panels: NotePanels;
  private readonly page: Store<NotePageState>;
  /** What the page draws. */
  readonly store: ReadonlyStore<NotePageState>;
  private readonly undo = new UndoHistory();
  private readonly timers = new Set<unknown>();
  private subscription: { cancel(): void } | null = null;
  // edits asked for so far: a re-read or a save's answer older than the newest edit is not shown
  private version = 0;
  private seq = 1;
  private busy = false;
  private disposed = false;

  constructor(
    note: NoteRecord,
    readonly deps: NotePageDeps,
  ) {
    this.page = new Store<NotePageState>({
      note,
      fontSize: 16,
      strokeWidth: DEFAULT_STROKE_WIDTH,
      undoSize: 0,
      popup: null,
      sheets: [],
      actions: null,
      headerVisible: true,
      parentTitle: null,
      categoryVisible: false,
    });
    this.store = this.page;
    this.followUps = new NoteFollowUps(this);
    this.actions = new NoteActions(this);
    this.popup = new NotePopup(this);
    this.panels = new NotePanels(this);
  }

  // ---- view binding ----------------------------------------------------------------------------

  get state(): NotePageState {
    return this.page.state;
  }

  get live(): boolean {
    return !this.disposed;
  }

  update(changes: Partial<NotePageState>): void {
    if (this.disposed) return;
    this.page.patch(changes);
  }

  /** Reads the stored preferences, the note and the parent's title, and follows favourite changes. */
  start(): void {
    this.disposed = false;
    this.subscription?.cancel();
    this.subscription = AppEventBus.eventBus.eventsOf(NoteFavoriteChangedEvent, (e) => {
      if (!this.live || e.note.id !== this.state.note.id) return;
      // only the favourite's fields: the event's copy may predate this page's highlights
      this.setNote(this.state.note.copyWith({ neverDelete: e.note.neverDelete, lastCorrectTime: e.note.lastCorrectTime }));
    });
    void this.panels.loadSizes();
    void this.reread();
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) this.clearTimer(t);
    this.timers.clear();
    this.subscription?.cancel();
    this.subscription = null;
  }

  // ---- the note and its saves -----------------------------------------------------------------

  private setNote(note: NoteRecord): void {
    this.update({ note });
  }

  change(edit: NoteEdit): Promise<void> {
    const before = this.state.note;
    const changes = edit(before);
    if (!changes) return Promise.resolve();
    this.setNote(before.copyWith(changes));
    const id = before.id;
    if (id === null) return Promise.resolve();
    const mine = ++this.version;
    return this.deps.store
      .edit(id, changes.content ? before.content : null, edit)
      .then(({ stored, moved }) => {
        if (!this.live) return;
        // the note was changed elsewhere: an undo now takes back only its own stroke
        if (!stored) return this.deps.nav.leave(); // deleted elsewhere: nothing was written
        if (moved) this.undo.rebaseAll();
        if (this.version === mine) this.adopt(stored);
      })
      .catch((e: unknown) => {
        logError('保存笔记失败: ', e);
        if (!this.live) return;
        // the change never reached the row: say so, and show the note as stored again
        this.deps.view.snackbar(S().notifications, S().saveFailed + errorMessage(e, S().unknownError));
        void this.reread();
      });
  }

  /** Shows the stored row; the same content keeps its segment objects, so nothing is drawn again. */
  private adopt(stored: NoteRecord): void {
    const shown = this.state.note;
    const content = sameContent(stored.content, shown.content) ? shown.content : stored.content;
    this.setNote(stored.copyWith({ content, isRequesting: shown.isRequesting }));
  }

  /**
   * Re-reads the note (after its writes still on their way) and the parent's title: at opening
   * and whenever the page comes back to the front. When another page changed the text meanwhile,
   * the undo history is rebased onto the stored text: each undo then takes back only its own
   * stroke, and nothing made elsewhere is undone with it.
   */
  async reread(): Promise<void> {
    const id = this.state.note.id;
    try {
      if (id === null) throw new Error('note without id');
      const mine = this.version;
      const row = await this.deps.store.read(id);
      if ((!row || row.isDeleted) && this.live) {
        // deleted on another page meanwhile: there is nothing left to show
        this.deps.nav.leave();
        return;
      }
      if (row && this.live && this.version === mine) {
        if (!sameContent(row.content, this.state.note.content)) this.undo.rebaseAll();
        this.adopt(row);
      }
    } catch (e) {
      log('加载笔记内容时出错: ' + errorText(e));
    }
    await this.loadParent();
  }

  private async loadParent(): Promise<void> {
    const parentId = this.state.note.parentNoteId;
    if (parentId === null) return;
    const parent = await this.deps.store.readLive(parentId).catch(() => null);
    if (!this.live) return;
    this.update(parent ? { parentTitle: parent.title, ...this.panels.headerBack() } : { parentTitle: null });
  }

  async visit(open: () => Promise<unknown>): Promise<void> {
    try {
      await open();
    } finally {
      if (this.live) await this.reread();
    }
  }

  // ---- small services of the parts ------------------------------------------------------------

  later(run: () => void, ms: number): void {
    const set = this.deps.setTimer ?? ((r: () => void, t: number) => setTimeout(r, t));
    const handle = set(() => {
      this.timers.delete(handle);
      if (this.live) run();
    }, ms);
    this.timers.add(handle);
  }

  private clearTimer(handle: unknown): void {
    if (this.deps.clearTimer) this.deps.clearTimer(handle);
    else clearTimeout(handle as ReturnType<typeof setTimeout>);
  }

  async exclusive(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await work();
    } catch (e) {
      logError('Note page action failed: ', e);
    } finally {
      this.busy = false;
    }
  }

  async requireLogin(withMessage: boolean): Promise<boolean> {
    if (await this.deps.isLoggedIn()) return true;
    if (withMessage) this.deps.view.snackbar(S().message, S().pleaseLoginFirst);
    void this.visit(() => this.deps.nav.login());
    return false;
  }

  nextId(): number {
    return this.seq++;
  }

  // ---- strokes, highlights and undo -----------------------------------------------------------

  /** A finished stroke, as the caret offsets under its points: a new highlight, its popup later. */
  applyStroke(carets: readonly number[]): void {
    const content = this.state.note.content;
    const range = selectionRange(fullText(content), carets, log);
    if (!range) return;
    const groupId = String(this.deps.now().getTime());
    const outcome = applyHighlight(content, range, groupId);
    // also a stroke over what is highlighted already leaves an entry (its undo changes nothing)
    this.undo.push(content, outcome.groupId);
    this.update({ undoSize: this.undo.size });
    if (outcome.groupId === null) return;
    const updatedAt = this.deps.now();
    void this.change((n) => {
      const out = n.content === content ? outcome : applyHighlight(n.content, range, groupId);
      return out.groupId === null ? null : { content: out.content, updatedAt };
    });
    this.later(() => {
      const first = this.state.note.content.findIndex((x) => x.highlightGroupId === groupId);
      if (first >= 0) this.showHighlightPopup(first);
    }, POPUP_DELAY_MS);
  }

  /**
   * Takes back the last stroke: the text as it was before it while only this page changed the
   * note, else just that stroke's highlight on the text as stored (never over what was made
   * elsewhere meanwhile, and never a highlight that a child note was asked about since).
   */
  undoHighlight(): void {
    const entry = this.undo.pop();
    this.update({ undoSize: this.undo.size });
    if (!entry) return;
    const expected = this.state.note.content;
    const updatedAt = this.deps.now();
    void this.change((n) => {
      if (!entry.rebased && sameContent(n.content, expected)) return { content: entry.before, updatedAt };
      const content = revertStroke(n.content, entry.before, entry.groupId);
      return content ? { content, updatedAt } : null;
    });
  }

  rebaseUndo(): void {
    this.undo.rebaseAll();
  }

  clearUndo(): void {
    this.undo.clear();
    if (this.state.undoSize !== 0) this.update({ undoSize: 0 });
  }

  // ---- the highlight popup (its actions are `NotePopup`'s) -------------------------------------

  showHighlightPopup(index: number): void {
    this.popup.show(index);
  }

  closeHighlightPopup(): void {
    this.popup.take();
  }

  takePopup(): PopupState | null {
    return this.popup.take();
  }

  async openParentNote(): Promise<void> {
    const parentId = this.state.note.parentNoteId;
    if (parentId === null) return;
    const parent = await this.deps.store.readLive(parentId).catch(() => null);
    if (!this.live) return;
    if (!parent) this.update({ parentTitle: null });
    else await this.visit(() => this.deps.nav.openNote(parent));
  }

  openCategory(keyword: string): Promise<void> {
    return this.visit(() => this.deps.nav.openCategory(keyword));
  }

  // ---- back ----------------------------------------------------------------------------------

  /** An overlay takes a back press: the sheet, then the popup (at once), then the actions sheet. */
  get overlayOpen(): boolean {
    const s = this.state;
    return s.sheets.some((x) => x.visible) || s.popup !== null || s.actions !== null;
  }

  back(): void {
    if (this.followUps.visibleSheet()) void this.followUps.hideSheet();
    else if (this.state.popup) this.update({ popup: null });
    else if (this.state.actions) this.actions.close();
  }
}
