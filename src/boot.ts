/**
 * The page's first script. It starts the notes database's worker (which takes the tab's lock,
 * loads the engine and opens the file by itself), then loads the app. The app comes as its own
 * chunk so that the worker is already at work while the app's code is still being parsed.
 */
import './core/storage/startDatabaseWorker';

void import('./main');
