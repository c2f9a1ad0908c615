/*
 * Opens the favourites page on the app's navigator, building it when pushed.
 */
import { appNavigator } from '../../core/app/navigation';
import { FavoritesPage } from './FavoritesPage';

/** Pushes the favourites page. */
export async function openFavoritesPage(): Promise<void> {
  await appNavigator.pushPage(() => <FavoritesPage />);
}
