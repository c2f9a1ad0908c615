import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  bulbOutline,
  checkmark,
  colorPaletteOutline,
  documentTextOutline,
  fileTrayOutline,
  imageOutline,
  informationCircleOutline,
  languageOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AuthStore } from '../../services/account/AuthStore';
import { BackButton } from '../app/ui/BackButton';
import { appNavigator, usePageEntry } from '../app/navigation';
import { showConfirmAction } from '../app/ui/messages';
import { S, type Locale } from '../l10n/AppStrings';
import { AppColorScheme, themeDataFor } from './colorSchemes';
import { localesEqual, SettingsController, useSettings } from './SettingsController';
import { clearTitleImageCache, deleteAccount, initDefaultNotes, logout, resetHints } from './settingsActions';

/** The colour schemes offered, with their fixed English labels. */
export const colorSchemeOptions: readonly { label: string; scheme: AppColorScheme }[] = [
  { label: 'Amber Gold', scheme: AppColorScheme.amber },
  { label: 'Material You', scheme: AppColorScheme.material },
  { label: 'Ocean Blue', scheme: AppColorScheme.blueM3 },
  { label: 'Fresh Green', scheme: AppColorScheme.greenM3 },
  { label: 'Royal Purple', scheme: AppColorScheme.purpleM3 },
];

const ZH: Locale = { languageCode: 'zh', countryCode: '' };
const EN: Locale = { languageCode: 'en', countryCode: '' };

/** Fixed Chinese texts of the default-notes tile, the same in both languages. */
export const INIT_DEFAULT_NOTES_TITLE = '初始化默认笔记';
export const INIT_DEFAULT_NOTES_SUBTITLE = '创建产品介绍和使用指南笔记';

function SectionHeader({ children }: { children: ReactNode }) {
  return <div className="kv-section-header">{children}</div>;
}

function Check({ on }: { on: boolean }) {
  return on ? <IonIcon slot="end" icon={checkmark} className="kv-check" aria-label="selected" /> : null;
}

/**
 * The settings: feature hints, the title-image cache, colour scheme, language, the built-in
 * notes, the about page and, when logged in, logout and account deletion.
 */
export function SettingsPage() {
  const settings = useSettings();
  const entry = usePageEntry();
  const [userEmail, setUserEmail] = useState<string | null>(null);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      try {
        const email = await AuthStore.instance.getUserEmail();
        if (mounted.current) setUserEmail(email && email.length > 0 ? email : null);
      } catch {
        // no stored e-mail can be read: the account buttons stay hidden
      }
    })();
    return () => {
      mounted.current = false;
    };
    // runs once, when the page is set up
  }, []);

  /** Opens a route from this page; a second tap after the first push started does nothing. */
  function open(route: string) {
    if (entry && appNavigator.current !== entry) return;
    void appNavigator.pushNamed(route);
  }

  /** One confirm dialog at a time: a double tap on a tile opens it once. */
  const confirmOpen = useRef(false);
  function confirm(options: Parameters<typeof showConfirmAction>[0]) {
    if (confirmOpen.current) return;
    confirmOpen.current = true;
    void showConfirmAction(options).finally(() => {
      confirmOpen.current = false;
    });
  }

  /** Closes this page, unless it is no longer the one on top. */
  function closePage() {
    if (!entry || appNavigator.current === entry) appNavigator.pop();
  }

  const loggingOut = useRef(false);
  const onLogout = async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      await logout({
        isMounted: () => mounted.current,
        closePage,
        clearUserEmail: () => {
          if (mounted.current) setUserEmail(null);
        },
      });
    } finally {
      loggingOut.current = false;
    }
  };

  const s = S();
  const controller = SettingsController.instance;

  return (
    <IonPage data-page="settings">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{s.settings}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={s.notifications}
              data-action="notifications"
              onClick={() => open('/notifications')}
            >
              <IonIcon slot="icon-only" icon={fileTrayOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-settings">
        <SectionHeader>{s.coreSettings}</SectionHeader>
        <IonCard className="kv-settings-card">
          <IonList lines="full">
            <IonItem
              button
              detail={false}
              data-action="reset-hints"
              onClick={() =>
                confirm({ title: s.resetFeatureHints, text: s.resetFeatureHintsConfirm, action: resetHints })
              }
            >
              <IonIcon slot="start" icon={bulbOutline} />
              <IonLabel>
                <h2>{s.resetFeatureHints}</h2>
                <p>{s.resetFeatureHintsDescription}</p>
              </IonLabel>
            </IonItem>
          </IonList>
        </IonCard>

        <SectionHeader>{s.lookAndFeel}</SectionHeader>
        <IonCard className="kv-settings-card">
          <IonList lines="full">
            <IonItem
              button
              detail={false}
              data-action="clear-title-images"
              onClick={() =>
                confirm({
                  title: s.clearTitleImageCache,
                  text: s.clearTitleImageCacheConfirm,
                  action: clearTitleImageCache,
                })
              }
            >
              <IonIcon slot="start" icon={imageOutline} />
              <IonLabel>
                <h2>{s.clearTitleImageCache}</h2>
                <p>{s.clearTitleImageCacheDescription}</p>
              </IonLabel>
            </IonItem>
            <IonItem lines="none" className="kv-settings-heading">
              <IonIcon slot="start" icon={colorPaletteOutline} />
              <IonLabel>{s.colorScheme}</IonLabel>
            </IonItem>
            {colorSchemeOptions.map(({ label, scheme }) => (
              <IonItem
                key={scheme}
                button
                detail={false}
                data-scheme={scheme}
                aria-selected={settings.colorScheme === scheme}
                onClick={() => void controller.changeColorScheme(scheme)}
              >
                <span
                  slot="start"
                  className="kv-scheme-dot"
                  style={{ backgroundColor: themeDataFor(scheme).colors.primary }}
                />
                <IonLabel>{label}</IonLabel>
                <Check on={settings.colorScheme === scheme} />
              </IonItem>
            ))}
          </IonList>
        </IonCard>

        <SectionHeader>{s.language}</SectionHeader>
        <IonCard className="kv-settings-card">
          <IonList lines="full">
            <IonItem lines="none" className="kv-settings-heading">
              <IonIcon slot="start" icon={languageOutline} />
              <IonLabel>{s.language}</IonLabel>
            </IonItem>
            <IonItem
              button
              detail={false}
              data-locale="zh"
              aria-selected={localesEqual(settings.locale, ZH)}
              onClick={() => void controller.changeLocale(ZH)}
            >
              <IonLabel>{s.chinese}</IonLabel>
              <Check on={localesEqual(settings.locale, ZH)} />
            </IonItem>
            <IonItem
              button
              detail={false}
              data-locale="en"
              aria-selected={localesEqual(settings.locale, EN)}
              onClick={() => void controller.changeLocale(EN)}
            >
              <IonLabel>{s.english}</IonLabel>
              <Check on={localesEqual(settings.locale, EN)} />
            </IonItem>
          </IonList>
        </IonCard>

        <IonCard className="kv-settings-card">
          <IonList lines="full">
            <IonItem
              button
              detail={false}
              data-action="init-default-notes"
              onClick={() =>
                confirm({
                  title: s.initializeDefaultNotes,
                  text: s.initializeDefaultNotesDescription,
                  action: initDefaultNotes,
                })
              }
            >
              <IonIcon slot="start" icon={documentTextOutline} />
              <IonLabel>
                <h2>{INIT_DEFAULT_NOTES_TITLE}</h2>
                <p>{INIT_DEFAULT_NOTES_SUBTITLE}</p>
              </IonLabel>
            </IonItem>
            <IonItem button detail={false} data-action="about" onClick={() => open('/about')}>
              <IonIcon slot="start" icon={informationCircleOutline} />
              <IonLabel>{s.aboutKelvora}</IonLabel>
            </IonItem>
          </IonList>
        </IonCard>

        {userEmail !== null && (
          <div className="kv-account-buttons">
            <IonButton expand="block" className="kv-logout" data-action="logout" onClick={() => void onLogout()}>
              {s.logout}
            </IonButton>
            <IonButton
              expand="block"
              className="kv-delete-account"
              data-action="delete-account"
              onClick={() =>
                confirm({
                  title: s.deleteAccountConfirm,
                  text: s.deleteAccountDescription,
                  danger: true,
                  action: (dialog) => deleteAccount(dialog, closePage),
                })
              }
            >
              {s.deleteAccount}
            </IonButton>
          </div>
        )}
        <div className="kv-bottom-space" />
      </IonContent>
    </IonPage>
  );
}
