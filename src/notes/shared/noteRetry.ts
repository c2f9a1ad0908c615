import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteChangedEvent } from '../../core/app/events/events';
import { openRoute, RouteName } from '../../core/app/navigation';
import { showSnackbar } from '../../core/app/ui/messages';
import { S } from '../../core/l10n/AppStrings';
import { NoteSource, NoteStatus } from '../../core/storage/noteColumns';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { clock } from '../../core/util/clock';
import { logError } from '../../core/util/log';
import { AuthStore } from '../../services/account/AuthStore';
import { ApiClient } from '../../services/api/ApiClient';

/** Notes whose retry runs now: a second tap while one runs does nothing. */
const running = new Set<number>();

/**
 * The one retry of a note's AI generation, shared by every page that opens notes. Works on the
 * row as stored now (never a list's copy, which may miss highlights or links saved elsewhere):
 * without a login "/login" opens; otherwise the lists show the note as being generated, the
 * user is told, and the generation runs (its outcome arrives as `NoteChangedEvent`).
 * Resolves true once a generation ran, false when none was started.
 */
export async function retryNote(noteId: number): Promise<boolean> {
  if (running.has(noteId)) return false;
  running.add(noteId);
  try {
    if ((await AuthStore.instance.getToken()) === null) {
      void openRoute(RouteName.login);
      return false;
    }
    const row = await NotesDatabase.instance.getNoteById(noteId);
    if (!row || row.isDeleted) return false;
    const shown = row.copyWith({ updatedAt: clock.now(), retryCount: 0, errorMessage: '', status: NoteStatus.retrying, isRequesting: true });
    AppEventBus.eventBus.post(new NoteChangedEvent(shown, false));
    showSnackbar(S().message, S().retryingAIResponse);
    await ApiClient.instance.generateNote(row, row.source === NoteSource.clipboard, { pro: row.isProMode });
    return true;
  } catch (e) {
    logError('Error retrying note: ', e);
    return false;
  } finally {
    running.delete(noteId);
  }
}
