import { alertController, toastController } from '@ionic/core/components';
import { S } from '../../l10n/AppStrings';
import { logError } from '../../util/log';
import { defineAlert, defineToast } from './ionicElements';
import { MessageQueue, type ShownMessage } from './messageQueue';
import { swallowTrailingClick } from './trailingClick';
import './messages.css';

/**
 * Route-free messages and confirmations: snackbars float at the top with a title and a body,
 * toasts are one short line, confirm dialogs have a title, a text, `cancel` and `confirm`.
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
const toasts = new MessageQueue<ToastMessage>(presentToast, (e) => logError('Toast failed: ', e));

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

/** A short message near the bottom of the screen. */
export function showToast(text: string): void {
  if (typeof document === 'undefined') return;
  toasts.push({ key: text, durationMs: 2000, options: { message: text, position: 'bottom', cssClass: 'kv-toast' } });
}

export interface ConfirmOptions {
  title: string;
  text: string;
  /** Paint the confirm button red (irreversible actions). */
  danger?: boolean;
  /** The confirm button's label when it is not `confirm` (for example `delete`). */
  confirmText?: string;
}

/** Resolves true from `confirm`, false from `cancel`, a tap outside or the back button. */
export async function showConfirm({ title, text, danger, confirmText }: ConfirmOptions): Promise<boolean> {
  swallowTrailingClick();
  await defineAlert();
  const alert = await alertController.create({
    header: title,
    message: text,
    cssClass: 'kv-confirm',
    buttons: [
      { text: S().cancel, role: 'cancel', cssClass: 'kv-confirm-cancel' },
      { text: confirmText ?? S().confirm, role: 'confirm', cssClass: danger ? 'kv-confirm-ok kv-danger' : 'kv-confirm-ok' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

/** The dialog handed to a confirmed action: it stays open while the action runs. */
export interface OpenConfirm {
  /** False once the dialog was closed (by the action, a tap outside or the back button). */
  readonly isOpen: boolean;
  close(): void;
}

export interface ConfirmActionOptions extends ConfirmOptions {
  /** Runs on `confirm`; closes the dialog itself. A second tap while it runs is ignored. */
  action: (dialog: OpenConfirm) => Promise<void>;
}

/**
 * A confirm dialog whose `confirm` runs `action` while the dialog stays open; the action decides
 * when to close it and shows its result only if the dialog is still open then.
 * Resolves when the dialog has closed.
 */
export async function showConfirmAction({ title, text, danger, action }: ConfirmActionOptions): Promise<void> {
  swallowTrailingClick();
  await defineAlert();
  let running = false;
  let open = true;
  // filled in right below; the handler cannot run before the alert is presented
  let alert: HTMLIonAlertElement | null = null;
  const handle: OpenConfirm = {
    get isOpen() {
      return open;
    },
    close() {
      if (!open) return;
      open = false;
      void alert?.dismiss(undefined, 'done').catch(() => undefined);
    },
  };
  alert = await alertController.create({
    header: title,
    message: text,
    cssClass: 'kv-confirm',
    buttons: [
      { text: S().cancel, role: 'cancel', cssClass: 'kv-confirm-cancel' },
      {
        text: S().confirm,
        cssClass: danger ? 'kv-confirm-ok kv-danger' : 'kv-confirm-ok',
        handler: () => {
          if (running || !open) return false;
          running = true;
          action(handle)
            .catch((e) => logError('Confirmed action failed: ', e))
            .finally(() => {
              running = false;
            });
          return false;
        },
      },
    ],
  });
  void alert.onDidDismiss().then(() => {
    open = false;
  });
  await alert.present();
  await alert.onDidDismiss();
}
