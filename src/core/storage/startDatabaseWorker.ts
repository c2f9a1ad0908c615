/**
 * Starts the notes database's worker the moment this module is evaluated: `main` imports it
 * first, so the engine compiles in the worker while the rest of the app is still loading.
 */
import { canUseBrowserDriver } from '../../platform/db';
import { prestartDatabaseWorker } from '../../platform/db/browserDriver';

if (canUseBrowserDriver()) {
  prestartDatabaseWorker(() => new Worker(new URL('./notesDatabase.worker.ts', import.meta.url), { type: 'module' }));
}
