// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootSplashPresent, handOverBootSplash, whenBootSplashGone } from './bootSplash';

beforeEach(() => {
  vi.useFakeTimers();
  // Frames become 16 ms timers, looked up when a frame is requested, so advancing the fake clock
  // also drives the hand-over's polling loop.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(performance.now()), 16));
  document.body.innerHTML = '<div id="kv-boot-splash"></div><div id="root"></div>';
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const root = () => document.getElementById('root')!;

/** A page as Ionic has it: `classes` on the page element, one picture that is loaded or not. */
function addPage(classes: string, imageLoaded: boolean): HTMLElement {
  const page = document.createElement('div');
  page.className = classes;
  const img = document.createElement('img');
  // An own property shadows the prototype's getter, so the test decides what `img.complete` tells
  // the check for loaded pictures.
  Object.defineProperty(img, 'complete', { configurable: true, get: () => imageLoaded });
  page.appendChild(img);
  root().appendChild(page);
  return page;
}

describe('the boot splash hand-over', () => {
  it.each([
    ['still waiting for its entrance', 'ion-page ion-page-invisible', true],
    ['hidden', 'ion-page ion-page-hidden', true],
    ['shown but its icon not loaded yet', 'ion-page', false],
  ])('keeps the boot splash while the first page is %s', async (_name, classes, loaded) => {
    addPage(classes, loaded);
    // Not awaited: the hand-over stays pending here, and waiting for it would hang the test. The
    // 500 ms below stay well under the 4000 ms limit, so a timeout cannot remove the splash.
    void handOverBootSplash();
    await vi.advanceTimersByTimeAsync(500);
    expect(bootSplashPresent()).toBe(true);
  });

  it('removes it in the first frame the page shows with its pictures', async () => {
    const page = addPage('ion-page ion-page-invisible', true);
    let takenOver = false;
    // Must be asked while the splash is still in the document; afterwards the promise would
    // resolve at once and prove nothing about the order.
    void whenBootSplashGone().then(() => (takenOver = true));
    const done = handOverBootSplash();
    await vi.advanceTimersByTimeAsync(100);
    expect([bootSplashPresent(), takenOver]).toEqual([true, false]);
    page.classList.remove('ion-page-invisible');
    // Frames so far ran at 16, 32 and so on up to 96 ms; the next is due at 112, so advancing from
    // 100 to 120 covers exactly one check.
    await vi.advanceTimersByTimeAsync(20);
    expect([bootSplashPresent(), takenOver]).toEqual([false, true]);
    await expect(done).resolves.toBeUndefined();
    // asked afterwards: already gone
    await expect(whenBootSplashGone()).resolves.toBeUndefined();
  });

  it('never keeps the app covered for more than a few seconds', async () => {
    // With no page added, only the time limit can end the wait. The comparison is strict, so the
    // splash goes in the first frame past 4000 ms, between the two checks at 3500 and 4500.
    const done = handOverBootSplash();
    await vi.advanceTimersByTimeAsync(3500);
    expect(bootSplashPresent()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bootSplashPresent()).toBe(false);
    await done;
  });
});
