import { S } from '../../l10n/AppStrings';
import { NotesDatabase } from '../../storage/NotesDatabase';
import { appNavigator, RouteName } from '../navigation';
import { showSnackbar, type SnackbarAction } from '../ui';

/** Long enough to read the message and reach its button. */
const NOTICE_MS = 8000;

/** How the notice reaches the user (a snackbar with a button in the app). */
export type ShowNotice = (body: string, action: SnackbarAction) => void;

const snackbarNotice: ShowNotice = (body, action) => showSnackbar(S().message, body, NOTICE_MS, action);

/**
 * Tells once per run, the first time a list meets a note that cannot be read, that notes are
 * left out, with the way to the damaged-database page (a copy, the salvage of every sound row,
 * or starting afresh). Returns the function that stops watching.
 */
export function watchUnreadableNotes(database: NotesDatabase = NotesDatabase.instance, show: ShowNotice = snackbarNotice): () => void {
  let told = false;
  const stop = database.unreadable.subscribe((count) => {
    if (told) return;
    told = true;
    stop();
    show(`${S().unreadableNotesFound}\n${S().unreadableNotesCount}${count}`, {
      text: S().repairNotes,
      run: () => appNavigator.replaceAllNamed(RouteName.damagedDatabase),
    });
  });
  return stop;
}
