/*
 * Shows the results of a training in a dialog: overall figures at the top, then one collapsible
 * card per item with its sentences, answers and AI assessment. The caller hands in the items with
 * two maps, and these are joined by position, so an item's index in the array is also its key in
 * both maps. Figures and assessment texts are worked out by the helpers of trainingText during
 * rendering, and nothing here writes back to the input. The one piece of local state is whether a
 * card is open.
 */
import { IonIcon } from '@ionic/react';
import { analytics, bookOutline, checkmarkCircle, chevronDown, chevronUp, close as closeIcon, documentText, volumeMedium } from 'ionicons/icons';
import { useState } from 'react';
import { showDialog, useStrings } from '../../core/app/ui';
import { fixedTexts } from '../../core/l10n/fixedTexts';
import type { ItemAssessment, TrainingItem } from '../../core/storage/TrainingRecord';
import { ScoreBar } from './trainingDialogs';
import { assessmentLines, assessmentText, blackboardSubtitle, itemProgress, overallScoreOf, trainingStats } from './trainingText';

const fixed = fixedTexts.trainingSummary;

/**
 * The maps may be sparse: an item without answers or without an assessment has no entry, and its
 * card then leaves those parts out or shows the "no answer" text.
 */
export interface SummaryInput {
  items: readonly TrainingItem[];
  /**
   * Outer key is the zero-based item index, inner key the zero-based sentence index. The answer to
   * the second sentence of the first item is therefore userResponses.get(0)?.get(1).
   */
  userResponses: Map<number, Map<number, string>>;
  /**
   * Keyed by the same zero-based item index as userResponses.
   */
  aiEvaluations: Map<number, ItemAssessment>;
}

/**
 * The badge background is made by appending two hex digits to the colour, so colour has to be a
 * six-digit hex value: '#2196F3' becomes '#2196F31A', the same blue at about 10% opacity. A colour
 * name or a three-digit value would give invalid CSS. The name goes into data-stat and is not
 * displayed.
 */
function StatTile({ icon, value, label, colour, name }: { icon: string; value: string; label: string; colour: string; name: string }) {
  return (
    <div className="kv-stat-tile" data-stat={name}>
      <div className="kv-stat-badge" style={{ background: colour + '1A' }}>
        <IonIcon aria-hidden="true" icon={icon} style={{ color: colour }} />
      </div>
      <b className="kv-stat-value" style={{ color: colour }}>
        {value}
      </b>
      <span className="kv-stat-label">{label}</span>
    </div>
  );
}

/**
 * Each card keeps its own open flag and starts closed, so several cards can be open together. The
 * body is mounted while open and removed on closing. The index is zero-based and shown plus one,
 * so index 0 is titled as item 1.
 */
function ItemCard({ item, index, answers, assessment }: { item: TrainingItem; index: number; answers?: Map<number, string>; assessment?: ItemAssessment }) {
  const s = useStrings();
  const [open, setOpen] = useState(false);
  // A fraction, not a percentage: 0.5 gives data-progress "0.500" and a bar 50% wide in orange,
  // and from 1 upwards the bar turns green.
  const progress = itemProgress(item, answers);
  const full = progress >= 1;
  // Without an assessment the two lists are empty and the texts below are null, so the values stay
  // usable while the whole assessment block is skipped. With one, each section still appears only
  // if it has content.
  const strengths = assessment ? assessmentLines(assessment, 'strengths') : [];
  const areas = assessment ? assessmentLines(assessment, 'areasToImprove') : [];
  const suggestions = assessment ? assessmentText(assessment, 'suggestions') : null;
  // Null means there is no score to show. The check below compares with null instead of testing
  // for truth, so a score of 0 still draws its bar.
  const score = assessment ? overallScoreOf(assessment) : null;
  return (
    <div className="kv-summary-item" data-summary-item={index} data-open={open ? 'true' : 'false'}>
      <button type="button" className="kv-summary-item-head" onClick={() => setOpen(!open)}>
        <div className="kv-summary-item-title">
          <b>{fixed.item(index + 1)}</b>
          <div className="kv-mini-bar" data-progress={progress.toFixed(3)} data-full={full ? 'true' : 'false'}>
            <div style={{ width: progress * 100 + '%', background: full ? '#4CAF50' : '#FF9800' }} />
          </div>
        </div>
        <div className="kv-summary-item-subtitle">{blackboardSubtitle(item.blackboardContent)}</div>
        <IonIcon aria-hidden="true" icon={open ? chevronUp : chevronDown} className="kv-summary-chevron" />
      </button>
      {open && (
        <div className="kv-summary-item-body">
          <div className="kv-summary-board">
            <div>{s.blackboard}</div>
            <div>{item.blackboardContent}</div>
          </div>
          <b className="kv-summary-h">{fixed.sentencesAndAnswers}</b>
          {item.sentences.map((sentence, k) => {
            // Answers are looked up by sentence position, so a skipped sentence does not shift the
            // later ones. Undefined, from a missing map or a missing entry, shows the "no answer"
            // text, whereas a stored empty string would count as an answer.
            const answer = answers?.get(k);
            return (
              <div key={k} className="kv-summary-pair" data-sentence={k}>
                <div className="kv-summary-sentence">
                  <div className="kv-summary-pill-row">
                    <span className="kv-pill kv-pill-blue">{fixed.sentence(k + 1)}</span>
                    <IonIcon aria-hidden="true" icon={volumeMedium} style={{ color: '#2196F3' }} />
                  </div>
                  <div style={{ fontWeight: 500 }}>{sentence}</div>
                </div>
                <div className="kv-summary-answer">
                  <span className="kv-pill kv-pill-orange">{fixed.yourUnderstanding}</span>
                  {answer !== undefined ? <div data-field="answer">{answer}</div> : <div className="kv-no-answer" data-field="answer">{fixed.noAnswer}</div>}
                </div>
              </div>
            );
          })}
          {assessment && (
            <div className="kv-summary-assessment" data-field="assessment">
              <hr />
              <b className="kv-summary-h">{fixed.assessment}</b>
              {score !== null && (
                <div className="kv-summary-score">
                  <span>{fixed.score}</span>
                  <ScoreBar score={score} height={8} />
                </div>
              )}
              {strengths.length > 0 && (
                <>
                  <div style={{ color: '#388E3C' }}>{fixed.strengths}</div>
                  {strengths.map((l, i) => (
                    <div key={i} className="kv-train-bullet">
                      <b style={{ color: '#388E3C' }}>• </b>
                      {l}
                    </div>
                  ))}
                </>
              )}
              {areas.length > 0 && (
                <>
                  <div style={{ color: '#F57C00' }}>{fixed.areasToImprove}</div>
                  {areas.map((l, i) => (
                    <div key={i} className="kv-train-bullet">
                      <b style={{ color: '#F57C00' }}>• </b>
                      {l}
                    </div>
                  ))}
                </>
              )}
              {suggestions !== null && suggestions.length > 0 && (
                <>
                  <div style={{ color: '#1976D2' }}>{fixed.suggestions}</div>
                  <div className="kv-train-indent">{suggestions}</div>
                </>
              )}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The cross in the header and the finish button call the same close, so the caller cannot tell
 * which one ended the dialog. Cards use the array index as React key, which is enough because the
 * list is not reordered while the dialog is open.
 */
function TrainingSummary({ input, close }: { input: SummaryInput; close: () => void }) {
  const s = useStrings();
  // A completion of null is shown as a dash, which keeps it apart from a real 0%.
  const stats = trainingStats(input.items, input.userResponses);
  return (
    <div className="kv-summary" data-dialog="summary">
      <div className="kv-summary-header">
        <IonIcon aria-hidden="true" icon={analytics} />
        <b data-dialog-title>{fixed.title}</b>
        <span style={{ flex: 1 }} />
        <button type="button" className="kv-icon-button kv-white" aria-label={s.close} data-action="close-summary" onClick={close}>
          <IonIcon aria-hidden="true" icon={closeIcon} />
        </button>
      </div>
      <div className="kv-summary-body">
        <div className="kv-summary-stats">
          <b className="kv-summary-stats-title">{fixed.stats}</b>
          <div className="kv-summary-tiles">
            <StatTile name="items" icon={bookOutline} value={String(stats.totalItems)} label={fixed.totalItems} colour="#2196F3" />
            <StatTile name="sentences" icon={documentText} value={String(stats.totalSentences)} label={fixed.totalSentences} colour="#4CAF50" />
            <StatTile name="completion" icon={checkmarkCircle} value={stats.completion === null ? '—' : stats.completion + '%'} label={fixed.completion} colour="#FF9800" />
          </div>
        </div>
        {input.items.map((item, i) => (
          <ItemCard key={i} item={item} index={i} answers={input.userResponses.get(i)} assessment={input.aiEvaluations.get(i)} />
        ))}
      </div>
      <div className="kv-summary-footer">
        <button type="button" className="kv-raised-button" data-action="finish-training" onClick={close}>
          {fixed.finish}
        </button>
      </div>
    </div>
  );
}

/**
 * Resolves when the dialog has been closed, so a caller that awaits it continues after the learner
 * has finished with the summary.
 */
export async function showTrainingSummary(input: SummaryInput): Promise<void> {
  // The arrow around close drops the click event that the buttons pass on, so it does not become
  // the dialog's result. Tapping outside is switched off, which leaves the two buttons as the ways
  // out drawn here.
  await showDialog<undefined>((close) => <TrainingSummary input={input} close={() => close()} />, { barrierDismissible: false });
}
