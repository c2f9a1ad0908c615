import { fixedTexts } from '../../core/l10n/fixedTexts';
import type { TrainingItem } from '../../core/storage/TrainingItem';

/** Lines the AI writes about its own reasoning, and the blocks that wrap it. */
const REASONING_LINE_PREFIXES = ['思考过程：', 'Reasoning:', '> '];

/** The note text without the AI's reasoning, ready to be sent for a training. */
export function stripReasoning(text: string): string {
  const kept = text.split('\n').filter((line) => {
    const t = line.trim();
    return !REASONING_LINE_PREFIXES.some((p) => t.startsWith(p));
  });
  return kept
    .join('\n')
    .replace(/###\s*思考过程.*?###\s*内容/gs, '')
    .replace(/<reasoning>.*?<\/reasoning>/gs, '');
}

/** The distinct words of 6 or more ASCII letters, lower-cased, in code-unit order. */
export function extractKeyWords(text: string): string[] {
  const words = new Set<string>();
  for (const m of text.matchAll(/\b[a-zA-Z]{6,}\b/g)) words.add(m[0].toLowerCase());
  return [...words].sort();
}

/** The text the key words of an item come from: its sentences, or its explanation without any. */
export function keyWordSource(item: TrainingItem): string {
  return item.sentences.length > 0 ? item.sentences.join(' ') : item.teacherExplanation;
}

/** "mm:ss" of a duration in milliseconds; hours are dropped (3 725 s gives "02:05"). */
export function formatMinutesSeconds(ms: number): string {
  const totalSeconds = Math.floor(Math.max(0, ms) / 1000);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return String(minutes).padStart(2, '0') + ':' + String(seconds).padStart(2, '0');
}

export const PALETTE = {
  green700: '#388E3C',
  blue700: '#1976D2',
  orange700: '#F57C00',
  red700: '#D32F2F',
  blue: '#2196F3',
  red: '#F44336',
} as const;

/** The colour of an understanding score in percent. */
export function scoreColor(score: number): string {
  if (score >= 90) return PALETTE.green700;
  if (score >= 75) return PALETTE.blue700;
  if (score >= 60) return PALETTE.orange700;
  return PALETTE.red700;
}

/** Remaining AI uses: blue from 10 on, red below. */
export function remainingIsLow(remaining: number): boolean {
  return remaining <= 9;
}

/** The integer "remaining_quota" of an AI answer, 0 when absent or not an integer. */
export function remainingOf(answer: Record<string, unknown>): number {
  const v = answer.remaining_quota;
  return typeof v === 'number' && Number.isInteger(v) ? v : 0;
}

/** "overallScore" when it is a whole number (a whole-valued real counts), else null: nothing to show. */
export function overallScoreOf(assessment: Record<string, unknown>): number | null {
  const v = assessment.overallScore;
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** A list value of an assessment as lines; a null element reads "暂无数据", anything else its text. */
export function assessmentLines(assessment: Record<string, unknown>, key: string): string[] {
  const v = assessment[key];
  if (!Array.isArray(v)) return [];
  return v.map((e) => (e === null || e === undefined ? fixedTexts.trainingDialogs.noData : typeof e === 'string' ? e : JSON.stringify(e)));
}

/** A text value of an assessment, or null when absent or not a text. */
export function assessmentText(assessment: Record<string, unknown>, key: string): string | null {
  const v = assessment[key];
  return typeof v === 'string' ? v : null;
}

export interface TrainingStats {
  totalItems: number;
  totalSentences: number;
  answered: number;
  /** Rounded percent, or null when there is no sentence at all. */
  completion: number | null;
}

/** Round half away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Answers that belong to a sentence the item really has. */
function answeredCount(item: TrainingItem, answers: Map<number, string> | undefined): number {
  if (!answers) return 0;
  let n = 0;
  for (const k of answers.keys()) if (k >= 0 && k < item.sentences.length) n++;
  return n;
}

export function trainingStats(items: readonly TrainingItem[], userResponses: Map<number, Map<number, string>>): TrainingStats {
  const totalSentences = items.reduce((sum, item) => sum + item.sentences.length, 0);
  const answered = items.reduce((sum, item, i) => sum + answeredCount(item, userResponses.get(i)), 0);
  return {
    totalItems: items.length,
    totalSentences,
    answered,
    completion: totalSentences > 0 ? roundHalfAway((answered * 100) / totalSentences) : null,
  };
}

/** Share of an item's sentences answered, 0 for an item without sentences. */
export function itemProgress(item: TrainingItem, answers: Map<number, string> | undefined): number {
  return item.sentences.length > 0 ? answeredCount(item, answers) / item.sentences.length : 0;
}

/** The blackboard as a card's subtitle: its first 50 characters and "..." when longer. */
export function blackboardSubtitle(text: string): string {
  const chars = Array.from(text);
  return chars.length > 50 ? chars.slice(0, 50).join('') + '...' : text;
}

/** The next playback rate of the speed button. */
export function nextSpeed(current: number): number {
  if (current === 1.0) return 0.8;
  if (current === 0.8) return 0.6;
  return 1.0;
}

/** "1.0x", "0.8x", "0.6x". */
export function speedLabel(rate: number): string {
  return rate.toFixed(1) + 'x';
}
