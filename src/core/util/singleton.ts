/**
 * The app's shared instances ("one shared instance created on first use"). Every class with
 * one holds a `Singleton` and offers `instance` and `setInstanceForTests` through it; tests put
 * a fake in with `set`, and `resetSingletonsForTests` drops every instance at once.
 */
import { AppException } from './errors';

export interface Singleton<T> {
  /** The instance, created on first use. */
  get(): T;
  /** Whether an instance exists now (none is created). */
  readonly isSet: boolean;
  /** Puts `value` in place (a fake in tests, or the registered one); null: made afresh on next use. */
  set(value: T | null): void;
}

const everyOne = new Set<Singleton<unknown>>();

/** A shared instance made by `create` on first use; without `create`, `get` before `set` fails. */
export function singleton<T>(create: (() => T) | null, missing = 'no instance is registered yet'): Singleton<T> {
  let value: T | null = null;
  const one: Singleton<T> = {
    get() {
      if (value === null) {
        if (!create) throw new AppException(missing);
        value = create();
      }
      return value;
    },
    get isSet() {
      return value !== null;
    },
    set(next) {
      value = next;
    },
  };
  everyOne.add(one);
  return one;
}

/** Tests only: every shared instance is made afresh (or must be registered again) on next use. */
export function resetSingletonsForTests(): void {
  for (const one of everyOne) one.set(null);
}
