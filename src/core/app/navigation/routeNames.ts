import type { NoteRecord } from '../../storage/NoteRecord';
import type { QuizRecord } from '../../storage/QuizRecord';

/**
 * The named routes of the app, the arguments each takes and what each page hands back: plain
 * data, no pages. Each subsystem's `routes.tsx` maps its names to its (lazily loaded) pages, and
 * pages open one another through `openRoute` with these names, never by importing each other.
 */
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
  // pages pushed over the others (`NamedRoute.stacked`): each push is a page of its own, so one
  // may be open more than once (a note over a note over a note); they have no address
  noteDetail: '/note',
  categoryNotes: '/category-notes',
  search: '/search',
  favorites: '/favorites',
  translate: '/translate',
  quiz: '/quiz',
  review: '/review',
} as const;

export type RouteNameValue = (typeof RouteName)[keyof typeof RouteName];

export interface TrainingRouteArgs {
  noteContent: string;
  noteId: number | null;
}

/**
 * What the note page hands back to the page that opened it: {"action":"retry"} after a confirmed
 * regenerate, {"action":"delete"} after a confirmed delete (undefined when left otherwise). Every
 * opener re-reads the note afterwards and acts on the result (`actOnNotePageResult`).
 */
export type NoteDetailResult = { action: 'retry' } | { action: 'delete' };

export interface QuizRouteArgs {
  quiz: QuizRecord;
  /** opened from a quiz entry card (a review) rather than the favourite dialog */
  fromReview: boolean;
  /** whether a passed review may earn quota; the favourite quiz passes true */
  rewardEligible: boolean;
}

interface RouteArgsByName {
  '/translation-training': TrainingRouteArgs;
  '/note': { note: NoteRecord };
  '/category-notes': { keyword: string };
  '/translate': { text: string };
  '/quiz': QuizRouteArgs;
  '/review': { note: NoteRecord; rewardEligible: boolean };
}

interface RouteResultByName {
  '/note': NoteDetailResult;
  /** true: passed and confirmed; false: given up or failed */
  '/quiz': boolean;
  /** true once the user logged in */
  '/login': boolean;
}

/** The typed arguments of a route ({} for routes without arguments). */
export type RouteArgsOf<N extends string> = N extends keyof RouteArgsByName ? RouteArgsByName[N] : Record<string, never>;

/** What a route's page hands back when it pops (undefined: nothing, or left by back). */
export type RouteResultOf<N extends string> = N extends keyof RouteResultByName ? RouteResultByName[N] : unknown;

/** Reads the training route's arguments defensively (they may come from an address). */
export function trainingRouteArgs(args: Record<string, unknown>): TrainingRouteArgs {
  const noteContent = typeof args.noteContent === 'string' ? args.noteContent : '';
  const noteId = typeof args.noteId === 'number' && Number.isInteger(args.noteId) ? args.noteId : null;
  return { noteContent, noteId };
}
