import { appNavigator } from '../../core/app/navigation';
import { PlaceholderPage } from '../../core/app/ui';

/** Pushes the translate page for `text`. */
export async function openTranslatePage(text: string): Promise<void> {
  await appNavigator.pushPage(() => <PlaceholderPage page="translate" title="翻译" text={text} />);
}
