// The navigation layer as the pages use it.
export { useBackHandler, usePageEntry, useRouteArgs } from './navigationHooks';
export { appNavigator } from './pageStack';
export type { NamedRoute, PageEntry, PageTransition, PushPageOptions, RouteArgs } from './pageEntry';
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
