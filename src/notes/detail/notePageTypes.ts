/** The note page's state as its view draws it, and what its logic needs from the outside. */
import type { NoteDetailResult, TrainingRouteArgs } from '../../core/app/navigation/routeNames';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import type { NewNote, NewNoteSteps, PendingNoteOutcome } from '../../services/api/PendingNoteService';
import type { HighlightPlace } from './highlights';
import type { EditOutcome, NoteEdit } from './noteStore';

export type AskSheetVariant = 'note' | 'highlight';
export type PresetQuestion = 'what' | 'why' | 'howToDo' | 'more' | 'debate' | 'example';
export type NoteAction = 'favorite' | 'training' | 'review' | 'share' | 'clear' | 'regenerate' | 'delete';


export interface PopupState extends HighlightPlace {
  id: number;
  text: string;
  colors: number[];
  linkedNoteId: number | null;
  /** false while it slides out */
  shown: boolean;
}

export interface SheetState {
  id: number;
  variant: AskSheetVariant;
  visible: boolean;
}

interface ActionsState {
  id: number;
  award: boolean;
  shown: boolean;
}

export interface NotePageState {
  note: NoteRecord;
  fontSize: number;
  strokeWidth: number;
  /** entries of the undo history: the undo button shows while there are some */
  undoSize: number;
  popup: PopupState | null;
  /** the sheet that shows, and one still fading out */
  sheets: readonly SheetState[];
  actions: ActionsState | null;
  headerVisible: boolean;
  parentTitle: string | null;
  categoryVisible: boolean;
}

/** The note's storage, in the order of the note's writes. */
interface NotePageStore {
  read(id: number): Promise<NoteRecord | null>;
  /** The note unless it is missing or deleted. */
  readLive(id: number): Promise<NoteRecord | null>;
  edit(id: number, base: NoteRecord['content'] | null, edit: NoteEdit): Promise<EditOutcome>;
  /** The one road of a new note (`createPendingNote`). */
  createNote(request: NewNote, steps: NewNoteSteps): Promise<PendingNoteOutcome>;
  deleteNote(id: number): Promise<unknown>;
}

/** Where the note page goes; each resolves when the page opened comes back. */
interface NotePageNav {
  login(): Promise<unknown>;
  /** The note page of another note; acts on what it hands back. */
  openNote(note: NoteRecord): Promise<unknown>;
  openCategory(keyword: string): Promise<unknown>;
  openTranslate(text: string): Promise<unknown>;
  openTraining(args: TrainingRouteArgs): Promise<unknown>;
  openReview(note: NoteRecord, rewardEligible: boolean): Promise<unknown>;
  /** Closes this page with its result; without one, the opener reads the note's row again. */
  leave(result?: NoteDetailResult): void;
}

interface ConfirmRequest {
  title: string;
  text: string;
  confirmText?: string;
  danger?: boolean;
}

/** The messages, dialogs and device calls the page's logic asks of its view. */
interface NotePageView {
  snackbar(title: string, body: string): void;
  confirm(request: ConfirmRequest): Promise<boolean>;
  ebbinghausHint(): Promise<void>;
  /** The favourite quiz; `changed` gets the note when the quiz stored a new state. */
  favoriteQuiz(note: NoteRecord, changed: (note: NoteRecord) => void): Promise<void>;
  haptic(): void;
  copy(text: string): Promise<void>;
  share(text: string): Promise<unknown>;
  /** An overlay is about to open from a finger gesture that may still send its click. */
  overlayOpening(): void;
}

interface NotePagePrefs {
  load(): Promise<{ fontSize: number | null; strokeWidth: number | null }>;
  saveFontSize(size: number): Promise<void>;
  saveStrokeWidth(width: number): Promise<void>;
}

export interface NotePageDeps {
  store: NotePageStore;
  nav: NotePageNav;
  view: NotePageView;
  prefs: NotePagePrefs;
  isLoggedIn(): Promise<boolean>;
  now(): Date;
  /** Timers (tests may drive them by hand). */
  setTimer?(run: () => void, ms: number): unknown;
  clearTimer?(handle: unknown): void;
}

/** What the follow-up and actions logic use of the page's controller. */
export interface NotePageHost {
  readonly deps: NotePageDeps;
  readonly state: NotePageState;
  readonly live: boolean;
  update(changes: Partial<NotePageState>): void;
  /** Shows `edit` at once and applies it to the stored note, after the writes before it. */
  change(edit: NoteEdit): Promise<void>;
  later(run: () => void, ms: number): void;
  /** One such action at a time per page: a second tap while one runs does nothing. */
  exclusive(work: () => Promise<void>): Promise<void>;
  /** Logged in, or the login page opens (after a message when `withMessage`). */
  requireLogin(withMessage: boolean): Promise<boolean>;
  clearUndo(): void;
  /** Each undo from now on takes back only its own stroke on the note as stored. */
  rebaseUndo(): void;
  /** Opens another page and re-reads this note when it comes back. */
  visit(open: () => Promise<unknown>): Promise<void>;
  /** The popup that shows, closed with its slide; null when none shows. */
  takePopup(): PopupState | null;
  nextId(): number;
}
