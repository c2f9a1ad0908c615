import { appNavigator } from '../../core/app/navigation';
import { PlaceholderPage } from '../../core/app/ui';
import { S } from '../../core/l10n/AppStrings';

/** Pushes the notes filed under `keyword` (any of the three category levels). */
export async function openCategoryNotes(keyword: string): Promise<void> {
  await appNavigator.pushPage(() => <PlaceholderPage page="category-notes" title={`${S().search}: ${keyword}`} />);
}
