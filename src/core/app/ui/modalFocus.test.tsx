// @vitest-environment jsdom
import { useEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountDomRoot, type DomRoot } from '../../../../tests/support/domRoot';
import { resetModalFocusForTests, useModalFocus } from './modalFocus';

/** A modal with a button, and optionally a field that focuses itself as it opens. */
function Modal({ name, shown = true, autoField = false }: { name: string; shown?: boolean; autoField?: boolean }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  // This hook has to come before the effect below. Effects run in order, so the dialog element
  // takes focus first and the field then takes it over. The opener is recorded even earlier, in
  // the hook's layout effect.
  useModalFocus(ref, shown);
  useEffect(() => {
    if (autoField) field.current?.focus();
  }, [autoField]);
  return (
    <div ref={ref} role="dialog" aria-label={name} tabIndex={-1} data-modal={name}>
      {autoField && <input ref={field} data-field={name} />}
      <button data-inside={name}>ok</button>
    </div>
  );
}

/**
 * Keyed by name, so a modal that stays in the list keeps its element and its recorded opener when
 * another is added or removed.
 */
function Page({ modals }: { modals: { name: string; shown?: boolean; autoField?: boolean }[] }) {
  return (
    <>
      <button data-opener>open</button>
      <button data-other>other</button>
      {modals.map((m) => (
        <Modal key={m.name} {...m} />
      ))}
    </>
  );
}

let dom: DomRoot;
const q = (selector: string) => dom.container.querySelector<HTMLElement>(selector)!;
const active = () => document.activeElement;

beforeEach(() => {
  // The list of open modals lives in the module, so one left by an earlier test would still pull
  // focus to itself here.
  resetModalFocusForTests();
  dom = mountDomRoot();
});
afterEach(async () => {
  await dom.dispose();
});

describe('the focus of a modal', () => {
  it('moves into it when it opens and back to the opener when it goes', async () => {
    // The page is rendered without a modal first, so that the opener exists and holds the focus
    // when the modal mounts and records it.
    await dom.render(<Page modals={[]} />);
    q('[data-opener]').focus();
    await dom.render(<Page modals={[{ name: 'a' }]} />);
    expect(active()).toBe(q('[data-modal="a"]'));
    await dom.render(<Page modals={[]} />);
    expect(active()).toBe(q('[data-opener]'));
  });

  it('leaves a field that focused itself as it opened, and gives it back as the modal slides out', async () => {
    await dom.render(<Page modals={[]} />);
    q('[data-opener]').focus();
    await dom.render(<Page modals={[{ name: 'a', autoField: true }]} />);
    expect(active()).toBe(q('[data-field="a"]'));
    // still in the DOM while it slides out: the focus is already back
    await dom.render(<Page modals={[{ name: 'a', autoField: true, shown: false }]} />);
    expect(active()).toBe(q('[data-opener]'));
  });

  it('keeps the focus in the newest modal, and a nested one gives it back to the control in the one below', async () => {
    await dom.render(<Page modals={[]} />);
    q('[data-opener]').focus();
    await dom.render(<Page modals={[{ name: 'a' }]} />);
    q('[data-inside="a"]').focus();
    // The button inside "a" has the focus at this point, so "b" records that button as its opener,
    // while "a" keeps the page's.
    await dom.render(<Page modals={[{ name: 'a' }, { name: 'b' }]} />);
    expect(active()).toBe(q('[data-modal="b"]'));
    // focus that goes to the page behind, or to the modal below, comes back to the newest
    q('[data-other]').focus();
    // No wait is needed: the focusin listener moves the focus back during the `focus()` call
    // itself.
    expect(active()).toBe(q('[data-modal="b"]'));
    q('[data-inside="a"]').focus();
    expect(active()).toBe(q('[data-modal="b"]'));
    await dom.render(<Page modals={[{ name: 'a' }]} />);
    expect(active()).toBe(q('[data-inside="a"]'));
    await dom.render(<Page modals={[]} />);
    expect(active()).toBe(q('[data-opener]'));
    // with no modal open the page's focus is its own again
    q('[data-other]').focus();
    expect(active()).toBe(q('[data-other]'));
  });

  it('does not take the focus back from a control the user moved to after it closed', async () => {
    await dom.render(<Page modals={[]} />);
    q('[data-opener]').focus();
    await dom.render(<Page modals={[{ name: 'a', shown: true }]} />);
    await dom.render(<Page modals={[{ name: 'a', shown: false }]} />);
    q('[data-other]').focus();
    // The cleanup already ran when `shown` turned false, and the effect set up nothing after that,
    // so this unmount moves no focus.
    await dom.render(<Page modals={[]} />);
    expect(active()).toBe(q('[data-other]'));
  });
});
