/**
 * The one road of a new note. Every way of asking (a question typed, spoken or pasted on the
 * home page, a follow-up question on the note page, the category page's ask) names its road;
 * its row of `ROADS` says how its pending record differs from the others and what the user is
 * told, `buildPendingNote` makes the record, and `createPendingNote` stores it, starts its
 * answer without waiting, tells the user and posts `NoteCreatedEvent` (the timeline shows the
 * card at once). The pages' logic checks the login and guards its taps; this shows nothing of
 * its own: the caller hands in how to tell the user.
 */
import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteCreatedEvent } from '../../core/app/events/events';
import { S } from '../../core/l10n/AppStrings';
import { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteSource, NoteStatus } from '../../core/storage/noteColumns';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { parseNoteContent } from '../../core/storage/noteContentParser';
import { clock } from '../../core/util/clock';
import { AppException, errorText } from '../../core/util/errors';
import { log, logError } from '../../core/util/log';
import { AuthStore } from '../account/AuthStore';
import { ApiClient } from './ApiClient';

type NoteRoad = 'question' | 'clipboard' | 'noteQuestion' | 'highlightQuestion' | 'recommendation' | 'categoryQuestion';

/** How one road's pending note and its messages differ from the others'. */
interface RoadRow {
  title: 'waitingForAIResponse' | 'waitingForAITitle';
  /** the text as one plain segment, or parsed as light Markdown between three line breaks each side */
  body: 'plain' | 'markdown';
  /**
   * What the AI is sent: the text in `askPrompt` (the bare text when Pro is on), the title and
   * categories request followed by the text, or the prompt the page worked out.
   */
  prompt: 'ask' | 'titleAndCategories' | 'given';
  source: (typeof NoteSource)[keyof typeof NoteSource];
  /** a child of the note asked about: it takes the note's id as parent and its three categories */
  child: boolean;
  classifyOnly: boolean;
  /** the snackbar once the note is stored */
  told: 'createdNewNoteAndWaitingForAIResponse' | 'waitingForAIResponse' | 'waitingForAITitle';
  /** a note that could not be stored: said in a snackbar, written to the log, or both */
  failure: { shown: boolean; logged: boolean };
}

const SHOWN = { shown: true, logged: false };
// a question whose dialog or sheet has closed: a note that never appears would look lost
const TOLD = { shown: true, logged: true };

const ROADS: Readonly<Record<NoteRoad, Readonly<RoadRow>>> = {
  // typed or spoken into the quick-ask dialog
  question: {
    title: 'waitingForAIResponse',
    body: 'plain',
    prompt: 'ask',
    source: NoteSource.question,
    child: false,
    classifyOnly: false,
    told: 'createdNewNoteAndWaitingForAIResponse',
    failure: TOLD,
  },
  // the whole clipboard
  clipboard: {
    title: 'waitingForAITitle',
    body: 'markdown',
    prompt: 'titleAndCategories',
    source: NoteSource.clipboard,
    child: false,
    classifyOnly: true,
    told: 'waitingForAITitle',
    failure: SHOWN,
  },
  // the note page's ask sheet about the whole note
  noteQuestion: {
    title: 'waitingForAIResponse',
    body: 'plain',
    prompt: 'given',
    source: NoteSource.question,
    child: true,
    classifyOnly: false,
    told: 'waitingForAIResponse',
    failure: TOLD,
  },
  // a preset or an own question about a highlight; the body is the highlight's text
  highlightQuestion: {
    title: 'waitingForAIResponse',
    body: 'plain',
    prompt: 'given',
    source: NoteSource.highlight,
    child: true,
    classifyOnly: false,
    told: 'waitingForAIResponse',
    failure: TOLD,
  },
  // a recommended question of the note page's end panel, asked as a fresh question
  recommendation: {
    title: 'waitingForAIResponse',
    body: 'plain',
    prompt: 'ask',
    source: NoteSource.question,
    child: false,
    classifyOnly: false,
    told: 'createdNewNoteAndWaitingForAIResponse',
    failure: TOLD,
  },
  // the category page's ask for knowledge beyond its notes
  categoryQuestion: {
    title: 'waitingForAIResponse',
    body: 'plain',
    prompt: 'ask',
    source: NoteSource.question,
    child: false,
    classifyOnly: false,
    told: 'createdNewNoteAndWaitingForAIResponse',
    failure: SHOWN,
  },
};

/** The note a follow-up question is asked about. */
type ParentNote = Pick<NoteRecord, 'id' | 'category' | 'subCategory' | 'subSubCategory'>;

/** What a page hands its road: the body's text and what the road's row leaves to the page. */
export type NewNote =
  | { road: 'question'; text: string; pro: boolean }
  | { road: 'clipboard' | 'recommendation' | 'categoryQuestion'; text: string }
  | { road: 'noteQuestion' | 'highlightQuestion'; text: string; prompt: string; parent: ParentNote };

function promptOf(request: NewNote, row: RoadRow): string {
  if ('prompt' in request) return request.prompt;
  if (row.prompt === 'titleAndCategories') return S().generateTitleAndCategoriesPrompt + '\n' + request.text;
  return 'pro' in request && request.pro ? request.text : S().askPrompt(request.text);
}

/** The pending note of `request`, not yet stored. */
export function buildPendingNote(request: NewNote): NoteRecord {
  const row = ROADS[request.road];
  const parent = row.child && 'parent' in request ? request.parent : null;
  const body = () => (row.body === 'markdown' ? parseNoteContent('\n\n\n' + request.text + '\n\n\n') : [NoteSegment.plain(request.text)]);
  const now = clock.now();
  return new NoteRecord({
    id: null,
    title: S()[row.title],
    content: body(),
    originalContent: body(),
    prompt: promptOf(request, row),
    parentNoteId: parent?.id ?? null,
    category: parent?.category ?? '',
    subCategory: parent?.subCategory ?? '',
    subSubCategory: parent?.subSubCategory ?? '',
    status: NoteStatus.pending,
    retryCount: 0,
    errorMessage: '',
    source: row.source,
    isProMode: 'pro' in request && request.pro,
    recommendations: [],
    reasoning: '',
    neverDelete: false,
    isDeleted: false,
    createdAt: now,
    updatedAt: now,
    lastCorrectTime: null,
    isRequesting: true,
  });
}

/** What became of a new note; the page has been told already. */
export type PendingNoteOutcome = { kind: 'created'; note: NoteRecord; id: number } | { kind: 'failed'; error: string };

/** What the road asks of the page that started it. */
export interface NewNoteSteps {
  /** Shows the user a message (the page's snackbar, titled `message`). */
  tell(text: string): void;
  /** Runs once the note is stored under `id`, before its answer starts and it is announced (a highlight's link). */
  stored?(id: number): Promise<void>;
}

/** Whether notes can be created now (a token is stored). */
export function canCreateNotes(): Promise<boolean> {
  return AuthStore.instance.isLoggedIn();
}

function failureText(error: unknown): string {
  let prefix = 'createNoteFailed';
  try {
    prefix = S().createNoteFailed;
  } catch {
    // without the texts the key stands for its text
  }
  return prefix + ': ' + errorText(error);
}

/**
 * Builds the pending note of `request`, stores it, starts its answer without waiting for it,
 * tells the user and posts `NoteCreatedEvent`, in that order. A failure on the way is told as
 * the road's row says; nothing is started or posted after it.
 */
export async function createPendingNote(request: NewNote, steps: NewNoteSteps): Promise<PendingNoteOutcome> {
  const row = ROADS[request.road];
  try {
    const pending = buildPendingNote(request);
    const id = await NotesDatabase.instance.insertNote(pending);
    if (!id) throw new AppException('the new note got no id');
    const note = pending.copyWith({ id });
    await steps.stored?.(id);
    ApiClient.instance.generateNote(note, row.classifyOnly, { pro: note.isProMode }).catch((e: unknown) => logError('generateNote failed: ', e));
    steps.tell(S()[row.told]);
    AppEventBus.eventBus.post(new NoteCreatedEvent(note));
    return { kind: 'created', note, id };
  } catch (e) {
    const text = failureText(e);
    if (row.failure.logged) log(text);
    if (row.failure.shown) steps.tell(text);
    return { kind: 'failed', error: errorText(e) };
  }
}
