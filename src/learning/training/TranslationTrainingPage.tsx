import { PlaceholderPage } from '../../core/app/ui';
import { S } from '../../core/l10n/AppStrings';
import type { TrainingRouteArgs } from '../../core/app/navigation';

/** The translation-training route until its page is built. */
export function TranslationTrainingPage({ noteContent, noteId }: TrainingRouteArgs) {
  return (
    <PlaceholderPage page="translation-training" title={S().translationTraining} text={noteContent} pageProps={{ 'data-note-id': noteId ?? '' }} />
  );
}
