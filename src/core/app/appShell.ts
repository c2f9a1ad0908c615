import type { ThemeData } from '../settings/colorSchemes';
import { applyThemeToDocument } from '../settings/colorSchemes';

/**
 * How settings reach the running app: the root view registers a rebuild function; the settings
 * controller asks for a new theme or a rebuild (a new locale) through here. Without a mounted
 * root (unit tests, start-up) the calls complete at once.
 */
type Rebuild = () => Promise<void>;

let rebuild: Rebuild | null = null;
/** The app shows the light theme only: a stored dark or system mode starts in the light one too. */
type AppThemeMode = 'light';

let themeMode: AppThemeMode = 'light';

export const appShell = {
  /** Called by the root view; returns the function that unregisters it. */
  attachRoot(fn: Rebuild): () => void {
    rebuild = fn;
    return () => {
      if (rebuild === fn) rebuild = null;
    };
  },

  /** Rebuilds every page; resolves after the new tree was committed. */
  async rebuildApp(): Promise<void> {
    if (rebuild) await rebuild();
  },

  /** Switches the app to `theme` at once and rebuilds the pages. */
  async changeTheme(theme: ThemeData): Promise<void> {
    applyThemeToDocument(theme);
    await appShell.rebuildApp();
  },

  changeThemeMode(mode: AppThemeMode): void {
    themeMode = mode;
    if (typeof document !== 'undefined') document.documentElement.dataset.kvThemeMode = mode;
  },

  get themeMode(): AppThemeMode {
    return themeMode;
  },
};
