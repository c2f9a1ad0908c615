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
export { openRoute, typedRoute } from './openRoute';
export {
  RouteName,
  type NoteDetailResult,
  type QuizRouteArgs,
  type RouteArgsOf,
  type RouteNameValue,
  type RouteResultOf,
  type TrainingRouteArgs,
} from './routeNames';
