import { appNavigator } from '../../core/app/navigation';
import { TranslatePage } from './TranslatePage';

/** Pushes the translate page for `text`. */
export async function openTranslatePage(text: string): Promise<void> {
  await appNavigator.pushPage(() => <TranslatePage text={text} />);
}
