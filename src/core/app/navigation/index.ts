// The navigation layer as the pages use it.
export { useBackHandler, usePageEntry, useRouteArgs } from './navigationHooks';
export {
  appNavigator,
  type NamedRoute,
  type PageEntry,
  type PageTransition,
  type PushPageOptions,
  type RouteArgs,
} from './pageStack';
export { lazyPage, type LazyPage } from './lazyPage';
export { RouteName, type RouteArgsOf, type TrainingRouteArgs } from './routeNames';
