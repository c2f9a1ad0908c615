import { RouteName, trainingRouteArgs } from '../core/app/navigation/routeNames';
import type { NamedRoute } from '../core/app/navigation';
import { TranslationTrainingPage } from './training/TranslationTrainingPage';

/** The named pages of the learning exercises. */
export const learningRoutes: readonly NamedRoute[] = [
  {
    name: RouteName.translationTraining,
    transition: 'slide',
    build: (args) => <TranslationTrainingPage {...trainingRouteArgs(args)} />,
  },
];
