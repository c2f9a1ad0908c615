// Every test runs outside a browser page: the app's database there is a new one in memory, on the
// same engine as the app's worker (tests that need a database of their own use notesDb.ts).
import { setDriverOutsideBrowser } from '../../src/platform/db';

setDriverOutsideBrowser(async () => (await import('../../src/platform/db/nodeDriver')).createMemoryDriver());
