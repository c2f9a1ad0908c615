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
import { showDatabaseLocked } from './core/app/DatabaseLockedView';
import { appNavigator } from './core/app/navigation';
import { AppRoutes } from './appRoutes';
import { AppStrings } from './core/l10n/AppStrings';
import { applyThemeToDocument } from './core/settings/colorSchemes';
import { PREF_THEME_MODE, SettingsController } from './core/settings/SettingsController';
import { openDatabaseEarly, watchDatabaseStart } from './core/app/database/databaseStart';
import { watchUnreadableNotes } from './core/app/database/unreadableNotice';
import { logError } from './core/util/log';
import { claimDatabaseTab } from './platform/db';
import { localFlag } from './platform/localFlags';
import { handOverBootSplash, removeBootSplash } from './platform/bootSplash';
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
  return localFlag('kelvora.e2e.animations') === 'on';
}

/**
 * The first page: "/splash", unless the browser was opened on another named route (a link or
 * a reload), which then becomes the only page.
 */
function initialPath(): string {
  const path = window.location.pathname;
  const named = AppRoutes.pages.some((r) => r.name === path && !r.stacked);
  if (!named) window.history.replaceState(window.history.state, '', INITIAL_ROUTE);
  return named ? path : INITIAL_ROUTE;
}

async function main(): Promise<void> {
  // 1. the UI toolkit
  setupIonicReact({ mode: 'md', animated: ionicAnimated(), hardwareBackButton: false });
  installBackHandling();

  // A second tab of the app writes nothing and asks nothing: the first tab owns the stored
  // preferences and notes, so this check comes before any of them is touched.
  const container = document.getElementById('root')!;
  if (!(await claimDatabaseTab())) {
    await showDatabaseLocked(container);
    removeBootSplash();
    return;
  }
  openDatabaseEarly();

  // 2. portrait only
  await lockPortrait();

  // 3. + 4. preferences and the app-wide settings
  const prefs = await getPrefs();
  const settings = SettingsController.register(new SettingsController(prefs));
  // the stored language's texts (and only those) load while the start goes on
  const texts = AppStrings.loadTexts(settings.locale.value);

  // 5. + 6. always the light theme
  settings.applyLightTheme();
  await prefs.setString(PREF_THEME_MODE, 'light');

  // 7. + 8. the version check runs in the background
  await VersionService.instance.init();
  void VersionService.instance.checkForUpdate();

  // 9. system bars
  await applySystemBarStyle();

  applyThemeToDocument(settings.themeData);

  if (e2eBuild) {
    const { installTestHooks } = await import('./testing/testHooks');
    installTestHooks();
  }

  // 10. the app, in the stored language from its first frame
  await texts;
  appNavigator.setRoutes(AppRoutes.pages);
  appNavigator.seed(initialPath());
  installHistoryBase();
  // a damaged or lost database shows its page, also where the app starts on another page
  void watchDatabaseStart();
  // a note that cannot be read is told once, with the way to the page that repairs the file
  watchUnreadableNotes();
  createRoot(container).render(<AppRoot />);
  // index.html's splash stays until the first page shows, then gives way to it
  void handOverBootSplash();
}

void main().catch((e) => {
  logError('Start-up failed: ', e);
  removeBootSplash();
});
