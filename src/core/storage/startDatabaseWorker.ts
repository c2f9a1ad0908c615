/**
 * Starts the notes database's worker the moment this module is evaluated (the page's first
 * script imports it), so that the database opens while the rest of the app is still loading.
 */
import { canUseBrowserDriver } from '../../platform/db';
import { prestartDatabaseWorker } from '../../platform/db/browserDriver';

if (canUseBrowserDriver()) {
  prestartDatabaseWorker(() => new Worker(new URL('./notesDatabase.worker.ts', import.meta.url), { type: 'module' }));
}
