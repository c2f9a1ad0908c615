// The navigation layer as the pages use it.
export { useBackHandler, usePageEntry, useRouteArgs } from './navigationHooks';
export {
  appNavigator,
  type NamedRoute,
  type PageEntry,
  type PageTransition,
  type RouteArgs,
} from './pageStack';
export { RouteName, type RouteArgsOf, type TrainingRouteArgs } from './routeNames';
