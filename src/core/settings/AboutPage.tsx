/*
 * Renders the about page: icon, name, version, outside links and the two legal pages. The version
 * line starts blank and is filled by an effect once the preferences have arrived; the same step
 * compares the stored latest version with the running one and decides whether the line becomes a
 * tappable update hint. Web links leave through the platform launcher and report failure in a
 * snackbar, while the legal tiles push routes inside the app.
 */
import { IonList } from '@ionic/react';
import { codeSlashOutline, documentTextOutline, globeOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import iconUrl from '../../../assets/icon/icon.webp';
import { appVersion, compareVersions, PREF_LATEST_VERSION, VersionService } from '../../services/version/VersionService';
import { appConfig } from '../../platform/config';
import { openExternalUrl } from '../../platform/launcher';
import { appNavigator, openRoute, RouteName, usePageEntry } from '../app/navigation';
import { ListTile, PageFrame, showSnackbar, useMounted, useStrings } from '../app/ui';
import { S } from '../l10n/AppStrings';
import { fixedTexts } from '../l10n/fixedTexts';
import { errorText } from '../util/errors';
import './AboutPage.css';

const fixed = fixedTexts.about;

/** The repository's short label: its address without the scheme and a trailing slash. */
function repositoryLabel(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
}

/** Opens `address` in the browser; a refusal or a failure shows a snackbar. */
async function openLink(address: string): Promise<void> {
  try {
    const opened = await openExternalUrl(address);
    // Anything but a plain true counts as a refusal and names the address; a thrown error lands in
    // the catch and shows its own text instead.
    if (opened !== true) showSnackbar(S().message, fixed.openLinkFailed(address));
  } catch (e) {
    showSnackbar(S().message, fixed.openLinkFailed(errorText(e)));
  }
}

/** Whether `stored` (the "latest_version" preference) names a version newer than the app. */
function isNewerStoredVersion(stored: string | null): boolean {
  if (stored === null) return false;
  try {
    // Only a positive result counts, so an equal or older stored version shows no hint.
    return compareVersions(stored, appVersion()) > 0;
  } catch {
    // A version text that makes the comparison throw means "no update". The effect that calls this
    // has no catch of its own, so the error must end here.
    return false;
  }
}

/** The app icon, its name and version, the links to the web site and the legal pages. */
export function AboutPage() {
  const s = useStrings();
  const entry = usePageEntry();
  const [version, setVersion] = useState('');
  const [hasUpdate, setHasUpdate] = useState(false);
  const mounted = useMounted();

  useEffect(() => {
    void (async () => {
      const prefs = await VersionService.instance.preferences();
      const stored = prefs.getString(PREF_LATEST_VERSION);
      // The page may have been closed while the preferences were loading; its state must not be
      // set after that.
      if (!mounted.current) return;
      setVersion(appVersion());
      setHasUpdate(isNewerStoredVersion(stored));
    })();
  }, [mounted]);

  const open = (route: typeof RouteName.privacy | typeof RouteName.terms) => {
    // Once a first tap has put another page on top, this entry is no longer current and a second
    // tap is ignored.
    if (entry && appNavigator.current !== entry) return;
    void openRoute(route);
  };

  const config = appConfig();
  return (
    <PageFrame page="about" title={s.about}>
      <div className="kv-about">
        <div className="kv-gap-40" />
        <img className="kv-about-icon" src={iconUrl} alt="" width={120} height={120} />
        <div className="kv-gap-20" />
        <div className="kv-about-name">{fixedTexts.productName}</div>
        <div className="kv-gap-10" />
        <div
          className={'kv-about-version' + (hasUpdate ? ' kv-tappable' : '')}
          data-testid="about-version"
          role={hasUpdate ? 'button' : undefined}
          onClick={() => {
            // The handler is attached even without an update, so it has to check for itself.
            if (hasUpdate) void VersionService.instance.openWebsite();
          }}
        >
          <span>v{version}</span>
          {hasUpdate && <span className="kv-update-dot" data-testid="update-dot" />}
        </div>
        <div className="kv-gap-40" />
        <IonList lines="none" className="kv-about-list">
          <ListTile
            icon={globeOutline}
            title={fixed.website}
            subtitle={config.websiteUrl}
            action="website"
            onClick={() => void openLink(config.websiteUrl)}
          />
          <ListTile
            icon={codeSlashOutline}
            title={fixed.repository}
            subtitle={repositoryLabel(config.repositoryUrl)}
            action="repository"
            onClick={() => void openLink(config.repositoryUrl)}
          />
        </IonList>
        <div className="kv-gap-40" />
        <IonList lines="none" className="kv-about-list">
          <ListTile icon={shieldCheckmarkOutline} title={fixed.privacyPolicy} action="privacy" onClick={() => open(RouteName.privacy)} />
          <ListTile icon={documentTextOutline} title={fixed.termsOfService} action="terms" onClick={() => open(RouteName.terms)} />
        </IonList>
      </div>
    </PageFrame>
  );
}
