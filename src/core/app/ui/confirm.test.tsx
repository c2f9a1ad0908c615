// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountDomRoot, type DomRoot } from '../../../../tests/support/domRoot';
import { AppStrings, S } from '../../l10n/AppStrings';
import { appNavigator } from '../navigation';
import { showConfirm, showConfirmAction, type OpenConfirm } from './confirm';
import { DialogLayer, showDialog } from './DialogLayer';
import { resetModalFocusForTests } from './modalFocus';

/**
 * Set anew before each test and disposed after it, so the dialog layer does not carry over between
 * tests.
 */
let dom: DomRoot;
/**
 * Queries the document on every call, so the answer follows the current DOM. A plain dialog
 * without the alertdialog role is not counted.
 */
const confirms = () => [...document.querySelectorAll<HTMLElement>('.kv-dialog-layer [role="alertdialog"]')];
/**
 * The last match in document order is taken as the newest confirm. The assertion hides undefined,
 * so a caller that reads a property fails when none is open.
 */
const top = () => confirms().at(-1)!;
/**
 * Gives null when the top confirm lacks that button, which the cleanup below relies on to fall
 * back to the barrier.
 */
const button = (which: 'ok' | 'cancel') => top().querySelector<HTMLElement>(`.kv-confirm-${which}`);
/**
 * A zero timer inside an async act lets pending promise callbacks run and React apply their
 * updates before the next assertion.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * The null check makes a missing button fail as an assertion. The click must bubble, since React
 * listens at the root and not on the element.
 */
async function tap(el: Element | null): Promise<void> {
  expect(el).not.toBeNull();
  await act(async () => void el!.dispatchEvent(new MouseEvent('click', { bubbles: true })));
}
async function key(name: string): Promise<void> {
  await act(async () => void top().dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true })));
}
/**
 * Clicks the barrier that encloses the card, so the event's target is the barrier itself and not
 * something inside the dialog.
 */
async function tapOutside(): Promise<void> {
  await tap(top().closest('.kv-dialog-barrier'));
}
const backPress = () => act(async () => void appNavigator.handleBackPress());

// The strings are static and outlive a test, so they are set before the layer renders.
beforeEach(async () => {
  AppStrings.current = new AppStrings({ languageCode: 'zh', countryCode: '' });
  resetModalFocusForTests();
  dom = mountDomRoot();
  await dom.render(<DialogLayer />);
});
// Each pass closes the top confirm through cancel or, without that button, through the barrier. A
// confirm that offers neither way out must be closed by its own test, or this loop would not end.
afterEach(async () => {
  // whatever a test left open goes with the layer
  while (confirms().length > 0) await tap(button('cancel') ?? top().closest('.kv-dialog-barrier'));
  await dom.dispose();
});

describe('the confirm dialog', () => {
  it('is an alert dialog named by its title and described by its text, cancel before confirm', async () => {
    // The promise of showConfirm settles only when the dialog closes, so it is dropped here;
    // awaiting it would block the test.
    void act(() => void showConfirm({ title: 'Delete?', text: 'Gone for good.\nReally.', confirmText: 'Delete', danger: true }));
    await settle();
    const d = top();
    // Following the ids to real elements proves that the references resolve, not just that the
    // attributes are set.
    expect(document.getElementById(d.getAttribute('aria-labelledby')!)?.textContent).toBe('Delete?');
    expect(document.getElementById(d.getAttribute('aria-describedby')!)?.textContent).toBe('Gone for good.\nReally.');
    expect([...d.querySelectorAll('ion-button')].map((b) => [b.textContent, b.classList.contains('kv-danger')])).toEqual([
      [S().cancel, false],
      ['Delete', true],
    ]);
  });

  // The answers are functions because the table is built before any dialog exists; the buttons
  // must be looked up when the answer is given.
  it.each([
    { how: 'confirm', answer: async () => tap(button('ok')), expected: true },
    { how: 'cancel', answer: async () => tap(button('cancel')), expected: false },
    { how: 'a tap outside', answer: tapOutside, expected: false },
    { how: 'the back button', answer: backPress, expected: false },
    { how: 'Escape', answer: async () => key('Escape'), expected: false },
  ])('answers $expected by $how, and is gone', async ({ answer, expected }) => {
    // Starts undefined so that a cancelled dialog (false) differs from one not yet answered.
    let result: boolean | undefined;
    void act(() => void showConfirm({ title: 'T', text: 'x' }).then((r) => (result = r)));
    await settle();
    await answer();
    await settle();
    expect(result).toBe(expected);
    expect(confirms()).toHaveLength(0);
  });

  it('that is not dismissible stays through a tap outside, the back button and Escape; without cancel it has one button', async () => {
    let result: boolean | undefined;
    // A null cancelText removes the button, while leaving it undefined would show the default
    // label.
    void act(() => void showConfirm({ title: 'T', text: 'x', dismissible: false, cancelText: null }).then((r) => (result = r)));
    await settle();
    await tapOutside();
    await backPress();
    await key('Escape');
    await settle();
    expect(confirms()).toHaveLength(1);
    expect(result).toBeUndefined();
    expect(top().querySelectorAll('ion-button')).toHaveLength(1);
    // Confirming is the one way out of this dialog, so it also leaves nothing open for the
    // cleanup.
    await tap(button('ok'));
    await settle();
    expect(result).toBe(true);
  });

  it('over another dialog is the first that the back button and Escape close; the one below stays', async () => {
    // A dialog closed by a back press resolves with undefined, so the start value has to be
    // something else to show that it is still open.
    let below: unknown = 'open';
    void act(() => void showDialog(() => <div data-below>below</div>).then((r) => (below = r)));
    let answer: boolean | undefined;
    void act(() => void showConfirm({ title: 'Paste?', text: 'x' }).then((r) => (answer = r)));
    await settle();
    await backPress();
    await settle();
    expect([answer, below]).toEqual([false, 'open']);
    expect(document.querySelector('[data-below]')).not.toBeNull();
    // Escape gets a confirm of its own, as the back press has already closed the first one.
    void act(() => void showConfirm({ title: 'Again?', text: 'x' }).then((r) => (answer = r)));
    await settle();
    await key('Escape');
    await settle();
    expect([answer, below]).toEqual([false, 'open']);
    // With both confirms gone the lower dialog is on top, so the same back press now reaches it.
    await backPress();
    await settle();
    expect(below).toBeUndefined();
  });

  it('with an action stays open while it runs, ignores a second tap, and closes when the action says', async () => {
    const runs: OpenConfirm[] = [];
    // Replaced by the resolver of the action's promise, so the test decides how long the action
    // runs.
    let finish: () => void = () => undefined;
    let closed = false;
    void act(
      () =>
        void showConfirmAction({
          title: 'Log out?',
          text: 'x',
          action: (dialog) => {
            runs.push(dialog);
            return new Promise<void>((r) => (finish = r));
          },
        }).then(() => (closed = true)),
    );
    await settle();
    await tap(button('ok'));
    // The first tap marks the action as running before calling it, and its promise is still
    // pending, so this tap returns early and adds no second handle.
    await tap(button('ok'));
    expect(runs).toHaveLength(1);
    expect([runs[0].isOpen, closed, confirms().length]).toEqual([true, false, 1]);
    // Ending the action only permits another run. The dialog stays until the handle's close is
    // called.
    finish();
    await settle();
    act(() => runs[0].close());
    await settle();
    expect([runs[0].isOpen, closed, confirms().length]).toEqual([false, true, 0]);
  });

  it('with an action, closed by a tap outside, tells the action it is no longer open', async () => {
    let dialog: OpenConfirm | null = null;
    let finish: () => void = () => undefined;
    void act(
      () =>
        void showConfirmAction({
          title: 'Delete account?',
          text: 'x',
          action: (d) => {
            dialog = d;
            return new Promise<void>((r) => (finish = r));
          },
        }),
    );
    await settle();
    await tap(button('ok'));
    // This close goes through the layer and not through the handle, so isOpen turns false only
    // once the awaited showDialog resumes; hence the settle before the check.
    await tapOutside();
    await settle();
    expect(dialog!.isOpen).toBe(false);
    finish();
  });
});
