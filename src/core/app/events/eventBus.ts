import { singleton } from '../../util/singleton';
/**
 * The one app-wide broadcast bus. Posting returns at once; listeners run in a later task of
 * the event loop, in posting order. An event posted while nobody listens is lost.
 */
type EventType<T> = abstract new (...args: never[]) => T;

export interface Subscription {
  cancel(): void;
}

interface Listener {
  type: EventType<unknown>;
  fn: (event: unknown) => void;
  active: boolean;
}

export class AppEventBus {
  private static readonly shared = singleton(() => new AppEventBus());

  static get eventBus(): AppEventBus {
    return AppEventBus.shared.get();
  }

  private listeners: Listener[] = [];
  private queue: unknown[] = [];
  private scheduled = false;

  post(event: object): void {
    this.enqueue(event, null);
  }

  /**
   * Posts `event` and resolves once its listeners have run (at once when nobody listens): a
   * service that tells the user something and then fails lets the message come first.
   */
  deliver(event: object): Promise<void> {
    return new Promise((resolve) => {
      if (!this.enqueue(event, resolve)) resolve();
    });
  }

  private enqueue(event: object, delivered: (() => void) | null): boolean {
    // subscribers are taken when the event is delivered, but only those present at posting
    // time: a later subscriber must not see an earlier event
    const targets = this.listeners.filter((l) => event instanceof l.type);
    if (targets.length === 0) return false;
    this.queue.push({ event, targets, delivered });
    if (!this.scheduled) {
      this.scheduled = true;
      setTimeout(() => this.drain(), 0);
    }
    return true;
  }

  eventsOf<T>(type: EventType<T>, listener: (event: T) => void): Subscription {
    const entry: Listener = { type, fn: listener as (e: unknown) => void, active: true };
    this.listeners.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.listeners = this.listeners.filter((l) => l !== entry);
      },
    };
  }

  private drain(): void {
    this.scheduled = false;
    const batch = this.queue as { event: unknown; targets: Listener[]; delivered: (() => void) | null }[];
    this.queue = [];
    for (const { event, targets, delivered } of batch) {
      for (const l of targets) {
        if (!l.active) continue;
        try {
          l.fn(event);
        } catch (e) {
          console.log('Event listener failed: ' + String(e));
        }
      }
      delivered?.();
    }
  }
}
