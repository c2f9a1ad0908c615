import { IonButton } from '@ionic/react';
import { S } from '../../l10n/AppStrings';
import { logError } from '../../util/log';
import { showDialog } from './DialogLayer';
import './confirm.css';

/**
 * The app's confirm dialog, the one way to ask before an action: a title, a text, `cancel` and
 * `confirm`, drawn by the dialog layer (the newest dialog on top and the first that a back press
 * closes, named by its title for a screen reader, the focus in and back).
 */
export interface ConfirmOptions {
  title: string;
  text: string;
  /** Paint the confirm button red (irreversible actions). */
  danger?: boolean;
  /** The confirm button's label when it is not `confirm` (for example `delete`). */
  confirmText?: string;
  /** The cancel button's label when it is not `cancel`; null: no cancel button. */
  cancelText?: string | null;
  /**
   * Whether a tap outside, the back button or Escape closes it as `cancel` would (default true).
   * A dialog that is not dismissible closes only through its buttons (or never).
   */
  dismissible?: boolean;
  /** A class of the caller's own on the card (a page with its own palette). */
  cssClass?: string;
}

/** The dialog handed to a confirmed action: it stays open while the action runs. */
export interface OpenConfirm {
  /** False once the dialog was closed (by the action, a tap outside or the back button). */
  readonly isOpen: boolean;
  close(): void;
}

export interface ConfirmActionOptions extends ConfirmOptions {
  /** Runs on `confirm`; closes the dialog itself (or never). A second tap while it runs is ignored. */
  action: (dialog: OpenConfirm) => Promise<void>;
}

interface CardProps {
  options: ConfirmOptions;
  onCancel: () => void;
  onConfirm: () => void;
}

function ConfirmCard({ options, onCancel, onConfirm }: CardProps) {
  const { title, text, danger, confirmText, cancelText, cssClass } = options;
  return (
    <div className={'kv-confirm' + (cssClass ? ' ' + cssClass : '')}>
      <h2>{title}</h2>
      <p data-dialog-text>{text}</p>
      <div className="kv-confirm__actions">
        {cancelText !== null && (
          <IonButton fill="clear" className="kv-confirm-cancel" onClick={onCancel}>
            {cancelText ?? S().cancel}
          </IonButton>
        )}
        <IonButton fill="clear" className={'kv-confirm-ok' + (danger ? ' kv-danger' : '')} onClick={onConfirm}>
          {confirmText ?? S().confirm}
        </IonButton>
      </div>
    </div>
  );
}

const dialogOptions = (o: ConfirmOptions) => ({ barrierDismissible: o.dismissible ?? true, role: 'alertdialog' as const });

/** Resolves true from `confirm`; false from `cancel`, a tap outside, the back button or Escape. */
export async function showConfirm(options: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => <ConfirmCard options={options} onCancel={() => close(false)} onConfirm={() => close(true)} />,
    dialogOptions(options),
  );
  return answer === true;
}

/**
 * A confirm dialog whose `confirm` runs `action` while the dialog stays open; the action decides
 * when to close it and shows its result only if the dialog is still open then.
 * Resolves when the dialog has closed.
 */
export async function showConfirmAction({ action, ...options }: ConfirmActionOptions): Promise<void> {
  let running = false;
  let open = true;
  let closeDialog: () => void = () => undefined;
  const handle: OpenConfirm = {
    get isOpen() {
      return open;
    },
    close() {
      if (!open) return;
      open = false;
      closeDialog();
    },
  };
  const confirmed = () => {
    if (running || !open) return;
    running = true;
    action(handle)
      .catch((e) => logError('Confirmed action failed: ', e))
      .finally(() => {
        running = false;
      });
  };
  await showDialog<undefined>((close) => {
    closeDialog = () => close();
    return <ConfirmCard options={options} onCancel={() => close()} onConfirm={confirmed} />;
  }, dialogOptions(options));
  open = false;
}
