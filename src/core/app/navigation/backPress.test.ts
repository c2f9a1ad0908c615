/*
 * Pins down who gets a back press: each test calls handleBackPress and reads its answer
 * ('consumed', 'popped' or 'root') together with the calls on mock handlers. setUp gives every
 * test a fresh navigator, so a dialog or handler left registered cannot leak into the next one.
 * Where a test pushes or pops, it waits on canPop before it goes on.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './pageStack';

const page = () => createElement('div');

/** A navigator without a router: the stack alone, with "/main" at the root. */
function setUp() {
  const nav = new AppNavigator();
  nav.setRoutes([
    { name: '/main', transition: 'fade', build: page },
    { name: '/settings', transition: 'slide', build: page },
  ]);
  nav.seed('/main');
  return { nav };
}

describe('back presses', () => {
  it('close dialogs first, then overlays of the page, then pop, and report the root', async () => {
    const { nav } = setUp();
    const settings = nav.pushNamed('/settings');
    // The push may finish after the call returns, so the id is read only once there is a page to
    // pop; read too early, it could tie the sheet to /main.
    await vi.waitFor(() => expect(nav.canPop()).toBe(true));
    const owner = nav.current!.id;

    const sheet = vi.fn();
    const removeSheet = nav.registerBackHandler(sheet, owner);
    const closeDialog = vi.fn();
    const removeDialog = nav.registerDialog(true, closeDialog);

    expect(nav.handleBackPress()).toBe('consumed');
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(sheet).not.toHaveBeenCalled();
    // The mock does not unregister its dialog, so without this call the next press would go to the
    // dialog again.
    removeDialog();

    expect(nav.handleBackPress()).toBe('consumed');
    expect(sheet).toHaveBeenCalledTimes(1);
    removeSheet();

    expect(nav.handleBackPress()).toBe('popped');
    await expect(settings).resolves.toBeUndefined();
    expect(nav.handleBackPress()).toBe('root');
  });

  it('swallows back under a dialog that may not be dismissed', () => {
    const { nav } = setUp();
    const dismiss = vi.fn();
    nav.registerDialog(false, dismiss);
    expect(nav.handleBackPress()).toBe('consumed');
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('asks a page handler only while its page is on top', async () => {
    const { nav } = setUp();
    const handler = vi.fn();
    nav.registerBackHandler(handler, nav.current!.id);
    void nav.pushNamed('/settings');
    await vi.waitFor(() => expect(nav.canPop()).toBe(true));
    expect(nav.handleBackPress()).toBe('popped');
    await vi.waitFor(() => expect(nav.canPop()).toBe(false));
    expect(handler).not.toHaveBeenCalled();
    expect(nav.handleBackPress()).toBe('consumed');
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
