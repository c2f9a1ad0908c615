import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme/app.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { AppRoot, INITIAL_ROUTE } from './App';
import { installBackHandling, installHistoryBase } from './core/app/navigation/historyBack';
import { DatabaseLockedView } from './core/app/DatabaseLockedView';
import { appNavigator } from './core/app/navigation/navigation';
import { AppRoutes } from './appRoutes';
import { applyThemeToDocument } from './core/settings/colorSchemes';
import { PREF_THEME_MODE, SettingsController } from './core/settings/SettingsController';
import { NotesDatabase } from './core/storage/NotesDatabase';
import { errorText } from './core/util/errors';
import { logError } from './core/util/log';
import { DatabaseLockedError } from './platform/db';
import { getPrefs } from './platform/preferences';
import { applySystemBarStyle, lockPortrait } from './platform/system';
import { VersionService } from './services/version/VersionService';

const e2eBuild = import.meta.env.VITE_KELVORA_E2E === '1';

/**
 * End-to-end builds run Ionic without its animations (page transitions, alerts, toasts), which
 * otherwise make tests flaky; a test that wants them sets "kelvora.e2e.animations" = "on".
 */
function ionicAnimated(): boolean {
  if (!e2eBuild) return true;
  try {
    return localStorage.getItem('kelvora.e2e.animations') === 'on';
  } catch {
    return false;
  }
}

/**
 * The first page: "/splash", unless the browser was opened on another named route (a link or
 * a reload), which then becomes the only page.
 */
function initialPath(): string {
  const path = window.location.pathname;
  const named = AppRoutes.pages.some((r) => r.name === path);
  if (!named) window.history.replaceState(window.history.state, '', INITIAL_ROUTE);
  return named ? path : INITIAL_ROUTE;
}

/** Opens the database early: a second tab of the app must not run it. Other failures surface later. */
async function databaseLockedDetail(): Promise<string | null> {
  try {
    await NotesDatabase.instance.database;
    return null;
  } catch (e) {
    if (e instanceof DatabaseLockedError) return errorText(e);
    logError('Error opening database: ', e);
    return null;
  }
}

async function main(): Promise<void> {
  // 1. the UI toolkit
  setupIonicReact({ mode: 'md', animated: ionicAnimated(), hardwareBackButton: false });
  installBackHandling();
  const databaseCheck = databaseLockedDetail();

  // 2. portrait only
  await lockPortrait();

  // 3. + 4. preferences and the app-wide settings
  const prefs = await getPrefs();
  const settings = SettingsController.register(new SettingsController(prefs));

  // 5. + 6. always the light theme
  settings.applyLightTheme();
  await prefs.setString(PREF_THEME_MODE, 'light');

  // 7. + 8. the version check runs in the background
  await VersionService.instance.init();
  void VersionService.instance.checkForUpdate();

  // 9. system bars
  await applySystemBarStyle();

  applyThemeToDocument(settings.themeData);
  const container = document.getElementById('root')!;
  const locked = await databaseCheck;
  if (locked !== null) {
    createRoot(container).render(<DatabaseLockedView detail={locked} />);
    return;
  }

  if (e2eBuild) {
    const [{ installShellHooks }] = await Promise.all([import('./testing/e2eHooks'), import('./testing/apiTestHooks')]);
    installShellHooks();
    // not awaited: the app starts as soon as the hooks above are there
    void import('./testing/noteDetailHooks').then((m) => m.installNoteHooks());
  }

  // 10. the app
  appNavigator.setRoutes(AppRoutes.pages);
  appNavigator.seed(initialPath());
  installHistoryBase();
  createRoot(container).render(<AppRoot />);
}

void main().catch((e) => {
  logError('Start-up failed: ', e);
});
