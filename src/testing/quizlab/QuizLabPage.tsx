/*
 * Renders stored notes, the remaining quota and stored quizzes from three pieces of state that
 * `reload` fills together. It runs once on mount and again after note, favourite and quiz events,
 * while a quota event sets its own number directly. A tap on a heart goes through `tapHeart`,
 * which chooses between login, the quiz dialog and the hint dialog, then reloads. The review
 * button computes the reward eligibility at the moment of the click and reloads when the review
 * route returns.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { NoteChangedEvent, NoteFavoriteChangedEvent, QuizCreatedEvent, QuotaChangedEvent } from '../../core/app/events/events';
import { openRoute, RouteName } from '../../core/app/navigation';
import { PageFrame, showSnackbar, useAppEvent, useMounted } from '../../core/app/ui';
import { S } from '../../core/l10n/AppStrings';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import type { QuizRecord } from '../../core/storage/QuizRecord';
import { clock } from '../../core/util/clock';
import { AuthStore } from '../../services/account/AuthStore';
import { favoriteQuizAllowed, reviewRewardEligible, showEbbinghausHintDialog, showFavoriteQuizDialog } from '../../learning/quiz/quizDialogs';
import { QuizEntryCard } from '../../learning/quiz/QuizEntryCard';

/**
 * A test bench for the quizzes, built into end-to-end builds only: the stored notes with a heart
 * that opens the quiz or hint dialog the way a timeline card does, a review button, the quota
 * text and every stored quiz as the profile lists them.
 */

const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, padding: '6px 12px', borderBottom: '1px solid #eee' };

export function QuizLabPage(): ReactElement {
  const mounted = useMounted();
  const [notes, setNotes] = useState<NoteRecord[]>([]);
  const [quizzes, setQuizzes] = useState<QuizRecord[]>([]);
  const [quota, setQuota] = useState<number | null>(null);
  // A ref rather than state: a second tap sees the new value at once, without waiting for a
  // render, and changing it draws nothing.
  const busy = useRef(false);

  const reload = useCallback(async () => {
    // The three reads run side by side and are applied together: if one rejects, none of the three
    // states changes.
    const [n, q, r] = await Promise.all([
      NotesDatabase.instance.getNotesPageAfter(null),
      NotesDatabase.instance.getAllQuizzes(),
      AuthStore.instance.getRemainingQuota(),
    ]);
    // The page may have been left while the reads were running; their answer is then dropped.
    if (!mounted.current) return;
    setNotes(n);
    setQuizzes(q);
    setQuota(r);
  }, [mounted]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the lists are set when the database answers, not in the effect
    void reload();
  }, [reload]);
  useAppEvent(NoteFavoriteChangedEvent, () => void reload());
  useAppEvent(NoteChangedEvent, () => void reload());
  useAppEvent(QuizCreatedEvent, () => void reload());
  // The event carries the new quota, so the database need not be read again.
  useAppEvent(QuotaChangedEvent, (e) => setQuota(e.remainingQuota));

  // what a card's heart does for a note that is not a favourite yet
  const tapHeart = async (note: NoteRecord) => {
    // Taps are ignored while an earlier one is still being handled, and on a note that is already
    // a favourite: this page does not take a favourite back.
    if (busy.current || note.neverDelete) return;
    busy.current = true;
    try {
      // Login is checked first, so a logged-out user gets the login page whatever the note's age.
      // Coming back from it does not go on to a dialog; the heart has to be tapped again, which
      // repeats the check.
      if (!(await AuthStore.instance.isLoggedIn())) {
        showSnackbar(S().message, S().pleaseLoginFirst);
        await openRoute(RouteName.login);
      } else if (favoriteQuizAllowed(note, clock.now())) {
        // The dialog gets its own reload callback, so the list can refresh before the dialog's
        // promise settles.
        await showFavoriteQuizDialog(note, () => void reload());
      } else {
        await showEbbinghausHintDialog();
      }
    } finally {
      // In `finally`, so that a failed login check or dialog does not leave the hearts dead. After
      // such an error the reload below is skipped.
      busy.current = false;
    }
    void reload();
  };

  return (
    <PageFrame page="quiz-lab" title="Quiz lab">
      <div data-testid="lab-quota" style={{ padding: 12 }}>
        {quota === null ? '' : String(quota)}
      </div>
      {notes.map((n) => (
        <div key={n.id} style={row} data-lab-note={n.id ?? ''} data-favorite={n.neverDelete ? '1' : '0'}>
          <span style={{ flex: 1 }}>{n.title}</span>
          <IonButton fill="clear" data-action="lab-heart" aria-label="favourite" onClick={() => void tapHeart(n)}>
            <IonIcon slot="icon-only" icon={n.neverDelete ? heart : heartOutline} />
          </IonButton>
          <IonButton
            size="small"
            data-action="lab-review"
            onClick={() => void openRoute(RouteName.review, { note: n, rewardEligible: reviewRewardEligible(n.lastCorrectTime, clock.now()) }).then(reload)}
          >
            {S().review}
          </IonButton>
        </div>
      ))}
      <div data-testid="lab-quizzes">
        {quizzes.map((q) => (
          <QuizEntryCard key={q.id} quiz={q} rewardEligible={false} />
        ))}
      </div>
    </PageFrame>
  );
}
