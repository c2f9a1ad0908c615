import { logError } from '../../core/util/log';
import { files, type FileUrl } from '../../platform/files';
import { listenForTitleImage } from './titleImageEvents';
import { TitleImageService } from './TitleImageService';

/** What one title picture shows. */
export interface TitlePictureState {
  /** The title this state belongs to: a new title starts afresh. */
  title: string;
  /** The first look-up has finished. */
  lookedUp: boolean;
  /** The file shown, and its address once made. */
  path: string | null;
  url: string | null;
  /** The picture is decoded (`loaded`), or its file could not be read or decoded (`failed`). */
  loaded: boolean;
  failed: boolean;
  /**
   * The shown path changed after the first look-up (a download arrived, the cache was cleared):
   * placeholder and picture cross-fade. A picture found by the look-up itself shows at once.
   */
  fade: boolean;
}

export function startingPicture(title: string): TitlePictureState {
  return { title, lookedUp: false, path: null, url: null, loaded: false, failed: false, fade: false };
}

/**
 * The work behind one shown title picture, from its first look-up until the view goes: the
 * cached file (found, its address made, then shown in one step), the download asked for while
 * the view is near the screen and there is no picture (taken back when it goes far, so a fling
 * leaves no queue of pictures nobody sees), and the picture's events (arrived, cache cleared).
 */
export class TitlePicture {
  private live = true;
  private near = false;
  private lookedUp = false;
  /** Looked up, and no picture on its way from a file. */
  private waiting = false;
  /** The path shown or being made ready; a newer one drops an older one still being made. */
  private shown: string | null = null;
  private turn = 0;
  private held: FileUrl | null = null;
  private asked: { withdraw(): void } | null = null;
  private readonly stopListening: () => void;

  constructor(
    private readonly title: string,
    private readonly update: (change: (s: TitlePictureState) => TitlePictureState) => void,
  ) {
    this.stopListening = title
      ? listenForTitleImage(title, { ready: (path) => void this.show(path, this.lookedUp), cleared: () => this.cleared() })
      : () => undefined;
    void this.lookUp();
  }

  /** Whether the view is near the screen now: only then is a missing picture asked for. */
  setNear(near: boolean): void {
    this.near = near;
    this.considerAsking();
  }

  dispose(): void {
    this.live = false;
    this.turn++;
    this.stopListening();
    this.considerAsking();
    this.held?.release();
    this.held = null;
  }

  private async lookUp(): Promise<void> {
    // cachedPath reports its own failures and answers null
    const path = this.title ? await TitleImageService.instance.cachedPath(this.title) : null;
    if (!this.live) return;
    if (path) return this.show(path, false);
    this.lookedUp = true;
    this.waiting = this.shown === null;
    this.update((s) => (s.lookedUp ? s : { ...s, lookedUp: true }));
    this.considerAsking();
  }

  /** Shows the file at `path` once its address is made (at once, or cross-fading). */
  private async show(path: string, fade: boolean): Promise<void> {
    if (path === this.shown) return;
    this.shown = path;
    this.waiting = false;
    this.considerAsking();
    const turn = ++this.turn;
    let handle: FileUrl | null = null;
    try {
      handle = await files().fileUrl(path);
    } catch (e) {
      logError('TitleImage file error: ', e);
    }
    if (!this.live || turn !== this.turn) {
      handle?.release();
      return;
    }
    this.held?.release();
    this.held = handle;
    this.lookedUp = true;
    // a missing or unreadable file shows the placeholder
    this.update((s) => ({ ...s, lookedUp: true, path, url: handle?.url ?? null, loaded: false, failed: handle === null, fade }));
  }

  private cleared(): void {
    this.turn++;
    this.shown = null;
    this.waiting = this.lookedUp;
    this.update((s) => ({ ...s, path: null, url: null, loaded: false, failed: false, fade: true }));
    this.held?.release();
    this.held = null;
    this.considerAsking();
  }

  private considerAsking(): void {
    const want = this.live && this.near && this.waiting && this.title !== '';
    if (want && !this.asked) {
      const ask = TitleImageService.instance.ask(this.title);
      this.asked = ask;
      void ask.path.then((path) => {
        if (path && this.asked === ask) void this.show(path, true);
      });
    } else if (!want && this.asked) {
      this.asked.withdraw();
      this.asked = null;
    }
  }
}
