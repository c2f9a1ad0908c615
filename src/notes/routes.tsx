import { RouteName } from '../core/app/navigation/routeNames';
import type { NamedRoute } from '../core/app/navigation';
import { HomePage } from './home/HomePage';

/** The named pages of the notes experience (the others are pushed directly). */
export const notesRoutes: readonly NamedRoute[] = [{ name: RouteName.main, transition: 'fade', build: () => <HomePage /> }];
