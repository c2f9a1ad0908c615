/**
 * The popup over a highlight: opening it for a tapped or new highlight, its slide out, and its
 * tools (recolour, remove, copy, translate, the linked child note). Every change lands on the
 * highlight wherever it is in the stored note.
 */
import { S } from '../../core/l10n/AppStrings';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { logError } from '../../core/util/log';
import { highlightText, locateHighlight, offeredColors, recolorHighlight, removeHighlight, type HighlightPlace } from './highlights';
import { unopenableNoteText } from './notePageText';
import type { NotePageHost, PopupState } from './notePageTypes';
import type { NoteEdit } from './noteStore';

const POPUP_SLIDE_MS = 300;

/** An edit of the highlight at `place`, wherever it is in the note it is applied to. */
function atHighlight(place: HighlightPlace, change: (content: NoteRecord['content'], index: number) => NoteRecord['content']): NoteEdit {
  return (n) => {
    const i = locateHighlight(n.content, place);
    return i < 0 ? null : { content: change(n.content, i) };
  };
}

export class NotePopup {
  constructor(private readonly page: NotePageHost) {}

  /** A tap on a highlight (at once) or a new highlight (200 ms later) opens its popup. */
  show(index: number): void {
    const content = this.page.state.note.content;
    const seg = content[index];
    if (!seg || !seg.isHighlighted) return;
    this.page.deps.view.overlayOpening();
    this.page.update({
      popup: {
        id: this.page.nextId(),
        index,
        groupId: seg.highlightGroupId,
        segText: seg.text,
        text: highlightText(content, index),
        colors: offeredColors(content, index),
        linkedNoteId: seg.linkedNoteId,
        shown: true,
      },
    });
  }

  /** Slides the popup that shows out (it leaves the page afterwards) and hands it back. */
  take(): PopupState | null {
    const p = this.page.state.popup;
    if (!p || !p.shown) return null;
    this.page.update({ popup: { ...p, shown: false } });
    this.page.later(() => {
      if (this.page.state.popup?.id === p.id) this.page.update({ popup: null });
    }, POPUP_SLIDE_MS);
    return p;
  }

  recolor(color: number): void {
    const p = this.take();
    if (p) void this.page.change(atHighlight(p, (c, i) => recolorHighlight(c, i, color)));
  }

  /** A linked highlight keeps its link: the button does nothing and the popup stays. */
  remove(): void {
    if (this.page.state.popup?.linkedNoteId !== null) return;
    const p = this.take();
    if (p) void this.page.change(atHighlight(p, removeHighlight));
  }

  /** The tapped piece's own text to the clipboard and the share sheet. */
  copy(): void {
    const p = this.take();
    if (!p) return;
    const { view } = this.page.deps;
    void view
      .copy(p.segText)
      .catch((e: unknown) => logError('Copy failed: ', e))
      .then(() => view.share(p.segText));
  }

  translate(): void {
    const p = this.take();
    if (p) void this.page.visit(() => this.page.deps.nav.openTranslate(p.text));
  }

  openLinked(): void {
    const p = this.take();
    if (p && p.linkedNoteId !== null) void this.openLinkedNote(p.linkedNoteId);
  }

  async openLinkedNote(id: number): Promise<void> {
    const child = await this.page.deps.store.readLive(id).catch(() => null);
    if (!child || child.status !== 0) {
      this.page.deps.view.snackbar(S().message, child ? unopenableNoteText(S(), child.status) : S().noteStillGenerating);
      return;
    }
    if (this.page.live) await this.page.visit(() => this.page.deps.nav.openNote(child));
  }
}
