import { Store, type ReadonlyStore } from '../../core/util/store';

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
  private readonly shown = new Store<CelebrationState>({ visible: false, showing: 0 });
  private disposed = false;
  private covered = false;

  /** What the success layer draws. */
  readonly store: ReadonlyStore<CelebrationState> = this.shown;

  constructor(private readonly confetti: Confetti) {}

  get state(): CelebrationState {
    return this.shown.state;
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
    if (!this.state.visible && this.pending.length > 0 && this.timer === null) this.show(true);
  }

  dispose(): void {
    this.clearTimer();
    if (this.state.visible) this.confetti.stop();
    this.disposed = true;
    this.shown.close();
  }

  private show(visible: boolean): void {
    if (this.disposed) return;
    if (visible) this.confetti.play();
    else this.confetti.stop();
    if (visible === this.state.visible) return;
    this.shown.update((s) => ({ visible, showing: s.showing + (visible ? 1 : 0) }));
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
