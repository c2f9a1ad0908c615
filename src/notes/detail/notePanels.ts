/**
 * The note page's panels and reading sizes: the header near the top of the text, the end panel
 * (recommendations and categories) near its end unless it was closed there, and the text size
 * and pen width, both kept as preferences.
 */
import { logError } from '../../core/util/log';
import { DEFAULT_FONT_SIZE, DEFAULT_STROKE_WIDTH, stepFontSize } from './notePageText';
import type { NotePageHost, NotePageState } from './notePageTypes';

/** The header shows while the text is scrolled at most this far; the end panel this near the end. */
const PANEL_REACH = 100;

export class NotePanels {
  private headerWanted = true;
  private categoryWanted = false;
  private categoryDismissed = false;
  /** The pen width still to be stored, while a write of an earlier one is on its way. */
  private widthToSave: number | null = null;

  constructor(private readonly page: NotePageHost) {}

  /** Shows the stored text size and pen width (the defaults where none is stored). */
  async loadSizes(): Promise<void> {
    const { fontSize, strokeWidth } = await this.page.deps.prefs.load();
    this.page.update({ fontSize: fontSize ?? DEFAULT_FONT_SIZE, strokeWidth: strokeWidth ?? DEFAULT_STROKE_WIDTH });
  }

  /** The header is to show again (a parent's title came in): the change to make with the caller's. */
  headerBack(): Pick<NotePageState, 'headerVisible'> {
    this.headerWanted = true;
    return { headerVisible: true };
  }

  /** Every scroll: the header near the top, the end panel near the end unless closed there. */
  onScroll(offset: number, maxOffset: number): void {
    const header = offset <= PANEL_REACH;
    const nearEnd = offset >= maxOffset - PANEL_REACH;
    if (!nearEnd) this.categoryDismissed = false;
    const changes: Partial<NotePageState> = {};
    if (header !== this.headerWanted) changes.headerVisible = this.headerWanted = header;
    if (nearEnd !== this.categoryWanted && !this.categoryDismissed) changes.categoryVisible = this.categoryWanted = nearEnd;
    if (Object.keys(changes).length > 0) this.page.update(changes);
  }

  closeHeader(): void {
    this.headerWanted = false;
    this.page.update({ headerVisible: false });
  }

  dismissCategoryPanel(): void {
    this.categoryDismissed = true;
    this.categoryWanted = false;
    this.page.update({ categoryVisible: false });
  }

  changeFontSize(delta: number): void {
    const fontSize = stepFontSize(this.page.state.fontSize, delta);
    this.page.update({ fontSize });
    void this.page.deps.prefs.saveFontSize(fontSize);
  }

  changeStrokeWidth(strokeWidth: number): void {
    this.page.update({ strokeWidth });
    // the slider moves with every pixel of a drag: one write at a time, the latest width last
    const idle = this.widthToSave === null;
    this.widthToSave = strokeWidth;
    if (idle) void this.saveStrokeWidths();
  }

  private async saveStrokeWidths(): Promise<void> {
    while (this.widthToSave !== null) {
      const width = this.widthToSave;
      await this.page.deps.prefs.saveStrokeWidth(width).catch((e: unknown) => logError('Saving the pen width failed: ', e));
      if (this.widthToSave === width) this.widthToSave = null;
    }
  }
}
