import { IonButton, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { openRoute, RouteName } from '../../core/app/navigation';
import { showDialog, showSnackbar, useMounted, useStrings } from '../../core/app/ui';
import { S } from '../../core/l10n/AppStrings';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import type { QuizRecord } from '../../core/storage/QuizRecord';
import { logError } from '../../core/util/log';
import { AuthStore } from '../../services/account/AuthStore';
import { generateAndStoreQuiz, generationFailureText, makeFavoriteAfterPass, storedNote } from './quizFlow';
import './quiz.css';

export { favoriteQuizAllowed, reviewRewardEligible } from './quizModel';

/** Why the favourite dialog stepped aside: a page goes over it, then it comes back. */
type Handoff = { kind: 'login' } | { kind: 'quiz'; quiz: QuizRecord };

/**
 * The favourite quiz dialog for `note`: generates a quiz, opens it, and on a pass stores the
 * note as a favourite and calls `onChanged` with the stored note. Dialogs draw above every
 * page, so while the login or quiz page is up the dialog steps aside and comes back ready
 * when that page closes. Resolves when the dialog is closed for good.
 */
export async function showFavoriteQuizDialog(note: NoteRecord, onChanged: (note: NoteRecord) => void = () => undefined): Promise<void> {
  for (;;) {
    const handoff = await showDialog<Handoff>((close) => <FavoriteQuizDialog note={note} onHandoff={close} />, {
      barrierClass: 'kv-quiz-dialog-barrier',
    });
    if (!handoff) return;
    if (handoff.kind === 'login') {
      await openRoute(RouteName.login);
      continue;
    }
    const result = await openRoute(RouteName.quiz, { quiz: handoff.quiz, fromReview: false, rewardEligible: true });
    if (result !== true || note.id === null) continue;
    let stored: NoteRecord | null = null;
    try {
      stored = await makeFavoriteAfterPass(note.id);
    } catch (e) {
      // the dialog comes back all the same; the pass itself is already recorded on the note
      logError('Error saving the favourite: ', e);
    }
    if (stored) {
      note = stored;
      onChanged(stored);
    }
  }
}

function FavoriteQuizDialog({ note, onHandoff }: { note: NoteRecord; onHandoff: (h?: Handoff) => void }) {
  const strings = useStrings();
  const mounted = useMounted();
  const [isGenerating, setGenerating] = useState(false);
  // set in the same tick as the tap, so a double tap runs one generation
  const busy = useRef(false);

  const generateQuizAndOpen = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (!(await AuthStore.instance.isLoggedIn())) {
        showSnackbar(S().message, S().pleaseLoginFirst);
        if (mounted.current) onHandoff({ kind: 'login' });
        return;
      }
      setGenerating(true);
      // the text as stored now: the note may have gained highlights since the card was drawn
      const current = (await storedNote(note.id)) ?? note;
      const quiz = await generateAndStoreQuiz(current, { storeQuota: true });
      if (!mounted.current) return;
      setGenerating(false);
      onHandoff({ kind: 'quiz', quiz });
    } catch (e) {
      logError('Error getting quiz questions:', e);
      showSnackbar(S().message, generationFailureText(e));
      if (mounted.current) setGenerating(false);
    } finally {
      busy.current = false;
    }
  };

  return (
    <div className="kv-quiz-dialog" data-testid="favorite-quiz-dialog">
      <h2>{strings.neverDelete}</h2>
      <p>{strings.generateQuizDescription}</p>
      <IonButton
        expand="block"
        className="kv-quiz-answer"
        data-action="answer-quiz"
        disabled={isGenerating}
        onClick={() => void generateQuizAndOpen()}
      >
        {isGenerating ? <IonSpinner aria-label={S().busyLabel} name="crescent" data-testid="quiz-generating" /> : strings.answerQuiz}
      </IonButton>
      <IonButton expand="block" fill="clear" data-action="cancel" onClick={() => onHandoff()}>
        {strings.cancel}
      </IonButton>
    </div>
  );
}

/** The spaced-repetition hint: why a young note can't be favourited yet. Changes nothing. */
export async function showEbbinghausHintDialog(): Promise<void> {
  await showDialog((close) => <EbbinghausHintDialog onClose={() => close()} />);
}

function EbbinghausHintDialog({ onClose }: { onClose: () => void }) {
  const strings = useStrings();
  return (
    <div className="kv-hint-dialog" data-testid="ebbinghaus-hint-dialog">
      <div className="kv-hint-dialog-circle">
        <BrainIcon />
      </div>
      <h2>{strings.ebbinghausHintTitle}</h2>
      <p>{strings.ebbinghausHintContent}</p>
      <IonButton data-action="got-it" onClick={onClose}>
        {strings.gotIt}
      </IonButton>
    </div>
  );
}

/** Two lobes and their folds, 40 high, in the hint's dark blue. */
function BrainIcon() {
  return (
    <svg width="40" height="40" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M9.5 3.5a2.5 2.5 0 0 0-2.45 2A3 3 0 0 0 4.5 9a3 3 0 0 0 .3 4.6A3 3 0 0 0 7.5 18a2.5 2.5 0 0 0 4.5 1.5V5a2.5 2.5 0 0 0-2.5-1.5z" />
      <path d="M14.5 3.5a2.5 2.5 0 0 1 2.45 2A3 3 0 0 1 19.5 9a3 3 0 0 1-.3 4.6A3 3 0 0 1 16.5 18a2.5 2.5 0 0 1-4.5 1.5V5a2.5 2.5 0 0 1 2.5-1.5z" />
      <path d="M8 9.5c1 0 2 .5 2 1.5M16 9.5c-1 0-2 .5-2 1.5M8.5 14c.8 0 1.5.4 1.5 1M15.5 14c-.8 0-1.5.4-1.5 1" />
    </svg>
  );
}
