import { Store } from '../util/store';

/**
 * A value that tells its listeners when it changes: a `Store` read and written as `value`. Its
 * listeners hear the first assignment whatever it holds (a setting read from storage at start
 * is told even when it equals the default) and then every assignment of a value that differs
 * from the current one; assigning an equal value later is silent.
 */
export class Observable<T> extends Store<T> {
  private assigned = false;

  get value(): T {
    return this.state;
  }

  set value(next: T) {
    if (this.assigned) {
      this.set(next);
      return;
    }
    this.assigned = true;
    this.replace(next);
  }
}
