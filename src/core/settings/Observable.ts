/**
 * A value that tells its observers when it changes. Observers hear the first assignment and every
 * assignment of a value that differs from the current one; assigning an equal value is silent.
 */
export type Listener<T> = (value: T) => void;

export class Observable<T> {
  private current: T;
  private assigned = false;
  private readonly listeners = new Set<Listener<T>>();

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    const changed = !this.assigned || !this.equals(this.current, next);
    this.assigned = true;
    this.current = next;
    if (!changed) return;
    for (const l of [...this.listeners]) l(next);
  }

  /** Returns the function that stops observing. */
  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
