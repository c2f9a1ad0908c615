// @vitest-environment jsdom
import { act, Suspense, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../util/log';
import { lazyPage } from './lazyPage';
import type { RouterPort } from './pageEntry';
import { AppNavigator } from './pageStack';

// React checks this global when `act` runs; without it the `act` calls below log a warning that
// the environment is not set up for them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A module that arrives when the test says so. */
function deferredModule<P extends object>(Component: (props: P) => React.ReactElement) {
  // Assigned inside the promise executor, so `arrive` and `fail` work only once `loader` has been
  // called.
  let arrive!: () => void;
  let fail!: (e: Error) => void;
  const loader = vi.fn(
    () =>
      new Promise<{ default: (props: P) => React.ReactElement }>((resolve, reject) => {
        arrive = () => resolve({ default: Component });
        fail = reject;
      }),
  );
  // The wrappers look the variables up when called. Handing out `arrive` itself would copy
  // undefined, and after a second load they settle the newest promise.
  return { loader, arrive: () => arrive(), fail: (e: Error) => fail(e) };
}

function Greeting({ name }: { name: string }) {
  // The count is there to tell a page that was kept from one that was mounted afresh, which would
  // show 0 again.
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

afterEach(() => {
  document.body.innerHTML = '';
  setLogSink(null);
});

describe('lazyPage', () => {
  it('loads once however often it is asked, and renders at once when loaded', async () => {
    const module = deferredModule(Greeting);
    const Page = lazyPage(module.loader);
    // Both calls come before the module arrives, so the second gets the promise the first one
    // stored in `loading`.
    const loads = [Page.load(), Page.load()];
    expect(module.loader).toHaveBeenCalledTimes(1);
    expect(Page.loaded).toBe(false);
    module.arrive();
    await Promise.all(loads);
    expect(Page.loaded).toBe(true);

    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    // no Suspense boundary: a loaded page must not suspend
    act(() => root.render(<Page name="Ada" />));
    expect(host.textContent).toBe('Ada 0');
    act(() => root.unmount());
  });

  it('suspends before its code is there, then shows the page, which keeps its state on later renders', async () => {
    const module = deferredModule(Greeting);
    const Page = lazyPage(module.loader);
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    const view = (name: string) => (
      <Suspense fallback={<i>waiting</i>}>
        <Page name={name} />
      </Suspense>
    );
    // This render is what calls the loader, through React's `lazy`, so `module.arrive` can be used
    // below.
    act(() => root.render(view('Ada')));
    expect(host.textContent).toBe('waiting');
    // `Page.load()` joins the load already running, and the async `act` lets React finish the
    // retry before the text is read.
    await act(async () => {
      module.arrive();
      await Page.load();
    });
    expect(host.textContent).toBe('Ada 0');
    act(() => host.querySelector('button')!.click());
    // a rebuild (a new language) renders the same page, not a fresh one
    act(() => root.render(view('Grace')));
    // The page picks its component once, in `useState`. A component type that changed between
    // renders would remount and show "Grace 0".
    expect(host.textContent).toBe('Grace 1');
    act(() => root.unmount());
  });

  it('tries again after a failed load', async () => {
    const module = deferredModule(Greeting);
    const Page = lazyPage(module.loader);
    const first = Page.load();
    module.fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    // The failed attempt has cleared `loading` by now, so this call runs the loader again and
    // `module.arrive` belongs to the new promise.
    const second = Page.load();
    expect(module.loader).toHaveBeenCalledTimes(2);
    module.arrive();
    await second;
    expect(Page.loaded).toBe(true);
  });
});

/** A router that reports each move a moment later, like the real one. */
function routerFor(nav: AppNavigator): RouterPort & { paths: string[] } {
  let key = 0;
  const paths = ['/main'];
  // Path and key are read when the timer fires. Even a POP gets a fresh key, so the navigator
  // finds the page by path: back from "/settings" reports "/main" as, say, k2, and the search
  // below the top cuts the stack to index 0.
  const report = (action: 'PUSH' | 'POP' | 'REPLACE') =>
    setTimeout(() => nav.onLocation({ pathname: paths[paths.length - 1], key: `k${++key}`, action }), 1);
  return {
    paths,
    push: (p) => {
      paths.push(p);
      report('PUSH');
    },
    replace: (p) => {
      paths[paths.length - 1] = p;
      report('REPLACE');
    },
    root: (p) => {
      paths.splice(0, paths.length, p);
      report('REPLACE');
    },
    back: () => {
      paths.pop();
      report('POP');
    },
    // `pop` calls this only for a page with `embeddedHistory` above 0, which no test here sets.
    go: () => undefined,
  };
}

describe('the navigator with lazily loaded pages', () => {
  function setUp() {
    const module = deferredModule(Greeting);
    const Settings = lazyPage(module.loader);
    const nav = new AppNavigator();
    nav.setRoutes([
      { name: '/main', transition: 'fade', build: () => <i /> },
      { name: '/settings', transition: 'slide', build: () => <Settings name="s" />, load: Settings.load },
      // pages over the others, at "/page/<id>": one whose code is at hand, one loaded lazily
      { name: '/note', transition: 'slide', build: () => <i />, stacked: true },
      { name: '/review', transition: 'slide', build: () => <Settings name="stacked" />, load: Settings.load, stacked: true },
    ]);
    const router = routerFor(nav);
    nav.attachRouter(router);
    // The stack is still empty, so this report creates the "/main" entry; the routes must be set
    // first for it to get its name.
    nav.onLocation({ pathname: '/main', key: 'k0', action: 'POP' });
    return { nav, router, module, Settings };
  }

  it('pushes a named page only once its code is there, and keeps later navigations in order', async () => {
    const { nav, router, module } = setUp();
    const settings = nav.pushNamed('/settings');
    // This page needs no loading, yet it waits behind "/settings" in the queue.
    const page = nav.pushNamed('/note');
    await new Promise((r) => setTimeout(r, 20));
    expect(router.paths).toEqual(['/main']);
    module.arrive();
    await vi.waitFor(() => expect(router.paths).toEqual(['/main', '/settings', expect.stringMatching(/^\/page\/\d+$/)]));
    // Queued behind the note's push, so it runs only after the router has reported that page.
    nav.pop('page result');
    await expect(page).resolves.toBe('page result');
    nav.pop('settings result');
    await expect(settings).resolves.toBe('settings result');
  });

  it('pushes a stacked page only once its code is there', async () => {
    const { nav, router, module } = setUp();
    const pushed = nav.pushNamed('/review');
    // Far longer than the router's 1 ms delay, so a push made too early would show in `paths`.
    await new Promise((r) => setTimeout(r, 20));
    expect(router.paths).toEqual(['/main']);
    module.arrive();
    await vi.waitFor(() => expect(router.paths).toEqual(['/main', expect.stringMatching(/^\/page\/\d+$/)]));
    nav.pop(7);
    await expect(pushed).resolves.toBe(7);
  });

  it('pushes nothing when the code cannot be loaded, resolves the opener with nothing and goes on', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const { nav, router, module } = setUp();
    const settings = nav.pushNamed('/settings');
    // The queue calls `load` in a later microtask, so `module.fail` does not exist right after
    // `pushNamed`.
    await vi.waitFor(() => expect(module.loader).toHaveBeenCalled());
    module.fail(new Error('chunk missing'));
    // The entry never reached the stack; the queue's `loadFailed` callback settles it with its
    // untouched `result`.
    await expect(settings).resolves.toBeUndefined();
    expect(router.paths).toEqual(['/main']);
    // Route changes are logged to the same sink, starting with the first page in `setUp`, so they
    // are left out.
    expect(lines.filter((l) => !l.startsWith('Route change: '))).toEqual([expect.stringContaining('chunk missing')]);
    // the queue is not stuck: the next navigation runs
    const next = nav.pushNamed('/note');
    await vi.waitFor(() => expect(router.paths).toHaveLength(2));
    nav.pop('after');
    await expect(next).resolves.toBe('after');
  });
});
