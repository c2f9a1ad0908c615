/**
 * The actions sheet of the note page: favourite or unfavourite, translation training, review,
 * share, clear all highlights, regenerate (the page leaves with "retry") and delete (it leaves
 * with "delete" once the row is deleted).
 */
import { S } from '../../core/l10n/AppStrings';
import { logError } from '../../core/util/log';
import { fullText } from './highlights';
import { FAVORITE_MIN_AGE_MINUTES, reviewAwardEligible, wholeMinutesBetween } from './notePageText';
import type { NoteAction, NotePageHost } from './notePageTypes';

/**
 * How long a closed sheet stays in the state, hidden, before it is removed.
 */
const SHEET_MS = 300;

/**
 * Keeps no state of its own: the sheet and the note live in the page, which also supplies the
 * lock, the timer and the services. Each chosen action runs inside the page's exclusive call.
 */
export class NoteActions {
  constructor(private readonly page: NotePageHost) {}

  show(): void {
    // A sheet that is still sliding out counts as present, so nothing opens until it is removed.
    if (this.page.state.actions) return;
    // Decided once at opening and kept with the sheet, so the review started from it uses the same
    // answer even if time passes.
    const award = reviewAwardEligible(this.page.state.note.lastCorrectTime, this.page.deps.now());
    this.page.deps.view.overlayOpening();
    this.page.update({ actions: { id: this.page.nextId(), award, shown: true } });
  }

  /** Slides the sheet out; only that sheet goes afterwards, a new one opened meanwhile stays. */
  close(): void {
    const closing = this.page.state.actions;
    if (!closing) return;
    this.page.update({ actions: { ...closing, shown: false } });
    this.page.later(() => {
      if (this.page.state.actions?.id === closing.id) this.page.update({ actions: null });
    }, SHEET_MS);
  }

  run(action: NoteAction): Promise<void> {
    const { deps } = this.page;
    return this.page.exclusive(async () => {
      const note = this.page.state.note;
      // Read before close is called; without a sheet it is worked out afresh.
      const award = this.page.state.actions?.award ?? reviewAwardEligible(note.lastCorrectTime, deps.now());
      if (action === 'regenerate') {
        // logged out, the sheet stays under the login page
        if (!(await this.page.requireLogin(true))) return;
        this.close();
        if (await deps.view.confirm({ title: S().reGetNoteConfirm, text: S().reGetNoteConfirm })) this.leave({ action: 'retry' });
        return;
      }
      // The other actions close the sheet first, so a confirmation or a new page does not appear
      // with it still open.
      this.close();
      switch (action) {
        case 'favorite':
          return this.toggleFavorite();
        case 'training':
          // Training gets the original text, while share below uses the current content.
          return this.page.visit(() => deps.nav.openTraining({ noteContent: fullText(note.originalContent), noteId: note.id }));
        case 'review':
          return this.page.visit(() => deps.nav.openReview(note, award));
        case 'share': {
          const text = fullText(note.content);
          // Copying comes first, so the text is already on the clipboard whatever becomes of the
          // share dialog.
          await deps.view.copy(text);
          deps.view.snackbar(S().message, S().copiedToClipboard);
          await deps.view.share(text);
          return;
        }
        case 'clear':
          if (await deps.view.confirm({ title: S().clearConfirm, text: S().clearConfirmDescription, confirmText: S().clear })) {
            const updatedAt = deps.now();
            // Puts back a copy of the original list, so links and colours added to the content
            // since then go as well.
            await this.page.change((n) => ({ content: [...n.originalContent], updatedAt }));
          }
          return;
        case 'delete':
          return this.deleteNote();
      }
    });
  }

  /**
   * Unfavouriting is immediate. Making a favourite first needs a note of the minimum age,
   * otherwise only a hint appears; after that the quiz decides and reports back through the
   * callback.
   */
  private async toggleFavorite(): Promise<void> {
    const { deps } = this.page;
    const note = this.page.state.note;
    if (note.neverDelete) await this.page.change(() => ({ neverDelete: false }));
    else if (wholeMinutesBetween(note.createdAt, deps.now()) < FAVORITE_MIN_AGE_MINUTES) await deps.view.ebbinghausHint();
    else
      await deps.view.favoriteQuiz(note, (n) => {
        // The note is read again because it may have changed during the quiz. Only two fields are
        // taken over, and only if the same note is still shown, so other edits survive.
        const shown = this.page.state.note;
        if (this.page.live && n.id === shown.id) this.page.update({ note: shown.copyWith({ neverDelete: n.neverDelete, lastCorrectTime: n.lastCorrectTime }) });
      });
  }

  private async deleteNote(): Promise<void> {
    const { deps } = this.page;
    const ok = await deps.view.confirm({ title: S().deleteConfirm, text: S().deleteConfirmDescription, confirmText: S().delete, danger: true });
    if (!ok) return;
    try {
      const id = this.page.state.note.id;
      // Thrown inside the try, so a note that was never stored ends like a failed delete: logged,
      // reported, and the page stays.
      if (id === null) throw new Error('note without id');
      await deps.store.deleteNote(id);
    } catch (e) {
      logError('Delete failed: ', e);
      // The error is logged in any case, but the message needs a page that is still there.
      if (this.page.live) deps.view.snackbar(S().message, S().deleteFailed);
      return;
    }
    // Reached only after the store call succeeded, so the caller can take the row as gone.
    this.leave({ action: 'delete' });
  }

  private leave(result: Parameters<NotePageHost['deps']['nav']['leave']>[0]): void {
    // Confirmations and store calls take time, and the page may have closed by then; navigating
    // would then act on another page.
    if (this.page.live) this.page.deps.nav.leave(result);
  }
}
