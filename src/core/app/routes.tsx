/*
 * Ties the core route names to their pages, giving each a transition and a `build` function that
 * creates the element. The splash is imported directly, so its entry has no `load`; the other
 * entries pass on the `load` of the same lazy page they build.
 */
import { lazyPage } from './navigation/lazyPage';
import { RouteName } from './navigation/routeNames';
import type { NamedRoute } from './navigation/pageEntry';
import { SplashPage } from './splash/SplashPage';

// the splash is the first screen; every other page loads when it is first opened
const SettingsPage = lazyPage(() => import('../settings/SettingsPage').then((m) => ({ default: m.SettingsPage })));
/**
 * Both legal pages are named exports of one module, so the second import reuses the loaded module
 * and each `then` picks its own component as `default`.
 */
const PrivacyPolicyPage = lazyPage(() => import('../settings/LegalPages').then((m) => ({ default: m.PrivacyPolicyPage })));
const TermsOfServicePage = lazyPage(() => import('../settings/LegalPages').then((m) => ({ default: m.TermsOfServicePage })));
const AboutPage = lazyPage(() => import('../settings/AboutPage').then((m) => ({ default: m.AboutPage })));
/**
 * Can directly follow the splash, which replaces the page stack with the route `routeAfterSplash`
 * returns.
 */
const DamagedDatabasePage = lazyPage(() => import('./database/DamagedDatabasePage').then((m) => ({ default: m.DamagedDatabasePage })));

/** The pages of the app core. */
export const coreRoutes: readonly NamedRoute[] = [
  { name: RouteName.splash, transition: 'fadeUpwards', build: () => <SplashPage /> },
  { name: RouteName.settings, transition: 'slide', build: () => <SettingsPage />, load: SettingsPage.load },
  { name: RouteName.privacy, transition: 'slide', build: () => <PrivacyPolicyPage />, load: PrivacyPolicyPage.load },
  { name: RouteName.terms, transition: 'slide', build: () => <TermsOfServicePage />, load: TermsOfServicePage.load },
  { name: RouteName.about, transition: 'slide', build: () => <AboutPage />, load: AboutPage.load },
  { name: RouteName.damagedDatabase, transition: 'fade', build: () => <DamagedDatabasePage />, load: DamagedDatabasePage.load },
];
