/*
 * Hands the navigator a function that builds the page, and waits for the push.
 */
import { appNavigator } from '../../core/app/navigation';
import { SearchPage } from './SearchPage';

/** Pushes the search page. */
export async function openSearchPage(): Promise<void> {
  await appNavigator.pushPage(() => <SearchPage />);
}
