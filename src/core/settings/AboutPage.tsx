import { IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { codeSlashOutline, documentTextOutline, globeOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import iconUrl from '../../../assets/icon/icon.png';
import { appVersion, compareVersions, PREF_LATEST_VERSION, VersionService } from '../../services/version/VersionService';
import { appConfig } from '../../platform/config';
import { openExternalUrl } from '../../platform/launcher';
import { BackButton } from '../app/ui/BackButton';
import { appNavigator, usePageEntry } from '../app/navigation';
import { showSnackbar } from '../app/ui/messages';
import { S } from '../l10n/AppStrings';
import { errorText } from '../util/errors';

/** Fixed Chinese titles of the link and legal entries, the same in both languages. */
export const WEBSITE_TITLE = '项目官网';
export const REPOSITORY_TITLE = '项目地址';
export const PRIVACY_TITLE = '隐私政策';
export const TERMS_TITLE = '用户协议';
export const OPEN_LINK_FAILED = '无法打开链接: ';

/** The repository's short label: its address without the scheme and a trailing slash. */
export function repositoryLabel(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
}

/** Opens `address` in the browser; a refusal or a failure shows a snackbar. */
export async function openLink(address: string): Promise<void> {
  try {
    const opened = await openExternalUrl(address);
    if (opened !== true) showSnackbar(S().message, OPEN_LINK_FAILED + address);
  } catch (e) {
    showSnackbar(S().message, OPEN_LINK_FAILED + errorText(e));
  }
}

/** Whether `stored` (the "latest_version" preference) names a version newer than the app. */
export function isNewerStoredVersion(stored: string | null): boolean {
  if (stored === null) return false;
  try {
    return compareVersions(stored, appVersion()) > 0;
  } catch {
    return false;
  }
}

/** The app icon, its name and version, the links to the web site and the legal pages. */
export function AboutPage() {
  const entry = usePageEntry();
  const [version, setVersion] = useState('');
  const [hasUpdate, setHasUpdate] = useState(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      const prefs = await VersionService.instance.preferences();
      const stored = prefs.getString(PREF_LATEST_VERSION);
      if (!mounted.current) return;
      setVersion(appVersion());
      setHasUpdate(isNewerStoredVersion(stored));
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = (route: string) => {
    if (entry && appNavigator.current !== entry) return;
    void appNavigator.pushNamed(route);
  };

  const config = appConfig();
  const s = S();
  return (
    <IonPage data-page="about">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{s.about}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="kv-about">
          <div style={{ height: 40 }} />
          <img className="kv-about-icon" src={iconUrl} alt="" width={120} height={120} />
          <div style={{ height: 20 }} />
          <div className="kv-about-name">Kelvora · 澜记</div>
          <div style={{ height: 10 }} />
          <div
            className={'kv-about-version' + (hasUpdate ? ' kv-tappable' : '')}
            data-testid="about-version"
            role={hasUpdate ? 'button' : undefined}
            onClick={() => {
              if (hasUpdate) void VersionService.instance.openWebsite();
            }}
          >
            <span>v{version}</span>
            {hasUpdate && <span className="kv-update-dot" data-testid="update-dot" />}
          </div>
          <div style={{ height: 40 }} />
          <IonList lines="none" className="kv-about-list">
            <IonItem button detail={false} data-action="website" onClick={() => void openLink(config.websiteUrl)}>
              <IonIcon slot="start" icon={globeOutline} />
              <IonLabel>
                <h2>{WEBSITE_TITLE}</h2>
                <p>{config.websiteUrl}</p>
              </IonLabel>
            </IonItem>
            <IonItem button detail={false} data-action="repository" onClick={() => void openLink(config.repositoryUrl)}>
              <IonIcon slot="start" icon={codeSlashOutline} />
              <IonLabel>
                <h2>{REPOSITORY_TITLE}</h2>
                <p>{repositoryLabel(config.repositoryUrl)}</p>
              </IonLabel>
            </IonItem>
          </IonList>
          <div style={{ height: 40 }} />
          <IonList lines="none" className="kv-about-list">
            <IonItem button detail={false} data-action="privacy" onClick={() => open('/privacy')}>
              <IonIcon slot="start" icon={shieldCheckmarkOutline} />
              <IonLabel>{PRIVACY_TITLE}</IonLabel>
            </IonItem>
            <IonItem button detail={false} data-action="terms" onClick={() => open('/terms')}>
              <IonIcon slot="start" icon={documentTextOutline} />
              <IonLabel>{TERMS_TITLE}</IonLabel>
            </IonItem>
          </IonList>
        </div>
      </IonContent>
    </IonPage>
  );
}
