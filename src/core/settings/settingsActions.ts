import { AuthStore } from '../../services/account/AuthStore';
import { TitleImageService } from '../../services/images/TitleImageService';
import { AppEventBus } from '../app/events/eventBus';
import { AuthChangedEvent, DefaultNotesCreatedEvent } from '../app/events/events';
import type { OpenConfirm } from '../app/ui/confirm';
import { showSnackbar } from '../app/ui/messages';
import { HintService } from '../hints/HintService';
import { S } from '../l10n/AppStrings';
import { fixedTexts } from '../l10n/fixedTexts';
import { insertDefaultNotes } from '../storage/defaultNotes';
import type { NoteRecord } from '../storage/NoteRecord';
import { NotesDatabase } from '../storage/NotesDatabase';
import { errorText } from '../util/errors';

/**
 * The actions of the settings page. Each confirmed action gets its open dialog; it closes the
 * dialog itself and shows its result only if the dialog is still open when its work returns.
 */
export interface SettingsActionDeps {
  resetAllHints(): Promise<void>;
  clearTitleImageCache(): Promise<void>;
  insertNote(note: NoteRecord): Promise<unknown>;
  deleteAccount(): Promise<void>;
  clearLastEmail(): Promise<void>;
  logout(): Promise<void>;
  post(event: object): void;
  snackbar(title: string, body: string): void;
}

const appSettingsActionDeps: SettingsActionDeps = {
  resetAllHints: () => HintService.instance.resetAllHints(),
  clearTitleImageCache: () => TitleImageService.instance.clearCache(),
  insertNote: (note) => NotesDatabase.instance.insertNote(note),
  deleteAccount: () => AuthStore.instance.deleteAccount(),
  clearLastEmail: () => AuthStore.instance.clearLastEmail(),
  logout: () => AuthStore.instance.logout(),
  post: (event) => AppEventBus.eventBus.post(event),
  snackbar: (title, body) => showSnackbar(title, body),
};

/** A failure of the preference store is not caught: the dialog then stays open, silent. */
export async function resetHints(dialog: OpenConfirm, deps: SettingsActionDeps = appSettingsActionDeps): Promise<void> {
  await deps.resetAllHints();
  if (dialog.isOpen) {
    dialog.close();
    deps.snackbar(S().message, S().resetFeatureHintsSuccess);
  }
}

/** A cache folder that cannot be listed or deleted is not caught either. */
export async function clearTitleImageCache(
  dialog: OpenConfirm,
  deps: SettingsActionDeps = appSettingsActionDeps,
): Promise<void> {
  await deps.clearTitleImageCache();
  if (dialog.isOpen) {
    dialog.close();
    deps.snackbar(S().message, S().clearTitleImageCacheSuccess);
  }
}

/** Inserts both built-in notes again (copies are allowed) and tells the timeline. */
export async function initDefaultNotes(dialog: OpenConfirm, deps: SettingsActionDeps = appSettingsActionDeps): Promise<void> {
  try {
    await insertDefaultNotes((note) => deps.insertNote(note));
    deps.post(DefaultNotesCreatedEvent.instance);
    if (dialog.isOpen) {
      dialog.close();
      deps.snackbar(S().message, S().initializeDefaultNotesSuccess);
    }
  } catch (e) {
    if (dialog.isOpen) {
      dialog.close();
      deps.snackbar(S().message, fixedTexts.settings.initDefaultNotesFailed(errorText(e)));
    }
  }
}

/** Deletes the account; on success the settings page closes (`closePage`). */
export async function deleteAccount(
  dialog: OpenConfirm,
  closePage: () => void,
  deps: SettingsActionDeps = appSettingsActionDeps,
): Promise<void> {
  try {
    await deps.deleteAccount();
    await deps.clearLastEmail();
    deps.post(new AuthChangedEvent());
    if (dialog.isOpen) {
      dialog.close();
      closePage();
      deps.snackbar(S().message, S().deleteAccountSuccess);
    }
  } catch (e) {
    if (dialog.isOpen) {
      dialog.close();
      deps.snackbar(S().message, S().deleteAccountFailed + ': ' + errorText(e));
    }
  }
}

/** Logs out (no dialog) and closes the page; a failure is shown while the page is there. */
export async function logout(
  page: { isMounted(): boolean; closePage(): void; clearUserEmail(): void },
  deps: SettingsActionDeps = appSettingsActionDeps,
): Promise<void> {
  try {
    await deps.logout();
    deps.post(new AuthChangedEvent());
    page.closePage();
    page.clearUserEmail();
  } catch (e) {
    if (page.isMounted()) deps.snackbar(S().message, fixedTexts.settings.logoutFailed(errorText(e)));
  }
}
