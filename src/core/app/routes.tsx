import { AboutPage } from '../settings/AboutPage';
import { PrivacyPolicyPage, TermsOfServicePage } from '../settings/LegalPages';
import { SettingsPage } from '../settings/SettingsPage';
import { RouteName } from './navigation/routeNames';
import type { NamedRoute } from './navigation';
import { SplashPage } from './splash/SplashPage';

/** The pages of the app core. */
export const coreRoutes: readonly NamedRoute[] = [
  { name: RouteName.splash, transition: 'fadeUpwards', build: () => <SplashPage /> },
  { name: RouteName.settings, transition: 'slide', build: () => <SettingsPage /> },
  { name: RouteName.privacy, transition: 'slide', build: () => <PrivacyPolicyPage /> },
  { name: RouteName.terms, transition: 'slide', build: () => <TermsOfServicePage /> },
  { name: RouteName.about, transition: 'slide', build: () => <AboutPage /> },
];
