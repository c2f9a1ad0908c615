/**
 * Follow-up questions from the note page: about the whole note (its ask sheet), about a
 * highlight (six presets or an own question in the highlight's ask sheet), and a recommended
 * question of the end panel. Each goes the one road of a new note (`createPendingNote`): a
 * pending note whose answer starts at once; a highlight's child is linked from the highlight
 * before its answer starts and it is announced.
 */
import { S } from '../../core/l10n/AppStrings';
import { logError } from '../../core/util/log';
import type { NewNote } from '../../services/api/PendingNoteService';
import { fullText, highlightText, linkHighlight, locateHighlight, type HighlightPlace } from './highlights';
import type { AskSheetVariant, NotePageHost, PresetQuestion, SheetState } from './notePageTypes';

const ASK_SHEET_FADE_MS = 300;

const PRESET_PROMPTS: Record<PresetQuestion, (article: string, passage: string) => string> = {
  what: (a, p) => S().whatPrompt(a, p),
  why: (a, p) => S().whyPrompt(a, p),
  howToDo: (a, p) => S().howtoPrompt(a, p),
  more: (a, p) => S().morePrompt(a, p),
  debate: (a, p) => S().debatePrompt(a, p),
  example: (a, p) => S().examplePrompt(a, p),
};

/** The recommendations without the first entry equal to `question`. */
export function withoutRecommendation(list: readonly string[], question: string): string[] {
  const at = list.indexOf(question);
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
}

export class NoteFollowUps {
  private readonly handlers = new Map<number, (question: string) => Promise<void>>();

  constructor(private readonly page: NotePageHost) {}

  private get sheets(): readonly SheetState[] {
    return this.page.state.sheets;
  }

  visibleSheet(): SheetState | null {
    return this.sheets.find((x) => x.visible) ?? null;
  }

  /** Fades the sheet that shows and removes exactly that sheet afterwards. */
  hideSheet(): Promise<void> {
    const shown = this.visibleSheet();
    if (!shown) return Promise.resolve();
    this.page.update({ sheets: this.sheets.map((x) => (x.id === shown.id ? { ...x, visible: false } : x)) });
    return new Promise((resolve) =>
      this.page.later(() => {
        this.handlers.delete(shown.id);
        this.page.update({ sheets: this.sheets.filter((x) => x.id !== shown.id) });
        resolve();
      }, ASK_SHEET_FADE_MS),
    );
  }

  private showSheet(variant: AskSheetVariant, handler: (question: string) => Promise<void>): void {
    void this.hideSheet();
    const id = this.page.nextId();
    this.handlers.set(id, handler);
    this.page.deps.view.overlayOpening();
    this.page.update({ sheets: [...this.sheets, { id, variant, visible: true }] });
  }

  /** A sheet's confirm: the question goes once the sheet has faded out. */
  submit(sheetId: number, question: string): void {
    const handler = this.handlers.get(sheetId);
    if (!handler) return;
    this.handlers.delete(sheetId);
    void this.hideSheet()
      .then(() => handler(question))
      .catch((e: unknown) => logError('Ask failed: ', e));
  }

  private article(): string {
    return fullText(this.page.state.note.originalContent);
  }

  /** The note's road: stored, its answer started, the user told, then announced. */
  private createNote(request: NewNote, stored?: (id: number) => Promise<void>): Promise<unknown> {
    const { store, view } = this.page.deps;
    return store.createNote(request, { tell: (text) => view.snackbar(S().message, text), stored });
  }

  // ---- the whole note -------------------------------------------------------------------------

  async askAboutNotePressed(): Promise<void> {
    if (this.visibleSheet()) return;
    if (!(await this.page.requireLogin(true)) || !this.page.live) return;
    this.showSheet('note', (q) => this.askAboutNote(q));
  }

  askAboutNote(question: string): Promise<void> {
    return this.page.exclusive(async () => {
      const prompt = S().askAboutFullNotePrompt(this.article(), question);
      await this.createNote({ road: 'noteQuestion', text: question, prompt, parent: this.page.state.note });
    });
  }

  // ---- a highlight ----------------------------------------------------------------------------

  /** A preset question about the popup's highlight. */
  async askPreset(preset: PresetQuestion): Promise<void> {
    const p = this.page.takePopup();
    if (!p || !(await this.page.requireLogin(false))) return;
    // an undo must never take away the link to the child that is being made
    this.page.clearUndo();
    await this.createChildNote(PRESET_PROMPTS[preset](this.article(), p.text), p.text, p);
  }

  /** The popup's own-question button: the highlight's ask sheet. */
  async askByMe(): Promise<void> {
    const p = this.page.takePopup();
    if (!p || !(await this.page.requireLogin(false)) || !this.page.live) return;
    // the undo history stays: an undo never takes back the highlight the child is linked from
    this.showSheet('highlight', async (question) => {
      await this.createChildNote(S().askAboutHighlightedTextPrompt(this.article(), p.text, question), p.text, p);
    });
  }

  private createChildNote(prompt: string, popupText: string, place: HighlightPlace): Promise<void> {
    return this.page.exclusive(async () => {
      const content = this.page.state.note.content;
      const at = locateHighlight(content, place);
      const text = (at >= 0 ? highlightText(content, at) : '') || popupText;
      await this.createNote({ road: 'highlightQuestion', text, prompt, parent: this.page.state.note }, async (childId) => {
        // from now on an undo takes back only its own stroke, and never one that got this link
        this.page.rebaseUndo();
        await this.page.change((n) => {
          const i = locateHighlight(n.content, place);
          return i < 0 ? null : { content: linkHighlight(n.content, i, childId) };
        });
      });
    });
  }

  // ---- a recommended question -----------------------------------------------------------------

  askRecommendation(question: string): Promise<void> {
    return this.page.exclusive(async () => {
      if (!(await this.page.requireLogin(true))) return;
      await this.createNote({ road: 'recommendation', text: question });
      // offered once: gone from the panel even when storing the new note failed
      await this.page.change((n) => ({ recommendations: withoutRecommendation(n.recommendations, question) }));
    });
  }
}
