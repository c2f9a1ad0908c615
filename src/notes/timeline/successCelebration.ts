/** How long after a success its overlay and confetti appear. */
export const CELEBRATION_DELAY_MS = 50;

export interface Confetti {
  play(): void;
  stop(): void;
}

export interface CelebrationState {
  visible: boolean;
  /** Changes with each showing: a new overlay plays its entrance again. */
  showing: number;
}

/**
 * The success overlay and its confetti, which come and go together. A success hides what shows,
 * and 50 ms later shows the overlay for that note; a second success while one shows starts over.
 * A success that comes while a note page opened from the timeline covers it waits, and the last
 * one shows when that page closes (the confetti is seen, not played behind the page).
 */
export class CelebrationController {
  private pending: number[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private snapshot: CelebrationState = { visible: false, showing: 0 };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private covered = false;

  constructor(private readonly confetti: Confetti) {}

  get state(): CelebrationState {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A generated note succeeded (0 stands for a note without id). */
  celebrate(noteId: number | null): void {
    if (this.disposed) return;
    this.clearTimer();
    this.pending = [...(this.covered ? this.pending : []), noteId ?? 0];
    this.show(false);
    if (this.covered) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.pending.length > 0) this.show(true);
    }, CELEBRATION_DELAY_MS);
  }

  /** The overlay's button: nothing is pending any more. */
  close(): void {
    this.clearTimer();
    this.pending = [];
    this.show(false);
  }

  /** A note page opened from the timeline is about to cover it. */
  beforeVisit(): void {
    this.covered = true;
  }

  /** That note page closed: the last success still pending shows. */
  afterVisit(): void {
    this.covered = false;
    if (this.pending.length > 1) this.pending = this.pending.slice(-1);
    if (!this.snapshot.visible && this.pending.length > 0 && this.timer === null) this.show(true);
  }

  dispose(): void {
    this.clearTimer();
    if (this.snapshot.visible) this.confetti.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private show(visible: boolean): void {
    if (this.disposed) return;
    if (visible) this.confetti.play();
    else this.confetti.stop();
    if (visible === this.snapshot.visible) return;
    this.snapshot = { visible, showing: this.snapshot.showing + (visible ? 1 : 0) };
    for (const l of [...this.listeners]) l();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
