import { toastController } from '@ionic/core/components';
import { logError } from '../../util/log';
import { defineToast } from './ionicElements';
import { MessageQueue, type ShownMessage } from './messageQueue';
import './messages.css';

/**
 * Route-free messages: snackbars float at the top with a title and a body, toasts are one short
 * line. (A question before an action is a confirm dialog: `confirm.tsx`.)
 */

type ToastOptions = NonNullable<Parameters<typeof toastController.create>[0]>;
interface ToastMessage {
  key: string;
  durationMs: number;
  options: ToastOptions;
}

/** The role of a message that left early because another one was waiting. */
const GAVE_WAY_ROLE = 'gave-way';

async function presentToast({ options }: ToastMessage, durationMs: number): Promise<ShownMessage> {
  await defineToast();
  const toast = await toastController.create({ ...options, duration: durationMs });
  await toast.present();
  return { gone: toast.onDidDismiss(), dismiss: () => void toast.dismiss(undefined, GAVE_WAY_ROLE).catch(() => undefined) };
}

// one message at a time: a new one waits until the one on screen has been read for a moment,
// so two told in a row ("stopped", then why) are both seen, and a burst soon frees the app bar
const snackbars = new MessageQueue<ToastMessage>(presentToast, (e) => logError('Snackbar failed: ', e));

/** A button of a snackbar: its label and what a tap on it does (the snackbar then goes). */
export interface SnackbarAction {
  text: string;
  run(): void;
}

/**
 * A snackbar at the top of the screen: `title` (normally the text of `message`) and `body`, with
 * a button when `action` is given. A finger swipes it away upwards.
 */
export function showSnackbar(title: string, body: string, durationMs = 3000, action?: SnackbarAction): void {
  if (typeof document === 'undefined') return;
  const buttons = action ? [{ text: action.text, handler: () => action.run() }] : undefined;
  snackbars.push({
    key: title + '\n' + body,
    durationMs,
    options: { header: title, message: body, position: 'top', swipeGesture: 'vertical', cssClass: 'kv-snackbar', buttons },
  });
}
