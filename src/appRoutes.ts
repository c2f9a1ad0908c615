import { RouteName } from './core/app/navigation/routeNames';
import type { NamedRoute } from './core/app/navigation';
import { coreRoutes } from './core/app/routes';
import { learningRoutes } from './learning/routes';
import { notesRoutes } from './notes/routes';
import { servicesRoutes } from './services/routes';

let pages: readonly NamedRoute[] | null = null;
let testRoutes: readonly NamedRoute[] = [];

const order: readonly string[] = Object.values(RouteName);
const rank = (r: NamedRoute) => (order.includes(r.name) ? order.indexOf(r.name) : order.length);

/**
 * Every named route, in the order of `RouteName`: each subsystem registers its own pages; test
 * builds add theirs after them (`registerTestRoutes`).
 */
export const AppRoutes = {
  get pages(): readonly NamedRoute[] {
    if (!pages) {
      const all = [...coreRoutes, ...notesRoutes, ...servicesRoutes, ...learningRoutes].sort((a, b) => rank(a) - rank(b));
      pages = Object.freeze([...all, ...testRoutes]);
    }
    return pages;
  },

  /** Test builds add their own pages (the device lab) before the route table is first read. */
  registerTestRoutes(routes: readonly NamedRoute[]): void {
    testRoutes = routes;
    pages = null;
  },
};
