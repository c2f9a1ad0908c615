import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteCreatedEvent } from '../../core/app/events/events';
import { S } from '../../core/l10n/AppStrings';
import { NoteRecord, NoteSource, NoteStatus } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { parseNoteContent } from '../../core/storage/noteContentParser';
import { clock } from '../../core/util/clock';
import { errorText } from '../../core/util/errors';
import { logError } from '../../core/util/log';
import { AuthStore } from '../account/AuthStore';
import { ApiClient } from './ApiClient';

/** The pending note of a typed or dictated question. */
export function buildQuestionNote(question: string, pro: boolean): NoteRecord {
  const s = S();
  return new NoteRecord({
    id: null,
    title: s.waitingForAIResponse,
    content: [NoteSegment.plain(question)],
    originalContent: [NoteSegment.plain(question)],
    createdAt: clock.now(),
    updatedAt: clock.now(),
    prompt: pro ? question : s.askPrompt(question),
    isDeleted: false,
    neverDelete: false,
    category: '',
    subCategory: '',
    subSubCategory: '',
    status: NoteStatus.pending,
    retryCount: 0,
    errorMessage: '',
    source: NoteSource.question,
    isProMode: pro,
    recommendations: [],
    reasoning: '',
    parentNoteId: null,
    lastCorrectTime: null,
    isRequesting: true,
  });
}

/** The pending note of a pasted text: its body is the text as light Markdown. */
export function buildClipboardNote(text: string): NoteRecord {
  const s = S();
  const body = '\n\n\n' + text + '\n\n\n';
  return new NoteRecord({
    id: null,
    title: s.waitingForAITitle,
    content: parseNoteContent(body),
    originalContent: parseNoteContent(body),
    createdAt: clock.now(),
    updatedAt: clock.now(),
    prompt: s.generateTitleAndCategoriesPrompt + '\n' + text,
    status: NoteStatus.pending,
    retryCount: 0,
    errorMessage: '',
    source: NoteSource.clipboard,
    isProMode: false,
    recommendations: [],
    reasoning: '',
    isRequesting: true,
  });
}

function startGeneration(note: NoteRecord, classifyOnly: boolean, pro: boolean): void {
  ApiClient.instance.generateNote(note, classifyOnly, { pro }).catch((e: unknown) => logError('generateNote failed: ', e));
}

/** What became of a request to store a pending note; the page tells the user. */
export type PendingNoteOutcome =
  | { kind: 'created'; note: NoteRecord; id: number }
  | { kind: 'notLoggedIn' }
  | { kind: 'failed'; error: string };

/** Whether notes can be created now (a token is stored). */
export function canCreateNotes(): Promise<boolean> {
  return AuthStore.instance.isLoggedIn();
}

async function storeAndStart(pending: NoteRecord, classifyOnly: boolean, pro: boolean): Promise<PendingNoteOutcome> {
  try {
    const id = await NotesDatabase.instance.insertNote(pending);
    const note = pending.copyWith({ id });
    startGeneration(note, classifyOnly, pro);
    return { kind: 'created', note, id };
  } catch (e) {
    return { kind: 'failed', error: errorText(e) };
  }
}

/**
 * Stores the pending note of a question and starts its answer without waiting for it. The
 * caller shows its message, then posts the note with `announceNote`.
 */
export async function storeQuestionNote(question: string, pro: boolean): Promise<PendingNoteOutcome> {
  if (!(await canCreateNotes())) return { kind: 'notLoggedIn' };
  try {
    return await storeAndStart(buildQuestionNote(question, pro), false, pro);
  } catch (e) {
    return { kind: 'failed', error: errorText(e) };
  }
}

/** Stores the pending note of a pasted text and starts its classification. */
export async function storeClipboardNote(text: string): Promise<PendingNoteOutcome> {
  try {
    return await storeAndStart(buildClipboardNote(text), true, false);
  } catch (e) {
    return { kind: 'failed', error: errorText(e) };
  }
}

/** Tells the open lists about a new pending note (the timeline shows its card at once). */
export function announceNote(note: NoteRecord): void {
  AppEventBus.eventBus.post(new NoteCreatedEvent(note));
}
