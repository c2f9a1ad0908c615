/** A message on its way to the screen; equal keys are the same message. */
export interface QueuedMessage {
  key: string;
  /** How long it shows when nothing comes after it. */
  durationMs: number;
}

/** A message on screen: `gone` settles when it has left, `dismiss` takes it away early. */
export interface ShownMessage {
  gone: Promise<unknown>;
  dismiss(): void;
}

/** Puts a message on screen for `durationMs` (or until it is swiped or dismissed); resolves once it shows. */
export type PresentMessage<M> = (message: M, durationMs: number) => Promise<ShownMessage>;

export interface MessageTiming {
  /** A message that has shown this long gives way to the next one waiting. */
  giveWayMs: number;
  /** A burst (messages that waited behind another) is over this long after its last one was asked for. */
  burstEndMs: number;
  /** The least time a message shows when a long burst shares out its time. */
  leastMs: number;
}

const DEFAULT_MESSAGE_TIMING: MessageTiming = { giveWayMs: 1000, burstEndMs: 4000, leastMs: 500 };

interface Showing<M> {
  message: M;
  shownAt: number;
  shown: ShownMessage | null;
  giveWay: ReturnType<typeof setTimeout> | null;
}

/**
 * Messages read for a moment, then out of the way: one at a time, in the order they were asked
 * for, none dropped. A message with others waiting behind it gives way once it has shown
 * `giveWayMs` (so a "stopped" followed at once by its reason is seen before the reason comes);
 * the last of a burst runs its own time but is gone `burstEndMs` after it was asked for, and when
 * a burst is too long for that, its messages share the time out (each still `leastMs`). A
 * message that shows at once, alone, runs its whole time. The same message asked for again while
 * it shows or waits last is not shown twice.
 */
export class MessageQueue<M extends QueuedMessage> {
  private readonly waiting: { message: M; behind: boolean }[] = [];
  private showing: Showing<M> | null = null;
  /** When the burst on screen is to be over. */
  private burstEnd = 0;

  constructor(
    private readonly present: PresentMessage<M>,
    private readonly onError: (e: unknown) => void = () => undefined,
    private readonly timing: MessageTiming = DEFAULT_MESSAGE_TIMING,
  ) {}

  /** The message on screen now, if any. */
  get current(): M | null {
    return this.showing?.message ?? null;
  }

  get pending(): readonly M[] {
    return this.waiting.map((w) => w.message);
  }

  push(message: M): void {
    const last = this.waiting.at(-1)?.message ?? this.showing?.message;
    if (last?.key === message.key) return;
    const behind = this.showing !== null;
    if (behind) this.burstEnd = Date.now() + this.timing.burstEndMs;
    this.waiting.push({ message, behind });
    if (!behind) void this.next();
    else this.scheduleGiveWay();
  }

  /** The message on screen gives way once it has been read for a moment; the burst's time is shared. */
  private scheduleGiveWay(): void {
    const s = this.showing;
    if (!s || !s.shown || this.waiting.length === 0) return;
    if (s.giveWay !== null) clearTimeout(s.giveWay);
    const { giveWayMs, leastMs } = this.timing;
    const share = (this.burstEnd - s.shownAt) / (this.waiting.length + 1);
    const after = Math.max(leastMs, Math.min(giveWayMs, share));
    const shown = s.shown;
    s.giveWay = setTimeout(() => shown.dismiss(), Math.max(0, s.shownAt + after - Date.now()));
  }

  private async next(): Promise<void> {
    const entry = this.waiting.shift();
    if (!entry) return;
    const { message, behind } = entry;
    const now = Date.now();
    // a message that waited behind another ends with its burst; one alone runs its own time
    const durationMs = behind ? Math.max(this.timing.leastMs, Math.min(message.durationMs, this.burstEnd - now)) : message.durationMs;
    const showing: Showing<M> = { message, shownAt: now, shown: null, giveWay: null };
    this.showing = showing;
    try {
      showing.shown = await this.present(message, durationMs);
      showing.shownAt = Date.now();
      this.scheduleGiveWay();
      await showing.shown.gone;
    } catch (e) {
      this.onError(e);
    }
    if (showing.giveWay !== null) clearTimeout(showing.giveWay);
    this.showing = null;
    void this.next();
  }
}
