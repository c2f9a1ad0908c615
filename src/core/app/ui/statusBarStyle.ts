import { setStatusBarIcons, type StatusBarIcons } from '../../../platform/system';
import { appNavigator } from '../navigation/pageStack';

export type { StatusBarIcons };

/** One part of a page asking for a status bar style while its page is on top. */
export interface StatusBarRequest {
  /** A new style, or null for no wish (the page's default applies). */
  update(icons: StatusBarIcons | null): void;
  release(): void;
}

interface Wish {
  entryId: number | null;
  icons: StatusBarIcons | null;
  seq: number;
}

/**
 * The status bar's icons follow the page on top: the newest wish of that page, or dark icons
 * (the app's pages are light). Wishes of pages below wait until their page is on top again.
 */
export class StatusBarStyle {
  private wishes = new Set<Wish>();
  private nextSeq = 1;
  private appliedIcons: StatusBarIcons | null = null;
  private watching = false;

  constructor(
    private readonly currentEntryId: () => number | null,
    private readonly apply: (icons: StatusBarIcons) => unknown,
    private readonly watch: (changed: () => void) => void = () => undefined,
    private readonly fallback: StatusBarIcons = 'dark',
  ) {}

  /** The style last handed to the platform (null before the first). */
  get applied(): StatusBarIcons | null {
    return this.appliedIcons;
  }

  request(entryId: number | null, icons: StatusBarIcons | null): StatusBarRequest {
    if (!this.watching) {
      this.watching = true;
      this.watch(() => this.refresh());
    }
    const wish: Wish = { entryId, icons, seq: this.nextSeq++ };
    this.wishes.add(wish);
    this.refresh();
    return {
      update: (next) => {
        if (!this.wishes.has(wish) || wish.icons === next) return;
        wish.icons = next;
        wish.seq = this.nextSeq++;
        this.refresh();
      },
      release: () => {
        if (this.wishes.delete(wish)) this.refresh();
      },
    };
  }

  /** Applies the style of the page now on top, when it differs from the one shown. */
  refresh(): void {
    const top = this.currentEntryId();
    let chosen: Wish | null = null;
    for (const w of this.wishes) {
      if (w.icons === null || w.entryId !== top) continue;
      if (!chosen || w.seq > chosen.seq) chosen = w;
    }
    const icons = chosen?.icons ?? this.fallback;
    if (icons === this.appliedIcons) return;
    this.appliedIcons = icons;
    this.apply(icons);
  }
}

/** The app's status bar, following the navigator's page on top. */
export const statusBarStyle = new StatusBarStyle(
  () => appNavigator.current?.id ?? null,
  (icons) => void setStatusBarIcons(icons),
  (changed) => void appNavigator.pages.subscribe(() => changed()),
);
