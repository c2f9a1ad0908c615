import { appNavigator } from '../../core/app/navigation';
import { PlaceholderPage, showDialog } from '../../core/app/ui';
import { S } from '../../core/l10n/AppStrings';
import type { NoteRecord } from '../../core/storage/NoteRecord';

/**
 * The favourite quiz dialog for `note`: generates a quiz, opens it, and on a pass stores the
 * note as a favourite and calls `onChanged` with the stored note. Resolves when it closes.
 * Not built yet: a dialog that says so.
 */
export async function showFavoriteQuizDialog(note: NoteRecord, onChanged: (note: NoteRecord) => void = () => undefined): Promise<void> {
  void note;
  void onChanged;
  await showDialog((close) => (
    <div className="kv-dialog-card" data-testid="favorite-quiz-dialog">
      <p>{S().favorites}</p>
      <button onClick={() => close()}>{S().cancel}</button>
    </div>
  ));
}

/** The spaced-repetition hint: why a young note can't be favourited yet. */
export async function showEbbinghausHintDialog(): Promise<void> {
  await showDialog((close) => (
    <div className="kv-dialog-card" data-testid="ebbinghaus-hint-dialog">
      <button onClick={() => close()}>{S().confirm}</button>
    </div>
  ));
}

/** Pushes the review page of `note`'s quizzes; `rewardEligible` decides a passed review's reward. */
export async function openReviewPage(note: NoteRecord, rewardEligible: boolean): Promise<void> {
  void rewardEligible;
  await appNavigator.pushPage(() => <PlaceholderPage page="review" title={note.title} />);
}
