/** The note page's controller wired to the app: storage, navigation, messages and the device. */
import { appNavigator, openRoute, RouteName } from '../../core/app/navigation';
import { showConfirm, showSnackbar, swallowTrailingClick } from '../../core/app/ui';
import { PrefKey } from '../../core/settings/prefKeys';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { clock } from '../../core/util/clock';
import { showEbbinghausHintDialog, showFavoriteQuizDialog } from '../../learning/quiz/quizDialogs';
import { clipboard } from '../../platform/clipboard';
import { mediumImpact } from '../../platform/haptics';
import { getPrefs } from '../../platform/preferences';
import { shareText } from '../../platform/share';
import { AuthStore } from '../../services/account/AuthStore';
import { createPendingNote } from '../../services/api/PendingNoteService';
import { actOnNotePageResult } from './notePageReturn';
import type { NotePageDeps } from './notePageTypes';
import { editStoredNote, readLiveNote, readNoteInOrder } from './noteStore';

/**
 * Each call builds a new object. Most members are arrows, so singletons such as the database and
 * the login store are looked up when a member is called, not when the page is wired. The optional
 * timer hooks are left unset here.
 */
export function notePageDeps(): NotePageDeps {
  return {
    store: {
      read: readNoteInOrder,
      readLive: readLiveNote,
      edit: editStoredNote,
      createNote: createPendingNote,
      deleteNote: (id) => NotesDatabase.instance.deleteNote(id),
    },
    // other pages by route name: the note page imports none of them
    nav: {
      login: () => openRoute(RouteName.login),
      // Resolves only after the opened page has closed and its result was acted on: a 'retry'
      // result waits for `retryNote`, while a note whose id is null gives 'none'.
      openNote: async (note) => actOnNotePageResult(note.id, await openRoute(RouteName.noteDetail, { note })),
      openCategory: (keyword) => openRoute(RouteName.categoryNotes, { keyword }),
      openTranslate: (text) => openRoute(RouteName.translate, { text }),
      openTraining: (args) => openRoute(RouteName.translationTraining, { ...args }),
      openReview: (note, rewardEligible) => openRoute(RouteName.review, { note, rewardEligible }),
      // Called without a result it pops undefined, which `actOnNotePageResult` turns into 'none'.
      leave: (result) => appNavigator.pop(result),
    },
    view: {
      snackbar: (title, body) => showSnackbar(title, body),
      confirm: (request) => showConfirm(request),
      ebbinghausHint: () => showEbbinghausHintDialog(),
      favoriteQuiz: (note, changed) => showFavoriteQuizDialog(note, changed),
      haptic: () => void mediumImpact(),
      copy: (text) => clipboard().writeText(text),
      share: (text) => shareText(text),
      // the gesture that opened an overlay (a tap on a highlight, say) must not close it with its click
      overlayOpening: () => swallowTrailingClick(),
    },
    prefs: {
      // A null size passes through unchanged; `NotePanels.loadSizes` puts the default in its
      // place.
      load: async () => {
        const p = await getPrefs();
        return { fontSize: p.getDouble(PrefKey.fontSize), strokeWidth: p.getDouble(PrefKey.strokeWidth) };
      },
      saveFontSize: async (size) => (await getPrefs()).setDouble(PrefKey.fontSize, size),
      // The promise must last until the write is done, because `NotePanels` awaits it before
      // sending the next width: if 14 and then 17 arrive while 13 is being written, 14 is skipped
      // and 17 is written next.
      saveStrokeWidth: async (width) => (await getPrefs()).setDouble(PrefKey.strokeWidth, width),
    },
    isLoggedIn: () => AuthStore.instance.isLoggedIn(),
    // Read afresh on each call, so a page left open doesn't keep the time it was opened.
    now: () => clock.now(),
  };
}
