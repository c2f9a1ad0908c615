/**
 * State that views subscribe to: one immutable snapshot, replaced whole on each change. Views read
 * it with `useStore` (React's `useSyncExternalStore`); logic reads `state` and listens with
 * `subscribe`. Setting a value equal to the current one (by `equals`) tells nobody.
 */
export type StoreListener<T> = (state: T) => void;

/** What a view or a listener is handed of a store: the snapshot and its changes, not the setters. */
export interface ReadonlyStore<T> {
  readonly state: T;
  readonly getState: () => T;
  readonly subscribe: (listener: StoreListener<T>) => () => void;
}

export class Store<T> implements ReadonlyStore<T> {
  private snapshot: T;
  private readonly listeners = new Set<StoreListener<T>>();
  private closed = false;

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this.snapshot = initial;
  }

  get state(): T {
    return this.snapshot;
  }

  /** The current snapshot, bound for `useSyncExternalStore`. */
  readonly getState = (): T => this.snapshot;

  /** Returns the function that stops listening; bound for `useSyncExternalStore`. */
  readonly subscribe = (listener: StoreListener<T>): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(next: T): void {
    if (this.closed || this.equals(this.snapshot, next)) return;
    this.replace(next);
  }

  /** Takes `next` and tells every listener, equal or not (a store with a rule of its own). */
  protected replace(next: T): void {
    if (this.closed) return;
    this.snapshot = next;
    for (const l of [...this.listeners]) l(next);
  }

  /** A new snapshot made from the current one. */
  update(change: (current: T) => T): void {
    this.set(change(this.snapshot));
  }

  /** For object states: the current snapshot with `changes` laid over it. */
  patch(changes: T extends object ? Partial<T> : never): void {
    this.set({ ...(this.snapshot as object), ...(changes as object) } as T);
  }

  /** Later changes are dropped and listeners are let go (an owner that was disposed). */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
