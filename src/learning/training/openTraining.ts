import { openRoute, RouteName, type TrainingRouteArgs } from '../../core/app/navigation';

/** Opens the translation training of a note (the named route "/translation-training"). */
export function openTranslationTraining(args: TrainingRouteArgs): Promise<unknown> {
  return openRoute(RouteName.translationTraining, { ...args });
}
