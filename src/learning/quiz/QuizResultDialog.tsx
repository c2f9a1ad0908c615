import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle, heart, sparkles, wallet } from 'ionicons/icons';
import { useMemo, type CSSProperties } from 'react';

export interface QuizResultDialogProps {
  remainingQuota: number;
  allCorrect: boolean;
  onClose: () => void;
  onConfirm: () => void;
  rewardCount: number;
  fromReview: boolean;
}

/** Flutter-style elastic-out (period 0.4): overshoots, then settles on 1. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * 2 * Math.PI) / period) + 1;
}

/** The curve as a CSS `linear()` easing, sampled finely enough that the wobble stays smooth. */
export function elasticOutEasing(samples = 50): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(elasticOut(i / samples).toFixed(4));
  return `linear(${points.join(', ')})`;
}

/** The card that tells a finished quiz's outcome and reward; it pops in over 700 ms. */
export function QuizResultDialog({ remainingQuota, allCorrect, onClose, onConfirm, rewardCount, fromReview }: QuizResultDialogProps) {
  const easing = useMemo(() => elasticOutEasing(), []);
  const scaleStyle: CSSProperties = { animationTimingFunction: easing };
  const tone = allCorrect ? 'kv-pass' : 'kv-fail';
  return (
    <div className="kv-quiz-result-pop" style={scaleStyle}>
      <div className={`kv-quiz-result ${tone}`} data-testid="quiz-result" data-passed={allCorrect ? '1' : '0'}>
        <div className="kv-quiz-result-heading">
          <IonIcon aria-hidden="true" icon={allCorrect ? checkmarkCircle : closeCircle} />
          <span className="kv-quiz-result-title">{allCorrect ? '太棒了!' : '很遗憾'}</span>
        </div>
        <p className="kv-quiz-result-sub">{allCorrect ? '你已答对所有问题!' : '还有题目答错了'}</p>
        <div className="kv-quiz-reward-box">
          <p className="kv-quiz-reward-line">{allCorrect ? '恭喜你获得以下奖励' : '继续加油，答对所有问题可以获得'}</p>
          <div className="kv-quiz-chips">
            <div className={'kv-quiz-chip kv-chip-favorite' + (allCorrect ? ' kv-on' : '')}>
              <IonIcon aria-hidden="true" icon={heart} />
              <span>笔记收藏</span>
            </div>
            <div className={'kv-quiz-chip kv-chip-quota' + (allCorrect ? ' kv-on' : '')} data-testid="quiz-reward-chip">
              <IonIcon aria-hidden="true" icon={sparkles} />
              <span>{'+' + rewardCount + '次AI余额'}</span>
            </div>
          </div>
        </div>
        <div className="kv-quiz-balance" data-testid="quiz-balance">
          <IonIcon aria-hidden="true" icon={wallet} />
          <b>{'当前AI余额: ' + remainingQuota}</b>
        </div>
        {allCorrect ? (
          <IonButton expand="block" className="kv-quiz-result-button kv-green" data-action="quiz-confirm" onClick={onConfirm}>
            {fromReview ? '我知道了' : '添加笔记到收藏'}
          </IonButton>
        ) : (
          <IonButton expand="block" className="kv-quiz-result-button" data-action="quiz-close" onClick={onClose}>
            知道了，继续努力
          </IonButton>
        )}
      </div>
    </div>
  );
}
