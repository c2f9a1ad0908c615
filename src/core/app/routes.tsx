import { LoginPage } from '../../services/account/LoginPage';
import { deviceLabRoutes } from '../../services/devlab/deviceLabRoute';
import { NotificationsPage } from '../../services/notices/NotificationsPage';
import { AboutPage } from '../settings/AboutPage';
import { PrivacyPolicyPage, TermsOfServicePage } from '../settings/LegalPages';
import { SettingsPage } from '../settings/SettingsPage';
import type { NamedRoute, RouteArgs } from './navigation';
import { HomePlaceholderPage, TranslationTrainingPlaceholderPage } from './PlaceholderPages';
import { SplashPage } from './SplashPage';

function trainingArgs(args: RouteArgs): { noteContent: string; noteId: number | null } {
  const noteContent = typeof args.noteContent === 'string' ? args.noteContent : '';
  const noteId = typeof args.noteId === 'number' && Number.isInteger(args.noteId) ? args.noteId : null;
  return { noteContent, noteId };
}

let pages: readonly NamedRoute[] | null = null;

/**
 * The named routes of the app, in this order. End-to-end builds add the bench pages of the
 * device services after them.
 */
export const AppRoutes = {
  get pages(): readonly NamedRoute[] {
    if (!pages) {
      pages = Object.freeze([
        { name: '/splash', transition: 'fadeUpwards', build: () => <SplashPage /> },
        { name: '/main', transition: 'fade', build: () => <HomePlaceholderPage /> },
        { name: '/login', transition: 'slide', build: () => <LoginPage /> },
        { name: '/settings', transition: 'slide', build: () => <SettingsPage /> },
        { name: '/privacy', transition: 'slide', build: () => <PrivacyPolicyPage /> },
        { name: '/terms', transition: 'slide', build: () => <TermsOfServicePage /> },
        { name: '/about', transition: 'slide', build: () => <AboutPage /> },
        { name: '/notifications', transition: 'slide', build: () => <NotificationsPage /> },
        {
          name: '/translation-training',
          transition: 'slide',
          build: (args) => <TranslationTrainingPlaceholderPage {...trainingArgs(args)} />,
        },
        ...deviceLabRoutes,
      ] satisfies NamedRoute[]);
    }
    return pages;
  },
};
