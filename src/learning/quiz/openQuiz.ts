import { openRoute, RouteName } from '../../core/app/navigation';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import type { QuizRecord } from '../../core/storage/QuizRecord';

/**
 * Opens the quiz page. Resolves true when the quiz was passed and the result confirmed,
 * false when the user gave up or failed, undefined when the page was left by back.
 */
export function openQuizPage(quiz: QuizRecord, fromReview: boolean, rewardEligible: boolean): Promise<boolean | undefined> {
  return openRoute(RouteName.quiz, { quiz, fromReview, rewardEligible });
}

/** Opens the review page of `note`'s quizzes; `rewardEligible` decides a passed review's reward. */
export async function openReviewPage(note: NoteRecord, rewardEligible: boolean): Promise<void> {
  await openRoute(RouteName.review, { note, rewardEligible });
}
