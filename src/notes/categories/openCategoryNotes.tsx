import { appNavigator } from '../../core/app/navigation';
import { CategoryNotesPage } from './CategoryNotesPage';

/** Pushes the notes filed under `keyword` (any of the three category levels). */
export async function openCategoryNotes(keyword: string): Promise<void> {
  await appNavigator.pushPage(() => <CategoryNotesPage keyword={keyword} />);
}
