/*
 * Connects one note's TrainingController to React and picks what the page shows: a message, a
 * spinner or the training itself. The controller reaches the screen through a view object of
 * callbacks for snackbars and dialogs, while the page reads the controller's state and redraws
 * when its revision changes. Mounting starts the controller and unmounting disposes of it.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { TrainingRouteArgs } from '../../core/app/navigation';
import { PageFrame, showSnackbar, useStore, useStrings } from '../../core/app/ui';
import { fixedTexts } from '../../core/l10n/fixedTexts';
import { TrainingBody } from './TrainingBody';
import { confirmRegenerateDialog, openLoadingDialog, showAssessmentDialog, showEvaluationDialog } from './trainingDialogs';
import { TrainingController, type TrainingView } from './TrainingController';
import { showTrainingSummary } from './TrainingSummary';
import './TranslationTrainingPage.css';

/**
 * The view and the controller refer to each other. showSummary reads the controller constant when
 * it is called, so it must not run before forApp has returned, or the access would throw a
 * ReferenceError.
 */
function makeController(noteId: number, noteContent: string): TrainingController {
  const view: TrainingView = {
    notify: (title, body, ms) => showSnackbar(title, body, ms),
    openLoading: (text, card) => openLoadingDialog(text, card),
    confirmRegenerate: () => confirmRegenerateDialog(),
    showEvaluation: (evaluation, shownAnswer, remaining) => showEvaluationDialog(evaluation, shownAnswer, remaining),
    showAssessment: (assessment, remaining, isLast) => showAssessmentDialog(assessment, remaining, isLast),
    // State is read at the moment the summary opens, so answers and assessments gathered since the
    // controller was made are included.
    showSummary: () => {
      const s = controller.state;
      return showTrainingSummary({ items: s.items, userResponses: s.userResponses, aiEvaluations: s.aiEvaluations });
    },
  };
  const controller = TrainingController.forApp(noteId, noteContent, view);
  return controller;
}

const fixed = fixedTexts.training;

/** The listening course of one note: "/translation-training" with {noteContent, noteId}. */
export function TranslationTrainingPage({ noteContent, noteId }: TrainingRouteArgs) {
  const strings = useStrings();
  // The initialiser runs on mount and not on later renders, so one controller keeps its state
  // across redraws. A null note id becomes -1 just to build the controller, and the effect below
  // never starts that one.
  const [c] = useState(() => makeController(noteId ?? -1, noteContent));
  const s = c.state;
  // The state object keeps its identity while its fields change, so React would not notice a
  // change by itself. This subscription is what triggers the redraw.
  useStore(s.revision);
  useEffect(() => {
    if (noteId === null) return;
    c.start();
    return () => c.dispose();
  }, [c, noteId]);

  // The order of the branches matters: loading is tested before the empty list, otherwise items
  // still being generated would look like a note without content.
  let body;
  if (noteId === null) body = <div className="kv-training-centre">{fixed.noContent}</div>;
  else if (s.isLoading)
    body = (
      <div className="kv-training-centre" data-field="generating">
        <IonSpinner aria-label={strings.busyLabel} name="crescent" />
        <span style={{ marginTop: 16 }}>{fixed.generating}</span>
      </div>
    );
  else if (s.items.length === 0)
    body = (
      <div className="kv-training-centre" data-field="empty">
        {fixed.noContent}
      </div>
    );
  else body = <TrainingBody c={c} />;

  // The data attributes expose the controller's state in the DOM. Ready needs at least one
  // successful prepare and no audio step in progress.
  return (
    <PageFrame
      page="translation-training"
      title={strings.translationTraining}
      scroll={false}
      pageProps={{
        'data-note-id': noteId ?? '',
        'data-item': s.currentItemIndex,
        'data-sentence': s.currentSentenceIndex,
        'data-audio-loading': s.isAudioLoading ? 'true' : 'false',
        'data-player': s.playerState,
        'data-plays': s.playCount,
        'data-ready': s.preparedCount > 0 && !s.isAudioLoading ? 'true' : 'false',
      }}
      actions={
        <IonButton data-action="regenerate" disabled={s.isLoading || noteId === null} onClick={() => void c.flow.regenerateTraining()}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          {fixed.regenerate}
        </IonButton>
      }
    >
      <div className="kv-training-page">{body}</div>
    </PageFrame>
  );
}
