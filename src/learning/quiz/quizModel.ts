import { isPlainObject } from '../../services/api/chatContent';
import type { NoteRecord } from '../../core/storage/NoteRecord';

/** One single-choice question as the quiz JSON holds it. */
interface QuizOption {
  id: string;
  text: string;
}

export interface QuizQuestion {
  question: string;
  options: QuizOption[];
  correctAnswer: string;
}

const QUIZ_QUESTION_COUNT = 3;
const QUIZ_OPTION_COUNT = 3;

const MINUTE_MS = 60_000;
/** A note can be favourited, and a passed review earns quota again, after this long. */
const QUIZ_WAIT_MINUTES = 7 * 24 * 60;

/**
 * The questions of a quiz's JSON text, or null when it is not exactly three questions with a
 * stem, three options with distinct ids and texts, and a correct answer that is one of them.
 * The AI writes this text, so nothing about its shape is taken on trust.
 */
export function parseQuizQuestions(json: string): QuizQuestion[] | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(json);
  } catch {
    return null;
  }
  if (!isPlainObject(decoded) || !Array.isArray(decoded.questions)) return null;
  const list: unknown[] = decoded.questions;
  if (list.length !== QUIZ_QUESTION_COUNT) return null;
  const questions: QuizQuestion[] = [];
  for (const item of list) {
    const q = readQuestion(item);
    if (!q) return null;
    questions.push(q);
  }
  return questions;
}

function readQuestion(item: unknown): QuizQuestion | null {
  if (!isPlainObject(item)) return null;
  const { question, options, correct_answer: correct } = item;
  if (typeof question !== 'string' || question.trim() === '') return null;
  if (!Array.isArray(options) || options.length !== QUIZ_OPTION_COUNT) return null;
  const read: QuizOption[] = [];
  for (const o of options as unknown[]) {
    if (!isPlainObject(o) || typeof o.id !== 'string' || o.id === '' || typeof o.text !== 'string') return null;
    if (read.some((r) => r.id === o.id)) return null;
    read.push({ id: o.id, text: o.text });
  }
  if (typeof correct !== 'string' || !read.some((r) => r.id === correct)) return null;
  return { question, options: read, correctAnswer: correct };
}

/** Every question answered with its correct option; a quiz without questions is never passed. */
export function allCorrect(questions: readonly QuizQuestion[], answers: readonly (string | null)[]): boolean {
  return questions.length > 0 && questions.every((q, i) => answers[i] === q.correctAnswer);
}

/** The AI uses a passed quiz earns: 3 for a review, 5 for the favourite quiz. */
export function rewardCount(fromReview: boolean): number {
  return fromReview ? 3 : 5;
}

/** The text a quiz is written about: the note's segments as shown, highlights included, unseparated. */
export function quizNoteText(note: NoteRecord): string {
  return note.content.map((s) => s.text).join('');
}

/** Whole days since creation, counted the way the timeline card counts them. */
function wholeDays(since: Date, now: Date): number {
  return Math.floor((now.getTime() - since.getTime()) / (24 * 60 * MINUTE_MS));
}

function wholeMinutes(since: Date, now: Date): number {
  return Math.floor((now.getTime() - since.getTime()) / MINUTE_MS);
}

/** A note may take the favourite quiz once it is older than 6 whole days; younger, the hint shows. */
export function favoriteQuizAllowed(note: NoteRecord, now: Date): boolean {
  return wholeDays(note.createdAt, now) > 6;
}

/** A passed review earns quota when the note was never passed, or last passed a week or more ago. */
export function reviewRewardEligible(lastCorrectTime: Date | null, now: Date): boolean {
  return lastCorrectTime === null || wholeMinutes(lastCorrectTime, now) >= QUIZ_WAIT_MINUTES;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local date as "YYYY-MM-DD". */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}
