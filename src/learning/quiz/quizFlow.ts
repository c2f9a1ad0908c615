import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteChangedEvent, NoteFavoriteChangedEvent, QuizCreatedEvent, QuotaChangedEvent } from '../../core/app/events/events';
import { S } from '../../core/l10n/AppStrings';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { QuizRecord } from '../../core/storage/QuizRecord';
import { clock } from '../../core/util/clock';
import { AppException } from '../../core/util/errors';
import { log, logError } from '../../core/util/log';
import { HttpFailure } from '../../platform/http';
import { AuthStore } from '../../services/account/AuthStore';
import { ApiClient, saveRemainingQuotaFromEvent } from '../../services/api/ApiClient';
import { parseQuizQuestions, quizNoteText, reviewRewardEligible, rewardCount } from './quizModel';

/**
 * The quiz work that is not UI: writing and storing a quiz, recording a result on the note,
 * and the quota reward. Pages show the messages; this code only returns outcomes and posts
 * events.
 */

const wellFormed = (json: string) => parseQuizQuestions(json) !== null;

/**
 * The note's row as stored now, deleted or not (a card or dialog may show an older copy: the
 * note may have gained highlights since); null when it is gone or has no id.
 */
export async function storedNote(noteId: number | null): Promise<NoteRecord | null> {
  return noteId === null ? null : NotesDatabase.instance.getNoteById(noteId);
}

/** The stored quizzes of a note, newest first. */
export function quizzesOfNote(noteId: number): Promise<QuizRecord[]> {
  return NotesDatabase.instance.getQuizzesForNote(noteId);
}

export interface GenerateOptions {
  /** Store the answer's balance and post `QuotaChangedEvent` (the favourite dialog does). */
  storeQuota: boolean;
}

/**
 * Writes a quiz about the note and stores it under the database's title. Fails when the AI,
 * the answer or the database fails; a quiz the AI wrote in a broken shape is never stored.
 */
export async function generateAndStoreQuiz(note: NoteRecord, { storeQuota }: GenerateOptions): Promise<QuizRecord> {
  if (note.id === null) throw new AppException('The note has no id');
  const answer = await ApiClient.instance.generateQuiz(quizNoteText(note), wellFormed);
  if (storeQuota && answer.remaining_quota !== null) {
    const event = new QuotaChangedEvent(answer.remaining_quota);
    await saveRemainingQuotaFromEvent(event);
    AppEventBus.eventBus.post(event);
  }
  const now = clock.now();
  const id = await NotesDatabase.instance.insertQuiz(
    new QuizRecord({ noteId: note.id, title: '', questionsJson: answer.questions_json, createdAt: now, updatedAt: now }),
  );
  log('Quiz questions saved to database with id: ' + id);
  AppEventBus.eventBus.post(new QuizCreatedEvent());
  const stored = (await NotesDatabase.instance.getQuizzesForNote(note.id)).find((q) => q.id === id);
  return stored ?? new QuizRecord({ id, noteId: note.id, questionsJson: answer.questions_json, createdAt: now, updatedAt: now });
}

/** The text a failed generation shows: the quota message for a refused (403) request. */
export function generationFailureText(e: unknown): string {
  if (e instanceof HttpFailure && e.kind === 'badResponse' && e.response?.status === 403) return S().quotaExceeded;
  return S().generateQuizFailed;
}

/**
 * Makes the note a favourite after its quiz was passed: only the flag and the pass time are
 * written, onto the row as stored now. Null when the note is gone meanwhile.
 */
export async function makeFavoriteAfterPass(noteId: number): Promise<NoteRecord | null> {
  const stored = await NotesDatabase.instance.updateNoteFields(noteId, { neverDelete: true, lastCorrectTime: clock.now() });
  if (stored) postFavoriteChange(stored);
  return stored;
}

function postFavoriteChange(note: NoteRecord): void {
  AppEventBus.eventBus.post(new NoteFavoriteChangedEvent(note));
  AppEventBus.eventBus.post(new NoteChangedEvent(note, false));
}

export type QuizResultOutcome =
  /** the note was deleted meanwhile: nothing stored, no reward */
  | { kind: 'noNote' }
  | { kind: 'passed'; note: NoteRecord; rewardDue: boolean }
  /** a failed review: the note left the favourites and starts its life anew */
  | { kind: 'failedReview'; note: NoteRecord }
  /** a failed favourite quiz: nothing stored */
  | { kind: 'failed' };

export interface QuizResultInput {
  noteId: number;
  passed: boolean;
  fromReview: boolean;
  /** the opener's judgement of a review's reward */
  rewardEligible: boolean;
}

/**
 * Records a finished quiz on its note. A pass stores the pass time; a review's reward is due
 * only while the stored row still allows it, so retaking quizzes earns once per waiting
 * period however long a page stays open. A failed review unfavourites the note and restarts
 * its life now (the daily counts move with it in the same write).
 */
export async function recordQuizResult({ noteId, passed, fromReview, rewardEligible }: QuizResultInput): Promise<QuizResultOutcome> {
  const db = NotesDatabase.instance;
  const before = await db.getNoteById(noteId);
  if (!before || before.isDeleted) return { kind: 'noNote' };
  const now = clock.now();
  if (passed) {
    const rewardDue = !fromReview || (rewardEligible && reviewRewardEligible(before.lastCorrectTime, now));
    const note = await db.updateNoteFields(noteId, { lastCorrectTime: now });
    if (!note) return { kind: 'noNote' };
    AppEventBus.eventBus.post(new NoteChangedEvent(note, false));
    return { kind: 'passed', note, rewardDue };
  }
  if (!fromReview) return { kind: 'failed' };
  const note = await db.updateNoteFields(noteId, { lastCorrectTime: now, createdAt: now, neverDelete: false });
  if (!note) return { kind: 'noNote' };
  postFavoriteChange(note);
  return { kind: 'failedReview', note };
}

export type RewardOutcome = { kind: 'granted'; remainingQuota: number } | { kind: 'none' } | { kind: 'failed' };

/** Asks for a passed quiz's reward (3 for a review, 5 otherwise); stores and posts the new balance. */
export async function claimQuotaReward(fromReview: boolean): Promise<RewardOutcome> {
  try {
    // without a login the request would go out with an empty bearer and log nobody in
    if (!(await AuthStore.instance.isLoggedIn())) throw new AppException('未登录');
    const answer = await ApiClient.instance.addQuota(rewardCount(fromReview));
    if (answer === null) return { kind: 'none' };
    const event = new QuotaChangedEvent(answer.remaining_quota as number);
    await saveRemainingQuotaFromEvent(event);
    AppEventBus.eventBus.post(event);
    return { kind: 'granted', remainingQuota: event.remainingQuota };
  } catch (e) {
    logError('Error adding quota:', e);
    return { kind: 'failed' };
  }
}
