import { IonIcon } from '@ionic/react';
import { analytics, bookOutline, checkmarkCircle, chevronDown, chevronUp, close as closeIcon, documentText, volumeMedium } from 'ionicons/icons';
import { useState } from 'react';
import { showDialog } from '../../core/app/ui';
import { S } from '../../core/l10n/AppStrings';
import type { ItemAssessment, TrainingItem } from '../../core/storage/TrainingRecord';
import { ScoreBar } from './trainingDialogs';
import { assessmentLines, assessmentText, blackboardSubtitle, itemProgress, overallScoreOf, trainingStats } from './trainingText';

export interface SummaryInput {
  items: readonly TrainingItem[];
  userResponses: Map<number, Map<number, string>>;
  aiEvaluations: Map<number, ItemAssessment>;
}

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

function ItemCard({ item, index, answers, assessment }: { item: TrainingItem; index: number; answers?: Map<number, string>; assessment?: ItemAssessment }) {
  const [open, setOpen] = useState(false);
  const progress = itemProgress(item, answers);
  const full = progress >= 1;
  const strengths = assessment ? assessmentLines(assessment, 'strengths') : [];
  const areas = assessment ? assessmentLines(assessment, 'areasToImprove') : [];
  const suggestions = assessment ? assessmentText(assessment, 'suggestions') : null;
  const score = assessment ? overallScoreOf(assessment) : null;
  return (
    <div className="kv-summary-item" data-summary-item={index} data-open={open ? 'true' : 'false'}>
      <button type="button" className="kv-summary-item-head" onClick={() => setOpen(!open)}>
        <div className="kv-summary-item-title">
          <b>{'知识点 ' + (index + 1)}</b>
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
            <div>{S().blackboard}</div>
            <div>{item.blackboardContent}</div>
          </div>
          <b className="kv-summary-h">句子与你的理解:</b>
          {item.sentences.map((sentence, k) => {
            const answer = answers?.get(k);
            return (
              <div key={k} className="kv-summary-pair" data-sentence={k}>
                <div className="kv-summary-sentence">
                  <div className="kv-summary-pill-row">
                    <span className="kv-pill kv-pill-blue">{'句子 ' + (k + 1)}</span>
                    <IonIcon aria-hidden="true" icon={volumeMedium} style={{ color: '#2196F3' }} />
                  </div>
                  <div style={{ fontWeight: 500 }}>{sentence}</div>
                </div>
                <div className="kv-summary-answer">
                  <span className="kv-pill kv-pill-orange">你的理解</span>
                  {answer !== undefined ? <div data-field="answer">{answer}</div> : <div className="kv-no-answer" data-field="answer">未提供响应</div>}
                </div>
              </div>
            );
          })}
          {assessment && (
            <div className="kv-summary-assessment" data-field="assessment">
              <hr />
              <b className="kv-summary-h">整体评估:</b>
              {score !== null && (
                <div className="kv-summary-score">
                  <span>理解水平: </span>
                  <ScoreBar score={score} height={8} />
                </div>
              )}
              {strengths.length > 0 && (
                <>
                  <div style={{ color: '#388E3C' }}>优点:</div>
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
                  <div style={{ color: '#F57C00' }}>需要改进:</div>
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
                  <div style={{ color: '#1976D2' }}>改进建议:</div>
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

export function TrainingSummary({ input, close }: { input: SummaryInput; close: () => void }) {
  const stats = trainingStats(input.items, input.userResponses);
  return (
    <div className="kv-summary" data-dialog="summary">
      <div className="kv-summary-header">
        <IonIcon aria-hidden="true" icon={analytics} />
        <b data-dialog-title>训练汇总</b>
        <span style={{ flex: 1 }} />
        <button type="button" className="kv-icon-button kv-white" aria-label={S().close} data-action="close-summary" onClick={close}>
          <IonIcon aria-hidden="true" icon={closeIcon} />
        </button>
      </div>
      <div className="kv-summary-body">
        <div className="kv-summary-stats">
          <b className="kv-summary-stats-title">训练统计</b>
          <div className="kv-summary-tiles">
            <StatTile name="items" icon={bookOutline} value={String(stats.totalItems)} label="总知识点" colour="#2196F3" />
            <StatTile name="sentences" icon={documentText} value={String(stats.totalSentences)} label="总句子数" colour="#4CAF50" />
            <StatTile name="completion" icon={checkmarkCircle} value={stats.completion === null ? '—' : stats.completion + '%'} label="完成度" colour="#FF9800" />
          </div>
        </div>
        {input.items.map((item, i) => (
          <ItemCard key={i} item={item} index={i} answers={input.userResponses.get(i)} assessment={input.aiEvaluations.get(i)} />
        ))}
      </div>
      <div className="kv-summary-footer">
        <button type="button" className="kv-raised-button" data-action="finish-training" onClick={close}>
          完成训练
        </button>
      </div>
    </div>
  );
}

export async function showTrainingSummary(input: SummaryInput): Promise<void> {
  await showDialog<undefined>((close) => <TrainingSummary input={input} close={() => close()} />, { barrierDismissible: false });
}
