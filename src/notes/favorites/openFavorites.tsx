import { appNavigator } from '../../core/app/navigation';
import { PlaceholderPage } from '../../core/app/ui';
import { S } from '../../core/l10n/AppStrings';

/** Pushes the favourites page. */
export async function openFavoritesPage(): Promise<void> {
  await appNavigator.pushPage(() => <PlaceholderPage page="favorites" title={S().favorites} />);
}
