import { SILENCE_DBFS } from '../../platform/recorder';

/** The level of a running recording: polled from the recorder, and shown as a bar and a figure. */

const LEVEL_POLL_MS = 100;

/**
 * Polls the recorder's level (dBFS) every 100 ms while `recording` holds; a poll that fails, or
 * the end of the recording, stops it. A level that arrives after a stop or a restart is dropped.
 */
export class LevelPoller {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly read: () => Promise<number>,
    private readonly recording: () => boolean,
    private readonly onLevel: (level: number) => void,
  ) {}

  start(): void {
    this.stop();
    const timer = setInterval(() => {
      if (!this.recording()) {
        this.end(timer);
        return;
      }
      this.read()
        .then((level) => {
          if (this.timer === timer && this.recording()) this.onLevel(level);
        })
        .catch(() => this.end(timer));
    }, LEVEL_POLL_MS);
    this.timer = timer;
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private end(timer: ReturnType<typeof setInterval>): void {
    clearInterval(timer);
    if (this.timer === timer) this.timer = null;
  }
}

/** Width of the level bar and of its centre line for a level in dBFS (null before the first poll). */
export function levelBarWidths(level: number | null, screenWidth: number): { bar: number; line: number } {
  const w = Math.max(0, screenWidth - 64);
  const m = 0.2 * w;
  const l = Math.min(0, Math.max(SILENCE_DBFS, level ?? SILENCE_DBFS));
  const bar = Math.min(w, Math.max(m, m + ((w - m) * (l + 160)) / 160));
  return { bar, line: bar * 0.8 };
}

/** The level as the panel shows it: one decimal ("0.0" before the first poll). */
export function levelText(level: number | null): string {
  return (level ?? 0).toFixed(1) + ' dB';
}
