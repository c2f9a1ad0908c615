/**
 * A notes database of its own for a unit test: an in-memory connection on the app's engine, the
 * app's log caught in a list. Call `closeTestDatabase` after each test.
 */
import { setLogSink } from '../../src/core/util/log';
import { NotesDatabase } from '../../src/core/storage/NotesDatabase';
import { createMemoryDriver, type NodeDriver } from '../../src/platform/db/nodeDriver';

export interface TestDatabase {
  driver: NodeDriver;
  db: NotesDatabase;
  /** the lines the app logged */
  logged: string[];
}

export async function openTestDatabase(): Promise<TestDatabase> {
  const logged: string[] = [];
  setLogSink((line) => logged.push(line));
  const driver = await createMemoryDriver();
  return { driver, db: NotesDatabase.forDriver(driver), logged };
}

export function closeTestDatabase(): void {
  setLogSink(null);
}
