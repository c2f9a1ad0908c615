import { RouteName } from './core/app/navigation/routeNames';
import type { NamedRoute } from './core/app/navigation';
import { coreRoutes } from './core/app/routes';
import { learningRoutes } from './learning/routes';
import { notesRoutes } from './notes/routes';
import { servicesRoutes } from './services/routes';
import { deviceLabRoutes } from './testing/devlab/deviceLabRoute';

let pages: readonly NamedRoute[] | null = null;

const order: readonly string[] = Object.values(RouteName);
const rank = (r: NamedRoute) => (order.includes(r.name) ? order.indexOf(r.name) : order.length);

/**
 * Every named route, in the order of `RouteName`: each subsystem registers its own pages; test
 * builds add the device lab after them.
 */
export const AppRoutes = {
  get pages(): readonly NamedRoute[] {
    if (!pages) {
      const all = [...coreRoutes, ...notesRoutes, ...servicesRoutes, ...learningRoutes].sort((a, b) => rank(a) - rank(b));
      pages = Object.freeze([...all, ...deviceLabRoutes]);
    }
    return pages;
  },
};
