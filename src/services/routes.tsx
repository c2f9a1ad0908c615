import { lazyPage } from '../core/app/navigation/lazyPage';
import { RouteName } from '../core/app/navigation/routeNames';
import type { NamedRoute } from '../core/app/navigation';

// loaded when first opened; the notices page brings the Markdown renderer with it
const LoginPage = lazyPage(() => import('./account/LoginPage').then((m) => ({ default: m.LoginPage })));
const NotificationsPage = lazyPage(() => import('./notices/NotificationsPage').then((m) => ({ default: m.NotificationsPage })));

/** The pages of the back-end services. */
export const servicesRoutes: readonly NamedRoute[] = [
  { name: RouteName.login, transition: 'slide', build: () => <LoginPage />, load: LoginPage.load },
  { name: RouteName.notifications, transition: 'slide', build: () => <NotificationsPage />, load: NotificationsPage.load },
];
