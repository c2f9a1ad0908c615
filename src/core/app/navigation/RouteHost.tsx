import { IonPage } from '@ionic/react';
import { createContext, Suspense, useContext, useEffect, useState, type ReactElement } from 'react';
import { useLocation } from 'react-router-dom';
import { AppStrings } from '../../l10n/AppStrings';
import { PageEntryContext } from './navigationHooks';
import type { NamedRoute, PageEntry } from './pageEntry';
import { appNavigator } from './pageStack';

/**
 * What every page is built under. Its value changes when the app is rebuilt (a new language or
 * colour scheme), so every page, shown or hidden, builds itself again with the new texts.
 */
export interface AppRootState {
  revision: number;
  strings: AppStrings;
}

export const AppRootContext = createContext<AppRootState | null>(null);

const claimed = new WeakSet<PageEntry>();

/**
 * The newest unclaimed entry for `path` (the page being mounted now), else (unless
 * `unclaimedOnly`) the newest one.
 */
function claimEntry(path: string, unclaimedOnly = false): PageEntry | null {
  const entries = appNavigator.entriesWithPending;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e.path === path && !claimed.has(e)) {
      claimed.add(e);
      return e;
    }
  }
  if (unclaimedOnly) return null;
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].path === path) return entries[i];
  return null;
}

/**
 * The entry a route's view shows. Should the router ever show a popped view again for the next
 * push of the same route, the view takes over the new entry.
 */
function useLiveEntry(path: string): PageEntry | null {
  const [entry, setEntry] = useState(() => claimEntry(path));
  useEffect(
    () =>
      appNavigator.pages.subscribe(() => {
        setEntry((current) => {
          if (current && !current.settled) return current;
          return claimEntry(path, true) ?? current;
        });
      }),
    [path],
  );
  return entry;
}

/**
 * The page builder: builds the page again on every rebuild of the app. A lazily loaded page
 * whose code is not there yet (only when the app starts on its address: pushes wait for the
 * code) renders nothing until it arrives; Ionic waits for the page element before it shows it.
 */
function PageBuilder({ entry, build }: { entry: PageEntry | null; build: () => ReactElement }) {
  // the root's context changes on every rebuild, which re-renders the page
  useContext(AppRootContext);
  return (
    <PageEntryContext.Provider value={entry}>
      <Suspense fallback={null}>{build()}</Suspense>
    </PageEntryContext.Provider>
  );
}

/** Host of a named route of the route table. */
export function NamedRouteHost({ route }: { route: NamedRoute }) {
  const entry = useLiveEntry(route.name);
  return <PageBuilder entry={entry} build={() => route.build(entry?.args ?? {})} />;
}

/** Host of a stacked route's page ("/page/<id>"). */
export function DirectPageHost() {
  const location = useLocation();
  const [path] = useState(location.pathname);
  const entry = useLiveEntry(path);
  const render = entry?.render;
  // a page the app no longer has (for instance an address typed by hand): an empty page
  return <PageBuilder entry={entry} build={render ?? (() => <IonPage />)} />;
}
