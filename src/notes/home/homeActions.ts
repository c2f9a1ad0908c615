import { openRoute, RouteName } from '../../core/app/navigation';
import { showSnackbar } from '../../core/app/ui/messages';
import { S } from '../../core/l10n/AppStrings';
import { logError } from '../../core/util/log';
import { clipboard } from '../../platform/clipboard';
import { lightImpact } from '../../platform/haptics';
import { canCreateNotes, createPendingNote } from '../../services/api/PendingNoteService';

/** What the home page does with the questions and pasted texts the user hands it. */

function message(text: string): void {
  showSnackbar(S().message, text);
}

function askForLogin(): void {
  message(S().pleaseLoginFirst);
  void openRoute(RouteName.login);
}

/**
 * Stores the pending note of a question and starts its answer. Completes with the new id once
 * the note is stored and announced (null when nothing was stored; a failure is told).
 */
export async function createNoteFromInput(question: string, pro: boolean): Promise<number | null> {
  if (!(await canCreateNotes())) {
    askForLogin();
    return null;
  }
  const outcome = await createPendingNote({ road: 'question', text: question, pro }, { tell: message });
  return outcome.kind === 'created' ? outcome.id : null;
}

/** The clipboard's plain text; an unreadable clipboard counts as empty. */
async function readClipboard(): Promise<string | null> {
  try {
    return await clipboard().readText();
  } catch (e) {
    logError('Error reading clipboard: ', e);
    return null;
  }
}

/** Turns the whole clipboard into a new note; completes with its id, or null. */
export async function createNoteFromClipboard(): Promise<number | null> {
  if (!(await canCreateNotes())) {
    askForLogin();
    return null;
  }
  void lightImpact();
  const text = await readClipboard();
  // not trimmed: a clipboard of blanks is still a text
  if (text === null || text === '') {
    message(S().clipboardIsEmpty);
    return null;
  }
  const outcome = await createPendingNote({ road: 'clipboard', text }, { tell: message });
  return outcome.kind === 'created' ? outcome.id : null;
}

/** The open quick-ask dialog as its buttons see it. */
export interface QuickAskSession {
  /** The ask field's text now. */
  text(): string;
  /** The dialog's Pro value. */
  readonly pro: boolean;
  /** The dialog's transcribing value. */
  readonly transcribing: boolean;
  /** Cancels the running transcription and frees the field. */
  cancelTranscription(): void;
  /** Closes the dialog (which clears the ask field). */
  close(): void;
  readonly isOpen: boolean;
}

export type QuickAskResult = 'transcriptionCancelled' | 'empty' | 'sent' | 'closed';

/**
 * The dialog's main button. While a transcription runs it cancels it and the dialog stays
 * open; otherwise a non-blank question closes the dialog and becomes a note. The text is taken
 * before the dialog closes (closing clears the field), and a second tap after the first
 * closed the dialog does nothing.
 */
export async function submitQuickAsk(session: QuickAskSession): Promise<QuickAskResult> {
  if (!session.isOpen) return 'closed';
  if (session.transcribing) {
    session.cancelTranscription();
    message(S().transcribeCancelled);
    return 'transcriptionCancelled';
  }
  const question = session.text().trim();
  if (question === '') return 'empty';
  const pro = session.pro;
  session.close();
  await createNoteFromInput(question, pro);
  return 'sent';
}

/**
 * The paste-as-note button: after a confirmation the clipboard becomes a note (not awaited)
 * and the dialog closes at once; any other answer leaves the dialog as it is.
 * Resolves with the new note's id once stored, or null (also when nothing was confirmed).
 */
export async function confirmPasteFromClipboard(
  session: Pick<QuickAskSession, 'close' | 'isOpen'>,
  confirm: () => Promise<boolean | undefined>,
): Promise<{ confirmed: boolean; created: Promise<number | null> }> {
  const answer = await confirm();
  if (answer !== true || !session.isOpen) return { confirmed: false, created: Promise.resolve(null) };
  const created = createNoteFromClipboard();
  session.close();
  return { confirmed: true, created };
}
