/*
 * Draws the training's modal dialogs and turns the user's choice in them into a plain result for
 * the caller. The loading dialog hands back a function that closes it, while the confirmation,
 * evaluation and assessment dialogs each hand back a promise of a boolean. In the last two, a
 * button passes true (go on) or false (stay) to the `close` callback, and the exported show
 * function resolves with it. Nothing here moves through the training or saves it; that is left to
 * whoever awaits the answer. Evaluation and assessment arrive as loosely typed records, so missing
 * or wrongly typed fields are replaced while drawing.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { analytics, arrowForward, bulb, chatbubbleEllipses, refresh, sparkles, thumbsUp, trendingUp } from 'ionicons/icons';
import { showConfirm, showDialog, useStrings } from '../../core/app/ui';
import { S } from '../../core/l10n/AppStrings';
import { fixedTexts } from '../../core/l10n/fixedTexts';
import { assessmentLines, assessmentText, overallScoreOf, remainingIsLow, scoreColor } from './trainingText';
import './trainingDialogs.css';

/**
 * Looked up once when the module loads, unlike `S()` and `useStrings()`, which are called each
 * time something is drawn.
 */
const fixed = fixedTexts.trainingDialogs;

/**
 * Opens a modal loading dialog (no tap outside closes it); the returned function closes it.
 * Closing before the dialog was drawn still closes it.
 */
export function openLoadingDialog(text: string, card = false): () => void {
  // Stays null until the dialog is first drawn, because only the draw callback receives `close`.
  // Together with `closed` it covers both orders: drawn then closed, and closed then drawn.
  let closeFn: ((r?: undefined) => void) | null = null;
  let closed = false;
  void showDialog<undefined>(
    (close) => {
      closeFn = close;
      // The caller already asked to close before this first draw. The microtask lets the callback
      // return its content before `close` runs, instead of closing a dialog that is still being
      // drawn.
      if (closed) queueMicrotask(() => close());
      return (
        <div className={'kv-train-loading' + (card ? ' kv-train-loading-card' : '')} data-dialog="training-loading">
          <IonSpinner aria-label={S().busyLabel} name="crescent" />
          <span className="kv-train-loading-text" data-dialog-title style={{ marginTop: card ? 16 : 20 }}>
            {text}
          </span>
        </div>
      );
    },
    { barrierDismissible: false },
  );
  return () => {
    // Set before the call below, which does nothing while `closeFn` is still null; the flag is
    // then what makes the later draw close itself.
    closed = true;
    closeFn?.();
  };
}

/** The regenerate confirmation, in the training page's palette: true only for its confirm button. */
export function confirmRegenerateDialog(): Promise<boolean> {
  return showConfirm({
    title: fixed.regenerateTitle,
    text: fixed.regenerateText,
    cancelText: fixed.cancel,
    confirmText: fixed.confirm,
    danger: true,
    cssClass: 'kv-train-confirm',
  });
}

function RemainingRow({ remaining, boxed }: { remaining: number; boxed?: boolean }) {
  // One threshold check drives both the `kv-low` style and `data-low`, so the look and the
  // attribute can't disagree.
  const low = remainingIsLow(remaining);
  return (
    <div className={'kv-train-remaining' + (low ? ' kv-low' : '') + (boxed ? ' kv-boxed' : '')} data-field="remaining" data-low={low ? 'true' : 'false'}>
      <IonIcon aria-hidden="true" icon={sparkles} />
      <span>{fixed.remaining(remaining)}</span>
    </div>
  );
}

/**
 * Shows the user's answer beside the feedback on it. It keeps no state: both buttons report
 * through `close`, false for another try and true for the next sentence.
 */
function EvaluationDialog({
  evaluation,
  shownAnswer,
  remaining,
  close,
}: {
  evaluation: Record<string, unknown>;
  shownAnswer: string;
  remaining: number;
  close: (next: boolean) => void;
}) {
  const s = useStrings();
  // Only the boolean true counts. A missing field, the string "true" or the number 1 all show the
  // "not understood" title.
  const understood = evaluation.understood === true;
  // The fallback covers a missing or non-string value; an empty string is still a string and is
  // shown as it is.
  const feedback = typeof evaluation.feedback === 'string' ? evaluation.feedback : fixed.noFeedback;
  return (
    <div className="kv-train-dialog" data-dialog="evaluation" data-understood={understood ? 'true' : 'false'}>
      <h2 className="kv-train-dialog-title">{understood ? fixed.understood : fixed.notUnderstood}</h2>
      <div className="kv-train-dialog-body">
        <div className="kv-train-label">{fixed.yourUnderstanding}</div>
        <div className="kv-train-indent" data-field="answer">
          {shownAnswer}
        </div>
        <hr />
        <div className="kv-train-label">{fixed.feedback}</div>
        <div className="kv-train-indent" data-field="feedback">
          {feedback}
        </div>
        <hr />
        <RemainingRow remaining={remaining} />
      </div>
      <div className="kv-train-dialog-actions">
        <button type="button" className="kv-text-button" data-action="try-again" onClick={() => close(false)}>
          {s.tryMore}
        </button>
        <button type="button" className="kv-raised-button" data-action="next-sentence" onClick={() => close(true)}>
          {s.nextSentence}
        </button>
      </div>
    </div>
  );
}

/**
 * Resolves true only for the next-sentence button. The comparison with true also turns a close
 * without a result into false, so callers stay on the sentence unless told to go on.
 */
export function showEvaluationDialog(evaluation: Record<string, unknown>, shownAnswer: string, remaining: number): Promise<boolean> {
  return showDialog<boolean>(
    (close) => <EvaluationDialog evaluation={evaluation} shownAnswer={shownAnswer} remaining={remaining} close={close} />,
    { barrierDismissible: false },
  ).then((r) => r === true);
}

/**
 * The index serves as key because two lines may have the same text, and the rows hold no state
 * that a changed order could mix up.
 */
function Bullets({ lines, colour }: { lines: string[]; colour: string }) {
  return (
    <>
      {lines.map((line, i) => (
        <div key={i} className="kv-train-bullet">
          <b style={{ color: colour }}>• </b>
          <span>{line}</span>
        </div>
      ))}
    </>
  );
}

/**
 * Draws a score as a bar with its number. Null means there is no score and gives a dash without a
 * bar, whereas 0 is a real score and gives an empty bar with "0%".
 */
export function ScoreBar({ score, height }: { score: number | null; height: number }) {
  if (score === null) return <span data-field="score">—</span>;
  const colour = scoreColor(score);
  return (
    <div className="kv-train-score">
      <div className="kv-train-bar" style={{ height }}>
        <div style={{ width: Math.min(100, Math.max(0, score)) + '%', background: colour }} />
      </div>
      <b data-field="score" style={{ color: colour }} data-colour={colour}>
        {score + '%'}
      </b>
    </div>
  );
}

/**
 * Lays out the assessment of a finished item. The score and lists are read through the
 * `trainingText` helpers, and a fixed text stands in when suggestions or encouragement come back
 * null or undefined. The body has its own scroll class, with the buttons placed outside it.
 */
function AssessmentDialog({
  assessment,
  remaining,
  isLastItem,
  close,
}: {
  assessment: Record<string, unknown>;
  remaining: number;
  /**
   * Changes only the label of the second button. It passes true either way, so the caller must
   * itself tell "view summary" from "next item".
   */
  isLastItem: boolean;
  close: (next: boolean) => void;
}) {
  return (
    <div className="kv-train-dialog" data-dialog="assessment">
      <h2 className="kv-train-dialog-title">
        <IonIcon aria-hidden="true" icon={analytics} style={{ color: '#2196F3', marginRight: 8 }} />
        {fixed.assessmentTitle}
      </h2>
      <div className="kv-train-dialog-body kv-scroll">
        <b>{fixed.overallScore}</b>
        <ScoreBar score={overallScoreOf(assessment)} height={10} />
        <div className="kv-train-heading">
          <IonIcon aria-hidden="true" icon={thumbsUp} style={{ color: '#4CAF50' }} />
          <b>{fixed.strengths}</b>
        </div>
        <div data-field="strengths">
          <Bullets lines={assessmentLines(assessment, 'strengths')} colour="#388E3C" />
        </div>
        <div className="kv-train-heading">
          <IonIcon aria-hidden="true" icon={trendingUp} style={{ color: '#FF9800' }} />
          <b>{fixed.areasToImprove}</b>
        </div>
        <div data-field="areas">
          <Bullets lines={assessmentLines(assessment, 'areasToImprove')} colour="#F57C00" />
        </div>
        <div className="kv-train-heading">
          <IonIcon aria-hidden="true" icon={bulb} style={{ color: '#FFC107' }} />
          <b>{fixed.suggestions}</b>
        </div>
        <div className="kv-train-indent" data-field="suggestions">
          {assessmentText(assessment, 'suggestions') ?? fixed.noSuggestions}
        </div>
        <hr />
        <div className="kv-train-encouragement" data-field="encouragement">
          <IonIcon aria-hidden="true" icon={chatbubbleEllipses} style={{ color: '#EF5350' }} />
          <i>{assessmentText(assessment, 'encouragement') ?? fixed.keepGoing}</i>
        </div>
        <hr />
        <RemainingRow remaining={remaining} boxed />
      </div>
      <div className="kv-train-dialog-actions">
        <button type="button" className="kv-text-button" data-action="retry-item" onClick={() => close(false)}>
          <IonIcon aria-hidden="true" icon={refresh} /> {fixed.retryItem}
        </button>
        <button type="button" className="kv-raised-button" data-action="next-item" onClick={() => close(true)}>
          <IonIcon aria-hidden="true" icon={arrowForward} /> {isLastItem ? fixed.viewSummary : fixed.nextItem}
        </button>
      </div>
    </div>
  );
}

/**
 * Resolves true for the next-item button and false for a retry or a close without a result, the
 * same contract as `showEvaluationDialog`.
 */
export function showAssessmentDialog(assessment: Record<string, unknown>, remaining: number, isLastItem: boolean): Promise<boolean> {
  return showDialog<boolean>(
    (close) => <AssessmentDialog assessment={assessment} remaining={remaining} isLastItem={isLastItem} close={close} />,
    { barrierDismissible: false },
  ).then((r) => r === true);
}
