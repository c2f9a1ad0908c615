import { checkDatabaseFile, isDamageError } from './fileCheck';
import { DamagedDatabaseError, type SqlDriver } from './SqlDriver';

/**
 * Damage found while a database is open. A failure of the damaged-file kind (SQLite's "database
 * disk image is malformed" and its kin) may be the database's own file or another one the
 * connection has attached (the search index), so it is checked against the database's file
 * itself: SQLite's structural check, in one turn of the connection's queue, which is after every
 * write asked for before it has ended. When the check finds the file damaged, `found` is told
 * once, and the connection takes no write from then on (the check leaves it read-only); when the
 * file is sound, nothing happens and the next such failure is checked again.
 */
export interface DamageWatch {
  readonly driver: SqlDriver;
  /** The check of a failure under way, or null (for tests that wait for it). */
  readonly checking: Promise<void> | null;
}

/** `driver` with its failures watched: the same driver (its own fields too), each call passed on. */
export function watchForDamage<D extends SqlDriver>(driver: D, found: (detail: string) => void): D & DamageWatch {
  let checking: Promise<void> | null = null;
  let told = false;

  const check = () => {
    checking ??= driver
      .transaction((tx) => checkDatabaseFile(tx))
      .then(
        () => undefined,
        (error: unknown) => {
          if (!(error instanceof DamagedDatabaseError) || told) return;
          told = true;
          found(error.detail);
        },
      )
      .finally(() => {
        checking = null;
      });
  };

  const watched = <T>(work: Promise<T>): Promise<T> =>
    work.catch((error: unknown) => {
      if (!told && isDamageError(error)) check();
      throw error;
    });

  const wrapper = Object.create(driver) as D & DamageWatch;
  Object.defineProperties(wrapper, {
    driver: { value: driver },
    checking: { get: () => checking },
    exec: { value: (sql: string) => watched(driver.exec(sql)) },
    query: { value: (...args: Parameters<SqlDriver['query']>) => watched(driver.query(...args)) },
    run: { value: (...args: Parameters<SqlDriver['run']>) => watched(driver.run(...args)) },
    transaction: { value: <T>(fn: (tx: SqlDriver) => Promise<T>) => watched(driver.transaction(fn)) },
  });
  const runTask = driver.runTask;
  if (runTask) {
    Object.defineProperty(wrapper, 'runTask', {
      value: (name: string, args: unknown, signal?: AbortSignal) => watched(runTask.call(driver, name, args, signal)),
    });
  }
  return wrapper;
}
