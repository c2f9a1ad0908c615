// The app's test hooks, `window.__kelvora` (typed by the app's own hook module): every call from a
// test to a hook goes through `hook()`, which waits until its namespace is on the window.
import type { Page } from '@playwright/test';
import type { TestHooks } from '../../src/testing/testHooks';

type Fn = (...args: never[]) => unknown;
type Namespace = keyof TestHooks;
type Call<N extends Namespace, K extends keyof TestHooks[N]> = TestHooks[N][K] extends Fn ? TestHooks[N][K] : never;

/** Waits until the app has installed its test hooks (those of `namespace`, or the shell's and the back end's). */
export async function hooksReady(page: Page, namespace?: Namespace): Promise<void> {
  await page.waitForFunction((ns) => (ns ? !!window.__kelvora?.[ns] : !!window.__kelvora?.shell && !!window.__kelvora?.backend), namespace);
}

/** Calls one test hook of the app in the page: `hook(page, 'shell', 'stack')`. */
export async function hook<N extends Namespace, K extends keyof TestHooks[N]>(
  page: Page,
  namespace: N,
  name: K,
  ...args: Parameters<Call<N, K>>
): Promise<Awaited<ReturnType<Call<N, K>>>> {
  await hooksReady(page, namespace);
  return page.evaluate(
    ([ns, n, a]) => {
      const hooks = window.__kelvora![ns] as unknown as Record<string, (...x: unknown[]) => unknown>;
      return hooks[n](...a);
    },
    [namespace, String(name), args as unknown[]] as const,
  ) as never;
}

/** The phone's back button: what the app's navigator did with it. */
export function back(page: Page): Promise<string> {
  return hook(page, 'shell', 'back');
}

/** A stored preference of the app, or null. */
export function pref(page: Page, key: string): Promise<unknown> {
  return hook(page, 'shell', 'pref', key);
}
