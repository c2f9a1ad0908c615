/** The named routes of the app and the arguments each takes: plain data, no pages. */
export const RouteName = {
  splash: '/splash',
  main: '/main',
  login: '/login',
  settings: '/settings',
  privacy: '/privacy',
  terms: '/terms',
  about: '/about',
  notifications: '/notifications',
  translationTraining: '/translation-training',
  /** the notes database is damaged, lost or cannot be opened */
  damagedDatabase: '/damaged-database',
} as const;

export type RouteNameValue = (typeof RouteName)[keyof typeof RouteName];

export interface TrainingRouteArgs {
  noteContent: string;
  noteId: number | null;
}

interface RouteArgsByName {
  '/translation-training': TrainingRouteArgs;
}

/** The typed arguments of a route ({} for routes without arguments). */
export type RouteArgsOf<N extends string> = N extends keyof RouteArgsByName ? RouteArgsByName[N] : Record<string, never>;

/** Reads the training route's arguments defensively (they may come from an address). */
export function trainingRouteArgs(args: Record<string, unknown>): TrainingRouteArgs {
  const noteContent = typeof args.noteContent === 'string' ? args.noteContent : '';
  const noteId = typeof args.noteId === 'number' && Number.isInteger(args.noteId) ? args.noteId : null;
  return { noteContent, noteId };
}
