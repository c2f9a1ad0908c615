// The navigation layer as the pages use it.
export { useBackHandler, usePageEntry } from './navigationHooks';
export { appNavigator } from './pageStack';
export type { NamedRoute } from './pageEntry';
export { openRoute } from './openRoute';
export { RouteName, type NoteDetailResult, type QuizRouteArgs, type RouteNameValue, type TrainingRouteArgs } from './routeNames';
