import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { appShell } from './core/app/appShell';
import { DialogLayer } from './core/app/ui/DialogLayer';
import { NavigationBridge } from './core/app/navigation/NavigationBridge';
import { DIRECT_PAGE_PREFIX } from './core/app/navigation/pageEntry';
import { AppRootContext, DirectPageHost, NamedRouteHost, type AppRootState } from './core/app/navigation/RouteHost';
import { AppRoutes } from './appRoutes';
import { pageTransitionAnimation } from './core/app/navigation/transitions';
import { S } from './core/l10n/AppStrings';
import { documentLanguage } from './core/l10n/contentLang';
import { SettingsController } from './core/settings/SettingsController';

const APP_TITLE = 'Kelvora';

/**
 * The router pattern of a named route. The optional trailing segment (never used in addresses)
 * makes the outlet treat the route as parameterised, so a popped page is dropped instead of
 * being kept for a browser "forward": every push builds the page afresh.
 */
function routePattern(name: string): string {
  return `${name}/:kvUnused?`;
}
export const INITIAL_ROUTE = '/splash';

/** The router's coming defaults, taken now: the app works with both, and nothing is logged. */
const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/**
 * The app root: the route table in Ionic's router outlet, the dialog layer, and the texts of the
 * current language. A new language or colour scheme rebuilds every page through `appShell`.
 */
export function AppRoot() {
  const settings = SettingsController.instance;
  const [revision, setRevision] = useState(0);
  const waiting = useRef<Array<() => void>>([]);

  useEffect(
    () =>
      appShell.attachRoot(
        () =>
          new Promise<void>((resolve) => {
            waiting.current.push(resolve);
            setRevision((r) => r + 1);
          }),
      ),
    [],
  );

  useEffect(() => {
    const done = waiting.current;
    waiting.current = [];
    for (const resolve of done) resolve();
  }, [revision]);

  const locale = settings.locale.value;
  const strings = useMemo(
    () => S(),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read again on every rebuild: the settings controller set the texts before asking for it
    [revision, locale.languageCode, locale.countryCode],
  );
  const root = useMemo<AppRootState>(() => ({ revision, strings }), [revision, strings]);

  useEffect(() => {
    document.documentElement.lang = documentLanguage(locale.languageCode);
    document.title = APP_TITLE;
  }, [locale.languageCode]);

  return (
    <AppRootContext.Provider value={root}>
      <IonApp>
        <IonReactRouter future={ROUTER_FUTURE}>
          <NavigationBridge />
          <IonRouterOutlet animation={pageTransitionAnimation}>
            {AppRoutes.pages.filter((route) => !route.stacked).map((route) => (
              <Route key={route.name} path={routePattern(route.name)} element={<NamedRouteHost route={route} />} />
            ))}
            <Route path={`${DIRECT_PAGE_PREFIX}:pageId`} element={<DirectPageHost />} />
            <Route path="*" element={<Navigate to={INITIAL_ROUTE} replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
        <DialogLayer />
      </IonApp>
    </AppRootContext.Provider>
  );
}

