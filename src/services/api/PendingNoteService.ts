import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteCreatedEvent } from '../../core/app/events/events';
import { appNavigator } from '../../core/app/navigation';
import { showSnackbar } from '../../core/app/ui/messages';
import { S } from '../../core/l10n/AppStrings';
import { NoteRecord, NoteSource, NoteStatus } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { parseNoteContent } from '../../core/storage/noteContentParser';
import { clock } from '../../core/util/clock';
import { errorText } from '../../core/util/errors';
import { log, logError } from '../../core/util/log';
import { clipboard } from '../../platform/clipboard';
import { lightImpact } from '../../platform/haptics';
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

async function requireLogin(): Promise<boolean> {
  if (await AuthStore.instance.isLoggedIn()) return true;
  showSnackbar(S().message, S().pleaseLoginFirst);
  void appNavigator.pushNamed('/login');
  return false;
}

/**
 * Stores the pending note of a question and starts its answer without waiting for it.
 * Completes once the note is stored and announced, with its id (null when nothing was stored).
 */
export async function createNoteFromInput(question: string, pro: boolean): Promise<number | null> {
  if (!(await requireLogin())) return null;
  try {
    const pending = buildQuestionNote(question, pro);
    const id = await NotesDatabase.instance.insertNote(pending);
    const note = pending.copyWith({ id });
    startGeneration(note, false, pro);
    showSnackbar(S().message, S().createdNewNoteAndWaitingForAIResponse);
    AppEventBus.eventBus.post(new NoteCreatedEvent(note));
    return id;
  } catch (e) {
    let prefix = 'createNoteFailed';
    try {
      prefix = S().createNoteFailed;
    } catch {
      // keep the key as the prefix
    }
    log(prefix + ': ' + errorText(e));
    return null;
  }
}

/**
 * Stores the pending note of the clipboard's text and starts its classification. Completes
 * with the new note's id, or null when no note was stored.
 */
export async function createNoteFromClipboard(): Promise<number | null> {
  if (!(await requireLogin())) return null;
  void lightImpact();
  let text: string | null;
  try {
    text = await clipboard().readText();
  } catch (e) {
    logError('Error reading clipboard: ', e);
    text = null;
  }
  if (text === null || text === '') {
    showSnackbar(S().message, S().clipboardIsEmpty);
    return null;
  }
  try {
    const pending = buildClipboardNote(text);
    const id = await NotesDatabase.instance.insertNote(pending);
    const note = pending.copyWith({ id });
    startGeneration(note, true, false);
    showSnackbar(S().message, S().waitingForAITitle);
    AppEventBus.eventBus.post(new NoteCreatedEvent(note));
    return id;
  } catch (e) {
    showSnackbar(S().message, S().createNoteFailed + ': ' + errorText(e));
    return null;
  }
}
