import { lazyPage } from '../core/app/navigation/lazyPage';
import { RouteName, trainingRouteArgs } from '../core/app/navigation/routeNames';
import type { NamedRoute } from '../core/app/navigation';

const TranslationTrainingPage = lazyPage(() =>
  import('./training/TranslationTrainingPage').then((m) => ({ default: m.TranslationTrainingPage })),
);

/** The named pages of the learning exercises. */
export const learningRoutes: readonly NamedRoute[] = [
  {
    name: RouteName.translationTraining,
    transition: 'slide',
    build: (args) => <TranslationTrainingPage {...trainingRouteArgs(args)} />,
    load: TranslationTrainingPage.load,
  },
];
