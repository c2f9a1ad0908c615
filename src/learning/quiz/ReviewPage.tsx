/*
 * Loads a note's quizzes from the database and shows one of three bodies: a spinner, the list, or
 * an empty text with a generate button. Generating stores a quiz through `quizFlow` and then runs
 * the same load again, so the list comes from the database and not from the generated record.
 * Messages are shown here, since the flow code only returns or throws.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PageFrame, showSnackbar, useMounted, useStrings } from '../../core/app/ui';
import { S } from '../../core/l10n/AppStrings';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import type { QuizRecord } from '../../core/storage/QuizRecord';
import { logError } from '../../core/util/log';
import { generateAndStoreQuiz, quizzesOfNote } from './quizFlow';
import { QuizEntryCard } from './QuizEntryCard';
import './quiz.css';

/** The quizzes of one note, newest first; with none yet, a button writes the first. */
export function ReviewPage({ note, rewardEligible }: { note: NoteRecord; rewardEligible: boolean }) {
  const strings = useStrings();
  const mounted = useMounted();
  const [isLoading, setLoading] = useState(true);
  const [quizzes, setQuizzes] = useState<QuizRecord[]>([]);
  // A ref changes at once, while state would only change with the next render, so a second tap in
  // between can't start another generation.
  const generating = useRef(false);

  // The callback changes with the note's id, which makes the effect below load again for another
  // note.
  const loadQuizzes = useCallback(async () => {
    if (note.id === null) return;
    const list = await quizzesOfNote(note.id);
    // The page may have been left while the database answered; its state is then not touched.
    if (!mounted.current) return;
    setQuizzes(list);
    setLoading(false);
  }, [note.id, mounted]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the quizzes are set when the database answers, not in the effect
    loadQuizzes().catch((e) => logError('Error loading quizzes: ', e));
  }, [loadQuizzes]);

  const generateQuiz = async () => {
    if (generating.current) return;
    generating.current = true;
    setLoading(true);
    try {
      // The balance in the answer is neither stored nor posted for a quiz written from this page.
      await generateAndStoreQuiz(note, { storeQuota: false });
      // Loads before the success message, so the new quiz is already in state when the message
      // appears.
      await loadQuizzes();
      showSnackbar(S().message, S().generateQuizSuccess);
    } catch (e) {
      logError('Error generating quiz: ', e);
      showSnackbar(S().message, S().generateQuizFailed);
    } finally {
      generating.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  let body;
  // Checked before the list, so the empty text and its button don't show while quizzes are still
  // being read or written.
  if (isLoading) {
    body = (
      <div className="kv-review-center">
        <IonSpinner aria-label={S().busyLabel} data-testid="review-loading" />
      </div>
    );
  } else if (quizzes.length > 0) {
    body = (
      <div className="kv-review-list">
        {quizzes.map((q) => (
          <QuizEntryCard key={q.id} quiz={q} rewardEligible={rewardEligible} />
        ))}
      </div>
    );
  } else {
    body = (
      <div className="kv-review-center">
        <p className="kv-review-empty-text">{strings.noQuizzes}</p>
        <IonButton data-action="generate-quiz" onClick={() => void generateQuiz()}>
          <IonIcon aria-hidden="true" slot="start" icon={add} />
          {strings.generateQuiz}
        </IonButton>
      </div>
    );
  }

  // A null id becomes undefined, the value with which React leaves an attribute out.
  return (
    <PageFrame page="review" title={strings.review} pageProps={{ 'data-note-id': note.id ?? undefined }}>
      {body}
    </PageFrame>
  );
}
