import { lazyPage } from '../core/app/navigation/lazyPage';
import { RouteName } from '../core/app/navigation/routeNames';
import type { NamedRoute } from '../core/app/navigation';

// not part of the first screen: the splash starts loading it (see `SplashPage`)
const HomePage = lazyPage(() => import('./home/HomePage').then((m) => ({ default: m.HomePage })));

/** The named pages of the notes experience (the others are pushed directly). */
export const notesRoutes: readonly NamedRoute[] = [
  { name: RouteName.main, transition: 'fade', build: () => <HomePage />, load: HomePage.load },
];
