/*
 * Shows one of two outcomes of a finished quiz, chosen by `allCorrect`, which picks the colours,
 * texts and icon, lights the reward chips and decides which button appears. The dialog keeps no
 * state and claims no reward itself: the caller passes in the figures and acts on the callbacks.
 * The pop-in curve is computed in code as a list of points and handed to CSS as the animation's
 * easing.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle, heart, sparkles, wallet } from 'ionicons/icons';
import { useMemo, type CSSProperties } from 'react';
import { fixedTexts } from '../../core/l10n/fixedTexts';

const fixed = fixedTexts.quiz;

export interface QuizResultDialogProps {
  remainingQuota: number;
  allCorrect: boolean;
  /**
   * Reached only from the failed card's button; a passed card offers `onConfirm` instead.
   */
  onClose: () => void;
  onConfirm: () => void;
  /**
   * Shown on the quota chip for both outcomes; only a pass lights the chip.
   */
  rewardCount: number;
  /**
   * Changes just the label of the passed card's button; the callback is the same.
   */
  fromReview: boolean;
}

/** Flutter-style elastic-out (period 0.4): overshoots, then settles on 1. */
function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  // At t = 1 the formula gives 1 + 2^-10, about 1.001, so the exact end value is returned here.
  if (t >= 1) return 1;
  const s = period / 4;
  // The sine swings around 1 while the power of two damps it: t = 0.1 gives exactly 1, t = 0.2
  // gives 1 + 0.25 = 1.25.
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * 2 * Math.PI) / period) + 1;
}

/** The curve as a CSS `linear()` easing, sampled finely enough that the wobble stays smooth. */
function elasticOutEasing(samples = 50): string {
  const points: string[] = [];
  // Both ends are included, so 50 samples make 51 points, which `linear()` spreads evenly; point
  // 10 is t = 0.2, written as 1.2500.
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
          <span className="kv-quiz-result-title">{allCorrect ? fixed.passedTitle : fixed.failedTitle}</span>
        </div>
        <p className="kv-quiz-result-sub">{allCorrect ? fixed.passedSubtitle : fixed.failedSubtitle}</p>
        <div className="kv-quiz-reward-box">
          <p className="kv-quiz-reward-line">{allCorrect ? fixed.passedReward : fixed.failedReward}</p>
          <div className="kv-quiz-chips">
            <div className={'kv-quiz-chip kv-chip-favorite' + (allCorrect ? ' kv-on' : '')}>
              <IonIcon aria-hidden="true" icon={heart} />
              <span>{fixed.favoriteChip}</span>
            </div>
            <div className={'kv-quiz-chip kv-chip-quota' + (allCorrect ? ' kv-on' : '')} data-testid="quiz-reward-chip">
              <IonIcon aria-hidden="true" icon={sparkles} />
              <span>{fixed.quotaChip(rewardCount)}</span>
            </div>
          </div>
        </div>
        <div className="kv-quiz-balance" data-testid="quiz-balance">
          <IonIcon aria-hidden="true" icon={wallet} />
          <b>{fixed.balance(remainingQuota)}</b>
        </div>
        {allCorrect ? (
          <IonButton expand="block" className="kv-quiz-result-button kv-green" data-action="quiz-confirm" onClick={onConfirm}>
            {fromReview ? fixed.gotIt : fixed.addToFavorites}
          </IonButton>
        ) : (
          <IonButton expand="block" className="kv-quiz-result-button" data-action="quiz-close" onClick={onClose}>
            {fixed.keepTrying}
          </IonButton>
        )}
      </div>
    </div>
  );
}
