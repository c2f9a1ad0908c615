import { openRoute, RouteName } from '../../core/app/navigation';

/**
 * Opens the notes filed under `keyword` (any of the three category levels). Kept for the note
 * page, which calls it; other pages open `RouteName.categoryNotes` themselves.
 */
export async function openCategoryNotes(keyword: string): Promise<void> {
  await openRoute(RouteName.categoryNotes, { keyword });
}
