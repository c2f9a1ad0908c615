// The navigation layer as the pages use it.
export {
  appNavigator,
  useBackHandler,
  usePageEntry,
  useRouteArgs,
  type NamedRoute,
  type PageEntry,
  type PageTransition,
  type PushPageOptions,
  type RouteArgs,
} from './navigation';
export { lazyPage, type LazyPage } from './lazyPage';
export { RouteName, type RouteArgsOf, type TrainingRouteArgs } from './routeNames';
