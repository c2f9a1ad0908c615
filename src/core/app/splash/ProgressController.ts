import type { Curve } from '../navigation/animations';

type FrameScheduler = {
  request(cb: (now: number) => void): number;
  cancel(handle: number): void;
  now(): number;
};

const browserFrames: FrameScheduler = {
  request: (cb) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(cb)
      : (setTimeout(() => cb(Date.now()), 16) as unknown as number),
  cancel: (h) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(h) : clearTimeout(h)),
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

/**
 * A value from 0.0 to 1.0 animated frame by frame: `animateTo` moves it from where it is to a
 * target in a given time along a curve. A new animation replaces the running one; after
 * `dispose` nothing runs and the pending futures never complete.
 */
export class ProgressController {
  private current = 0;
  private frame: number | null = null;
  private disposed = false;

  constructor(
    private readonly onValue: (value: number) => void,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  get value(): number {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  animateTo(target: number, durationMs: number, curve: Curve): Promise<void> {
    if (this.disposed) return new Promise<void>(() => undefined);
    this.stopFrame();
    const from = this.current;
    const to = Math.min(1, Math.max(0, target));
    const start = this.frames.now();
    return new Promise<void>((resolve) => {
      const step = (now: number) => {
        if (this.disposed) return;
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        this.set(from + (to - from) * curve(t));
        if (t >= 1) {
          this.frame = null;
          resolve();
          return;
        }
        this.frame = this.frames.request(step);
      };
      this.frame = this.frames.request(step);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.stopFrame();
  }

  private set(v: number): void {
    this.current = v;
    this.onValue(v);
  }

  private stopFrame(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }
}
