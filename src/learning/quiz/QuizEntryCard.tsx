import { IonIcon } from '@ionic/react';
import { schoolOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { openRoute, RouteName } from '../../core/app/navigation';
import { useStrings } from '../../core/app/ui';
import { contentLang } from '../../core/l10n/contentLang';
import type { QuizRecord } from '../../core/storage/QuizRecord';
import { formatDate } from './quizModel';
import './quiz.css';

/**
 * One stored quiz; a tap retakes it as a review. `rewardEligible` goes to the quiz page as it
 * is (the profile passes false). The card does not wait for the page's result.
 */
export function QuizEntryCard({ quiz, rewardEligible }: { quiz: QuizRecord; rewardEligible: boolean }) {
  const strings = useStrings();
  // the page this card opened is still up: a second tap must not push another
  const open = useRef(false);
  const start = () => {
    if (open.current) return;
    open.current = true;
    void openRoute(RouteName.quiz, { quiz, fromReview: true, rewardEligible }).finally(() => {
      open.current = false;
    });
  };
  return (
    <button type="button" className="kv-quiz-entry" data-testid="quiz-entry" data-quiz-id={quiz.id ?? ''} onClick={start}>
      <div className="kv-quiz-entry-head">
        <IonIcon icon={schoolOutline} aria-hidden="true" />
        <span className="kv-quiz-entry-title" lang={contentLang(quiz.title)}>
          {quiz.title}
        </span>
      </div>
      <div className="kv-quiz-entry-foot">
        <span>{strings.tapToStartQuiz}</span>
        <span data-testid="quiz-entry-date">{formatDate(quiz.createdAt)}</span>
      </div>
    </button>
  );
}
