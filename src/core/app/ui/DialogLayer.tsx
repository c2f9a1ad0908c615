import { useContext, useLayoutEffect, useRef, type ReactElement } from 'react';
import { Store } from '../../util/store';
import { appNavigator } from '../navigation';
import { AppRootContext } from '../navigation/RouteHost';
import { UserMessageEvent } from '../events/events';
import { useAppEvent, useStore } from './hooks';
import { useModalFocus } from './modalFocus';
import { showSnackbar } from './messages';
import { swallowTrailingClick } from './trailingClick';
import './DialogLayer.css';

/**
 * Route-free dialogs drawn above every page: a barrier and a centred card supplied by the
 * caller. The newest dialog is on top and is the first thing a back press (or Escape) closes.
 * Each is a modal dialog for a screen reader, named by its card's title (the element marked
 * `data-dialog-title`, else its first heading) or by `label`, and described by the element
 * marked `data-dialog-text` when there is one; it takes the focus when it opens and gives it
 * back when it closes. A card taller than the screen scrolls.
 */
export interface DialogOptions {
  /** A tap on the barrier or a back press closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** Extra class on the barrier, for dialogs with their own tint. */
  barrierClass?: string;
  /** The dialog's name, for a card without a title. */
  label?: string;
  /** "alertdialog" for a question that needs an answer (a confirm); "dialog" by default. */
  role?: 'dialog' | 'alertdialog';
}

interface OpenDialog {
  id: number;
  render: () => ReactElement;
  options: DialogOptions;
  close: (result?: unknown) => void;
}

/** The open dialogs, oldest first. */
const dialogs = new Store<readonly OpenDialog[]>([]);
let nextId = 1;

/**
 * Opens a dialog; resolves with the value given to `close`, or undefined when it was dismissed
 * by the barrier or the back button.
 */
export function showDialog<T>(
  render: (close: (result?: T) => void) => ReactElement,
  options: DialogOptions = {},
): Promise<T | undefined> {
  // the click of the tap that opened it never lands on its barrier
  swallowTrailingClick();
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let open = true;
    let unregister: () => void = () => undefined;
    const close = (result?: unknown) => {
      if (!open) return;
      open = false;
      unregister();
      dialogs.update((open) => open.filter((d) => d.id !== id));
      resolve(result as T | undefined);
    };
    const dismissible = options.barrierDismissible ?? true;
    unregister = appNavigator.registerDialog(dismissible, () => close(undefined));
    dialogs.update((open) => [...open, { id, render: () => render(close), options, close }]);
  });
}

/** The card's title: what names the dialog. */
const TITLE = '[data-dialog-title], h1, h2, h3';
/** The card's text: what describes it. */
const TEXT = '[data-dialog-text]';

function DialogFrame({ dialog, top }: { dialog: OpenDialog; top: boolean }) {
  const dismissible = dialog.options.barrierDismissible ?? true;
  const slot = useRef<HTMLDivElement | null>(null);
  useModalFocus(slot);
  useLayoutEffect(() => {
    const el = slot.current;
    if (!el) return;
    const title = el.querySelector(TITLE);
    if (title && dialog.options.label === undefined) {
      title.id ||= `kv-dialog-title-${dialog.id}`;
      el.setAttribute('aria-labelledby', title.id);
    }
    const text = el.querySelector(TEXT);
    if (text) {
      text.id ||= `kv-dialog-text-${dialog.id}`;
      el.setAttribute('aria-describedby', text.id);
    }
  });
  return (
    <div
      className={'kv-dialog-barrier ' + (dialog.options.barrierClass ?? '')}
      role="presentation"
      onClick={(e) => {
        if (dismissible && e.target === e.currentTarget) dialog.close(undefined);
      }}
    >
      <div
        ref={slot}
        className="kv-dialog-slot"
        role={dialog.options.role ?? 'dialog'}
        aria-modal="true"
        aria-label={dialog.options.label}
        tabIndex={-1}
        onKeyDown={(e) => {
          // Escape is a keyboard's back press: it closes the newest dialog when a back press would
          if (e.key !== 'Escape' || e.nativeEvent.isComposing || !top) return;
          e.stopPropagation();
          if (dismissible) dialog.close(undefined);
        }}
      >
        {dialog.render()}
      </div>
    </div>
  );
}

/** Rendered once by the app root, after the router outlet. */
export function DialogLayer() {
  const open = useStore(dialogs);
  // rebuilt with the app (a new language)
  useContext(AppRootContext);
  useAppEvent(UserMessageEvent, (m) => showSnackbar(m.title, m.body, m.durationMs));
  if (open.length === 0) return null;
  return (
    <div className="kv-dialog-layer">
      {open.map((d, i) => (
        <DialogFrame key={d.id} dialog={d} top={i === open.length - 1} />
      ))}
    </div>
  );
}
