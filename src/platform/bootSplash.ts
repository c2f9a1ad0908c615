/**
 * The splash that index.html paints before any script runs ("#kv-boot-splash"). It stays over
 * the app until the app's first page is on screen, then goes in one frame: it looks like the
 * app's splash at 0 %, so the change cannot be seen.
 */

const BOOT_SPLASH_ID = 'kv-boot-splash';
/** A page Ionic shows: mounted, not hidden and no longer waiting for its entrance. */
const SHOWN_PAGE = '#root .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)';
/** Never hold the app hidden for longer than this, whatever happens. */
const MAX_WAIT_MS = 4000;

/** A page is showing, and its pictures are there (the splash's icon must not blink). */
function firstPageShown(): boolean {
  const page = document.querySelector(SHOWN_PAGE);
  if (!page) return false;
  return Array.from(page.querySelectorAll('img')).every((img) => img.complete);
}

export function bootSplashPresent(): boolean {
  return typeof document !== 'undefined' && document.getElementById(BOOT_SPLASH_ID) !== null;
}

let announceGone: (() => void) | null = null;
let gone: Promise<void> | null = null;

/** Resolves once the boot splash is off the screen (at once when there is none). */
export function whenBootSplashGone(): Promise<void> {
  if (!bootSplashPresent()) return Promise.resolve();
  gone ??= new Promise<void>((resolve) => (announceGone = resolve));
  return gone;
}

/** Removes the boot splash now. */
export function removeBootSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(BOOT_SPLASH_ID)?.remove();
  announceGone?.();
  announceGone = null;
  gone = null;
}

/**
 * Removes the boot splash in the first frame in which `shown()` holds (by default: a page of
 * the app is showing), or after a few seconds at the latest. Resolves when it is gone.
 */
export function handOverBootSplash(shown: () => boolean = firstPageShown): Promise<void> {
  if (!bootSplashPresent()) return Promise.resolve();
  const started = performance.now();
  return new Promise<void>((resolve) => {
    const check = () => {
      if (shown() || performance.now() - started > MAX_WAIT_MS) {
        removeBootSplash();
        resolve();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}
