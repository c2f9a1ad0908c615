import { appNavigator } from '../../core/app/navigation';
import { PlaceholderPage } from '../../core/app/ui';
import { S } from '../../core/l10n/AppStrings';

/** Pushes the search page. */
export async function openSearchPage(): Promise<void> {
  await appNavigator.pushPage(() => <PlaceholderPage page="search" title={S().search} />);
}
