import type { QuizRecord } from '../../core/storage/QuizRecord';

/** One stored quiz; a tap retakes it as a review (the full card lands with the quizzes). */
export function QuizEntryCard({ quiz }: { quiz: QuizRecord; rewardEligible: boolean }) {
  return (
    <div className="kv-quiz-entry" data-testid="quiz-entry">
      {quiz.title}
    </div>
  );
}
