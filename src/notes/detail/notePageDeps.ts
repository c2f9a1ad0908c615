/** The note page's controller wired to the app: storage, navigation, messages and the device. */
import { appNavigator, RouteName } from '../../core/app/navigation';
import { showConfirm, showSnackbar, swallowTrailingClick } from '../../core/app/ui';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { clock } from '../../core/util/clock';
import { openReviewPage, showEbbinghausHintDialog, showFavoriteQuizDialog } from '../../learning/quiz/quizDialogs';
import { openTranslationTraining } from '../../learning/training/openTraining';
import { openTranslatePage } from '../../learning/translate/openTranslate';
import { clipboard } from '../../platform/clipboard';
import { mediumImpact } from '../../platform/haptics';
import { getPrefs } from '../../platform/preferences';
import { shareText } from '../../platform/share';
import { AuthStore } from '../../services/account/AuthStore';
import { openCategoryNotes } from '../categories/openCategoryNotes';
import { actOnNotePageResult } from './notePageReturn';
import type { NotePageDeps } from './notePageTypes';
import { editStoredNote, readLiveNote, readNoteInOrder, storeFollowUp } from './noteStore';
import { openNoteDetail } from './openNoteDetail';

export function notePageDeps(): NotePageDeps {
  return {
    store: {
      read: readNoteInOrder,
      readLive: readLiveNote,
      edit: editStoredNote,
      storeFollowUp,
      deleteNote: (id) => NotesDatabase.instance.deleteNote(id),
    },
    nav: {
      login: () => appNavigator.pushNamed(RouteName.login),
      openNote: async (note) => actOnNotePageResult(note.id, await openNoteDetail(note)),
      openCategory: (keyword) => openCategoryNotes(keyword),
      openTranslate: (text) => openTranslatePage(text),
      openTraining: (args) => openTranslationTraining(args),
      openReview: (note, award) => openReviewPage(note, award),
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
      load: async () => {
        const p = await getPrefs();
        return { fontSize: p.getDouble('fontSize'), strokeWidth: p.getDouble('strokeWidth') };
      },
      saveFontSize: async (size) => (await getPrefs()).setDouble('fontSize', size),
      saveStrokeWidth: async (width) => (await getPrefs()).setDouble('strokeWidth', width),
    },
    isLoggedIn: () => AuthStore.instance.isLoggedIn(),
    now: () => clock.now(),
  };
}
