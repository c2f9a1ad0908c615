import { openRoute, RouteName } from '../../core/app/navigation';

/** Opens the translate page for `text` (the route "/translate"). */
export async function openTranslatePage(text: string): Promise<void> {
  await openRoute(RouteName.translate, { text });
}
