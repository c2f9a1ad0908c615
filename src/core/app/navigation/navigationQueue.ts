import { log } from '../../util/log';

/** How long a navigation waits for the router to report before the next one runs anyway. */
export const SETTLE_TIMEOUT_MS = 1500;

/**
 * Runs navigations one after the other: an operation that handed work to the router (returns
 * true) holds the queue until the router reports the new location (`locationReported`), or a
 * time-out passes. A lazy page's code (`load`) is awaited first; when it fails the operation
 * does not run and `loadFailed` is called instead.
 */
export class NavigationQueue {
  private ops: Promise<void> = Promise.resolve();
  private waitingForLocation: (() => void) | null = null;

  /** Resolves once every operation queued so far has run or been given up. */
  settled(): Promise<void> {
    return this.ops.catch(() => undefined);
  }

  /** The router reported a location: the operation waiting for it is done. */
  locationReported(): void {
    const waiting = this.waitingForLocation;
    this.waitingForLocation = null;
    waiting?.();
  }

  run(op: () => boolean, load?: () => Promise<void>, loadFailed?: () => void): void {
    this.ops = this.ops.then(async () => {
      if (load) {
        try {
          await load();
        } catch (e) {
          // the page's code could not be loaded: nothing is pushed, the opener gets no result
          log('Navigation failed: ' + String(e));
          loadFailed?.();
          return;
        }
      }
      await new Promise<void>((resolve) => {
        let started: boolean;
        // eslint-disable-next-line prefer-const -- finish may run inside op(), before the timer is set: a const would be read before it exists
        let timer: ReturnType<typeof setTimeout> | undefined;
        const finish = () => {
          clearTimeout(timer);
          if (this.waitingForLocation === finish) this.waitingForLocation = null;
          resolve();
        };
        this.waitingForLocation = finish;
        try {
          started = op();
        } catch (e) {
          log('Navigation failed: ' + String(e));
          started = false;
        }
        if (!started) {
          finish();
          return;
        }
        timer = setTimeout(finish, SETTLE_TIMEOUT_MS);
      });
    });
  }
}
