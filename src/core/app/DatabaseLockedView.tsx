import { useState } from 'react';
import './DatabaseLockedView.css';
import { createRoot } from 'react-dom/client';
import { AppStrings } from '../l10n/AppStrings';
import { useStrings } from './ui/hooks';
import { DEFAULT_LOCALE, parseLocaleText, PREF_LOCALE } from '../settings/SettingsController';
import { logError } from '../util/log';
import { claimDatabaseTab } from '../../platform/db';
import { peekStoredText } from '../../platform/preferences';
import { reloadPage } from '../../platform/system';

/**
 * Shown instead of the app while the app is open in another tab of this browser. "Try Again"
 * starts the app once the other tab is closed; until then the message stays.
 */
function DatabaseLockedView({ retry }: { retry: () => Promise<boolean> }) {
  const [checking, setChecking] = useState(false);
  const [stillOpen, setStillOpen] = useState(false);
  const onRetry = async () => {
    if (checking) return;
    setChecking(true);
    setStillOpen(false);
    try {
      if (await retry()) return;
    } catch (e) {
      logError('Error checking the other tab: ', e);
    }
    setChecking(false);
    setStillOpen(true);
  };
  const s = useStrings();
  return (
    <div className="kv-locked" role="alert" data-testid="database-locked">
      <div className="kv-locked-card">
        <h1>{s.timelineAppBarTitle}</h1>
        <p className="kv-locked-title">{s.appOpenInAnotherTab}</p>
        <p className="kv-locked-hint" data-still-open={stillOpen ? 'true' : undefined}>
          {s.closeOtherTabThenRetry}
        </p>
        <button type="button" className="kv-locked-reload" disabled={checking} onClick={() => void onRetry()}>
          {s.tryAgain}
        </button>
      </div>
    </div>
  );
}

/** The stored language, read without writing anything; the default one when none is stored. */
async function storedStrings(): Promise<AppStrings> {
  try {
    const text = await peekStoredText(PREF_LOCALE);
    if (text !== null) return new AppStrings(parseLocaleText(text));
  } catch (e) {
    logError('Error reading the stored language: ', e);
  }
  return new AppStrings(DEFAULT_LOCALE);
}

/**
 * Shows the message of a second tab in the stored language. The retry claims the database
 * again and, once it is free, restarts the page so that the app starts from the beginning.
 */
export async function showDatabaseLocked(container: HTMLElement): Promise<void> {
  const strings = await storedStrings();
  await AppStrings.loadTexts(strings.locale);
  AppStrings.current = strings;
  const retry = async () => {
    if (!(await claimDatabaseTab())) return false;
    reloadPage();
    return true;
  };
  createRoot(container).render(<DatabaseLockedView retry={retry} />);
}
