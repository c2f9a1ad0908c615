/** A message on its way to the screen; equal keys are the same message. */
export interface QueuedMessage {
  key: string;
}

/** Puts a message on screen; resolves once it shows, with a promise of its going away. */
export type PresentMessage<M> = (message: M) => Promise<{ gone: Promise<unknown> }>;

/**
 * Messages shown one after the other, each for its whole time, in the order they were asked
 * for: a second message waits for the first instead of replacing it. The same message asked for
 * again while it shows or waits last is not shown twice.
 */
export class MessageQueue<M extends QueuedMessage> {
  private readonly waiting: M[] = [];
  private showing: M | null = null;

  constructor(
    private readonly present: PresentMessage<M>,
    private readonly onError: (e: unknown) => void = () => undefined,
  ) {}

  /** The message on screen now, if any. */
  get current(): M | null {
    return this.showing;
  }

  get pending(): readonly M[] {
    return this.waiting;
  }

  push(message: M): void {
    const last = this.waiting.at(-1) ?? this.showing;
    if (last?.key === message.key) return;
    this.waiting.push(message);
    if (!this.showing) void this.next();
  }

  private async next(): Promise<void> {
    const message = this.waiting.shift();
    if (!message) return;
    this.showing = message;
    try {
      const { gone } = await this.present(message);
      await gone;
    } catch (e) {
      this.onError(e);
    }
    this.showing = null;
    void this.next();
  }
}
