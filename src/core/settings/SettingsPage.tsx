/*
 * Renders the settings page and wires its tiles to the settings controller, the navigator and the
 * settings actions. Colour scheme and language take effect on tap through the controller, and
 * their check marks are drawn from the settings snapshot. Resetting hints, clearing the image
 * cache, restoring the built-in notes and deleting the account go through one shared confirm step,
 * while logout runs directly behind its own guard. The stored e-mail, loaded after the first
 * render, decides whether the account buttons appear.
 */
import { IonButton, IonCard, IonIcon, IonList } from '@ionic/react';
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
import { appNavigator, openRoute, RouteName, usePageEntry } from '../app/navigation';
import { ListTile, PageFrame, showConfirmAction, useMounted, useStrings } from '../app/ui';
import type { Locale } from '../l10n/AppStrings';
import { fixedTexts } from '../l10n/fixedTexts';
import { AppColorScheme, themeDataFor } from './colorSchemes';
import { localesEqual, SettingsController } from './SettingsController';
import { useSettings } from './useSettings';
import { clearTitleImageCache, deleteAccount, initDefaultNotes, logout, resetHints } from './settingsActions';
import './SettingsPage.css';

/**
 * Read once when the module loads, so a language change in the running app does not replace these
 * texts.
 */
const fixed = fixedTexts.settings;

/** The colour schemes offered, with their fixed English labels. */
const colorSchemeOptions: readonly { label: string; scheme: AppColorScheme }[] = [
  { label: fixed.amberGold, scheme: AppColorScheme.amber },
  { label: fixed.materialYou, scheme: AppColorScheme.material },
  { label: fixed.oceanBlue, scheme: AppColorScheme.blueM3 },
  { label: fixed.freshGreen, scheme: AppColorScheme.greenM3 },
  { label: fixed.royalPurple, scheme: AppColorScheme.purpleM3 },
];

/**
 * The empty country is part of the value: localesEqual compares both codes to place the check
 * mark, and the controller stores these two as "zh_" and "en_".
 */
const ZH: Locale = { languageCode: 'zh', countryCode: '' };
const EN: Locale = { languageCode: 'en', countryCode: '' };

function SectionHeader({ children }: { children: ReactNode }) {
  return <div className="kv-section-header">{children}</div>;
}

function Check({ on }: { on: boolean }) {
  const s = useStrings();
  // The label gives the mark a meaning for screen readers; a row that is not selected renders
  // nothing in its place.
  return on ? <IonIcon slot="end" icon={checkmark} className="kv-check" aria-label={s.selected} /> : null;
}

/**
 * The settings: feature hints, the title-image cache, colour scheme, language, the built-in
 * notes, the about page and, when logged in, logout and account deletion.
 */
export function SettingsPage() {
  const s = useStrings();
  const settings = useSettings();
  const entry = usePageEntry();
  const [userEmail, setUserEmail] = useState<string | null>(null);
  const mounted = useMounted();

  // An effect may not return a promise, so the asynchronous work runs in an inner function whose
  // result is dropped.
  useEffect(() => {
    void (async () => {
      try {
        const email = await AuthStore.instance.getUserEmail();
        // A missing and an empty e-mail both become null, the one value that hides the account
        // buttons. The mounted check is needed because the page can be closed during the read.
        if (mounted.current) setUserEmail(email && email.length > 0 ? email : null);
      } catch {
        // no stored e-mail can be read: the account buttons stay hidden
      }
    })();
    // runs once, when the page is set up
  }, [mounted]);

  /** Opens a route from this page; a second tap after the first push started does nothing. */
  function open(route: typeof RouteName.notifications | typeof RouteName.about) {
    // Without a page entry there is nothing to compare with, so the route is opened unguarded.
    if (entry && appNavigator.current !== entry) return;
    void openRoute(route);
  }

  /** One confirm dialog at a time: a double tap on a tile opens it once. */
  const confirmOpen = useRef(false);
  // The flag is a ref and not state because it has to hold at once: a second tap can arrive before
  // a re-render. All confirmed actions on this page share it, so a dialog for one tile also blocks
  // the others.
  function confirm(options: Parameters<typeof showConfirmAction>[0]) {
    if (confirmOpen.current) return;
    confirmOpen.current = true;
    // Using finally frees the flag on failure too; otherwise one rejected dialog would block every
    // later confirmation while this page lives.
    void showConfirmAction(options).finally(() => {
      confirmOpen.current = false;
    });
  }

  /** Closes this page, unless it is no longer the one on top. */
  function closePage() {
    // pop takes no target, so calling it with another page on top would close that page instead of
    // this one. Logout and account deletion are both handed this function and may reach it after
    // some waiting, when the user has already moved on.
    if (!entry || appNavigator.current === entry) appNavigator.pop();
  }

  // Covers the whole logout, not just the tap: further taps are dropped until the running one has
  // finished or failed.
  const loggingOut = useRef(false);
  const onLogout = async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      await logout({
        // Passed as a function so that logout sees the state at the moment it asks, not the one
        // from when it began.
        isMounted: () => mounted.current,
        closePage,
        clearUserEmail: () => {
          // Clearing the e-mail removes both account buttons at once, without reading the store
          // again.
          if (mounted.current) setUserEmail(null);
        },
      });
    } finally {
      // Reset on failure as well, so that the user can try to log out again.
      loggingOut.current = false;
    }
  };

  // The app-wide controller has to be registered before this page renders. It is used here for
  // changes only; what the page displays comes from the snapshot above.
  const controller = SettingsController.instance;

  return (
    <PageFrame
      page="settings"
      title={s.settings}
      contentClass="kv-settings"
      actions={
        <IonButton aria-label={s.notifications} data-action="notifications" onClick={() => open(RouteName.notifications)}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={fileTrayOutline} />
        </IonButton>
      }
    >
      <SectionHeader>{s.coreSettings}</SectionHeader>
      <IonCard className="kv-settings-card">
        <IonList lines="full">
          <ListTile
            icon={bulbOutline}
            title={s.resetFeatureHints}
            subtitle={s.resetFeatureHintsDescription}
            action="reset-hints"
            onClick={() => confirm({ title: s.resetFeatureHints, text: s.resetFeatureHintsConfirm, action: resetHints })}
          />
        </IonList>
      </IonCard>

      <SectionHeader>{s.lookAndFeel}</SectionHeader>
      <IonCard className="kv-settings-card">
        <IonList lines="full">
          <ListTile
            icon={imageOutline}
            title={s.clearTitleImageCache}
            subtitle={s.clearTitleImageCacheDescription}
            action="clear-title-images"
            onClick={() =>
              confirm({ title: s.clearTitleImageCache, text: s.clearTitleImageCacheConfirm, action: clearTitleImageCache })
            }
          />
          <ListTile lines="none" className="kv-settings-heading" icon={colorPaletteOutline} title={s.colorScheme} />
          {colorSchemeOptions.map(({ label, scheme }) => (
            <ListTile
              key={scheme}
              leading={
                <span slot="start" className="kv-scheme-dot" style={{ backgroundColor: themeDataFor(scheme).colors.primary }} />
              }
              title={label}
              trailing={<Check on={settings.colorScheme === scheme} />}
              itemProps={{ 'data-scheme': scheme }}
              onClick={() => void controller.changeColorScheme(scheme)}
            />
          ))}
        </IonList>
      </IonCard>

      <SectionHeader>{s.language}</SectionHeader>
      <IonCard className="kv-settings-card">
        <IonList lines="full">
          <ListTile lines="none" className="kv-settings-heading" icon={languageOutline} title={s.language} />
          {([
            [ZH, 'zh', s.chinese],
            [EN, 'en', s.english],
          ] as const).map(([locale, code, label]) => (
            <ListTile
              key={code}
              leading={<span slot="start" className="kv-tile-lead" aria-hidden="true" />}
              title={label}
              trailing={<Check on={localesEqual(settings.locale, locale)} />}
              itemProps={{ 'data-locale': code }}
              onClick={() => void controller.changeLocale(locale)}
            />
          ))}
        </IonList>
      </IonCard>

      <IonCard className="kv-settings-card">
        <IonList lines="full">
          <ListTile
            icon={documentTextOutline}
            title={fixed.initDefaultNotesTitle}
            subtitle={fixed.initDefaultNotesSubtitle}
            action="init-default-notes"
            onClick={() =>
              confirm({ title: s.initializeDefaultNotes, text: s.initializeDefaultNotesDescription, action: initDefaultNotes })
            }
          />
          <ListTile icon={informationCircleOutline} title={s.aboutKelvora} action="about" onClick={() => open(RouteName.about)} />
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
                // The action receives the open dialog from the confirm step and passes it on
                // together with closePage, so the deletion can work with both the dialog and the
                // page beneath it.
                action: (dialog) => deleteAccount(dialog, closePage),
              })
            }
          >
            {s.deleteAccount}
          </IonButton>
        </div>
      )}
      <div className="kv-bottom-space" />
    </PageFrame>
  );
}
