import { RouteName } from '../core/app/navigation/routeNames';
import type { NamedRoute } from '../core/app/navigation';
import { LoginPage } from './account/LoginPage';
import { NotificationsPage } from './notices/NotificationsPage';

/** The pages of the back-end services. */
export const servicesRoutes: readonly NamedRoute[] = [
  { name: RouteName.login, transition: 'slide', build: () => <LoginPage /> },
  { name: RouteName.notifications, transition: 'slide', build: () => <NotificationsPage /> },
];
