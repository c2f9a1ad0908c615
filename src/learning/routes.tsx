/*
 * Maps the four learning page names to the components that show them. Each page sits behind
 * lazyPage, and the same wrapper's load goes into its route entry beside the element it builds.
 * Three entries go through typedRoute and are stacked; the training entry is written out as a
 * plain object.
 */
import { lazyPage } from '../core/app/navigation/lazyPage';
import { typedRoute } from '../core/app/navigation/openRoute';
import { RouteName, trainingRouteArgs } from '../core/app/navigation/routeNames';
import type { NamedRoute } from '../core/app/navigation';

/**
 * The page module is read through its named export, so the callback rewraps it under the default
 * key.
 */
const TranslationTrainingPage = lazyPage(() =>
  import('./training/TranslationTrainingPage').then((m) => ({ default: m.TranslationTrainingPage })),
);
const TranslatePage = lazyPage(() => import('./translate/TranslatePage').then((m) => ({ default: m.TranslatePage })));
const QuizPage = lazyPage(() => import('./quiz/QuizPage').then((m) => ({ default: m.QuizPage })));
const ReviewPage = lazyPage(() => import('./quiz/ReviewPage').then((m) => ({ default: m.ReviewPage })));

/** The named pages of the learning exercises. */
export const learningRoutes: readonly NamedRoute[] = [
  {
    name: RouteName.translationTraining,
    transition: 'slide',
    // This entry gets its raw args, so trainingRouteArgs has to turn them into the page's props
    // before they are spread.
    build: (args) => <TranslationTrainingPage {...trainingRouteArgs(args)} />,
    load: TranslationTrainingPage.load,
  },
  typedRoute(RouteName.translate, 'slide', ({ text }) => <TranslatePage text={text} />, { load: TranslatePage.load, stacked: true }),
  typedRoute(RouteName.quiz, 'slide', (args) => <QuizPage {...args} />, { load: QuizPage.load, stacked: true }),
  typedRoute(RouteName.review, 'slide', ({ note, rewardEligible }) => <ReviewPage note={note} rewardEligible={rewardEligible} />, {
    load: ReviewPage.load,
    stacked: true,
  }),
];
