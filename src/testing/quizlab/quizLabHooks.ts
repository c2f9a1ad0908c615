/**
 * Hooks of the quiz end-to-end tests, installed only in e2e builds as `window.__kelvora.quizLab`:
 * notes of any age and quizzes are stored directly, rows and daily counts read back.
 */
import { AppEventBus } from '../../core/app/events/eventBus';
import { openRoute, RouteName } from '../../core/app/navigation';
import { NoteFavoriteChangedEvent, QuizCreatedEvent, QuotaChangedEvent } from '../../core/app/events/events';
import { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteSource, NoteStatus } from '../../core/storage/noteColumns';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { QuizRecord } from '../../core/storage/QuizRecord';
import { clock } from '../../core/util/clock';
import { showFavoriteQuizDialog } from '../../learning/quiz/quizDialogs';

export interface LabNote {
  title: string;
  texts: string[];
  ageMinutes: number;
  neverDelete?: boolean;
  /**
   * Null or left out means no correct answer is stored; 0 is a real value and means just now.
   */
  lastCorrectMinutesAgo?: number | null;
}

const MINUTE = 60_000;
/**
 * Totals since `listen` first ran. Nothing resets them, so a test reads them before and after its
 * action and compares.
 */
const events = { favoriteChanged: 0, quizCreated: 0, quota: [] as number[] };
let listening = false;
/**
 * One slot for the quiz opened last, replaced as a whole rather than changed in place.
 */
let lastQuiz: { done: boolean; value: unknown } = { done: false, value: undefined };

function listen(): void {
  // Installing the hooks twice must not subscribe twice, or every event would count double.
  if (listening) return;
  listening = true;
  AppEventBus.eventBus.eventsOf(NoteFavoriteChangedEvent, () => events.favoriteChanged++);
  AppEventBus.eventBus.eventsOf(QuizCreatedEvent, () => events.quizCreated++);
  AppEventBus.eventBus.eventsOf(QuotaChangedEvent, (e) => events.quota.push(e.remainingQuota));
}

/**
 * Reads a daily table as an object from date to count: a row with date D and count 3 becomes `{ D:
 * 3 }`, and an empty table gives `{}`. Table and column names cannot be bound as SQL parameters,
 * so they are spliced into the text; the type of `name` limits them to two known tables.
 */
async function table(name: 'daily_notes_stats' | 'daily_favorited_stats'): Promise<Record<string, number>> {
  const column = name === 'daily_notes_stats' ? 'notes_count' : 'favorited_count';
  const db = await NotesDatabase.instance.database;
  const rows = await db.query(`SELECT date, ${column} AS n FROM ${name} ORDER BY date`);
  return Object.fromEntries(rows.map((r) => [String(r.date), Number(r.n)]));
}

export const quizLabHooks = {
  async insertNote(n: LabNote): Promise<number> {
    // Ages count back from `clock`, the same one the lab page hands to `favoriteQuizAllowed` and
    // `reviewRewardEligible`, so both sides agree on what now is. An age of 1,500 minutes gives
    // 90,000,000 ms.
    const at = new Date(clock.nowMs() - n.ageMinutes * MINUTE);
    // One plain segment for each text; the same array serves as content and original content.
    const content = n.texts.map((t) => NoteSegment.plain(t));
    const note = new NoteRecord({
      title: n.title,
      content,
      originalContent: content,
      createdAt: at,
      updatedAt: at,
      prompt: n.title,
      status: NoteStatus.done,
      source: NoteSource.question,
      neverDelete: n.neverDelete ?? false,
      lastCorrectTime: n.lastCorrectMinutesAgo == null ? null : new Date(clock.nowMs() - n.lastCorrectMinutesAgo * MINUTE),
    });
    return NotesDatabase.instance.insertNote(note);
  },
  // The JSON goes into the record as given, without being parsed here, so a test can also store
  // malformed questions. No title is passed.
  async insertQuiz(noteId: number, questionsJson: string, minutesAgo: number): Promise<number> {
    const at = new Date(clock.nowMs() - minutesAgo * MINUTE);
    return NotesDatabase.instance.insertQuiz(new QuizRecord({ noteId, questionsJson, createdAt: at, updatedAt: at }));
  },
  async note(id: number): Promise<Record<string, unknown> | null> {
    const note = await NotesDatabase.instance.getNoteById(id);
    return note ? { ...note.toMap() } : null;
  },
  async quizzes(noteId: number): Promise<{ id: number | null; title: string }[]> {
    return (await NotesDatabase.instance.getQuizzesForNote(noteId)).map((q) => ({ id: q.id, title: q.title }));
  },
  async favorites(): Promise<string[]> {
    return (await NotesDatabase.instance.getFavoriteNotes()).map((n) => n.title);
  },
  async stats(): Promise<{ notes: Record<string, number>; favorites: Record<string, number> }> {
    // The two tables are read one after the other, not as one snapshot.
    return { notes: await table('daily_notes_stats'), favorites: await table('daily_favorited_stats') };
  },
  // The spread copies the counters but would share the `quota` array, so that is copied
  // separately; later events then leave a returned snapshot unchanged.
  events: () => ({ ...events, quota: [...events.quota] }),
  /** Opens a stored quiz the way its openers do; `quizResult` tells what the page returned. */
  async openQuiz(quizId: number, fromReview: boolean, rewardEligible: boolean): Promise<void> {
    // Looked up among all stored quizzes by id; an unknown id throws before `lastQuiz` is touched.
    const quiz = (await NotesDatabase.instance.getAllQuizzes()).find((q) => q.id === quizId);
    if (!quiz) throw new Error('no quiz ' + quizId);
    // Cleared before the route opens, so that `quizResult` does not report an earlier quiz as the
    // answer to this one.
    lastQuiz = { done: false, value: undefined };
    // Not awaited: the call returns while the quiz is open, and the test polls `quizResult` for
    // the end.
    void openRoute(RouteName.quiz, { quiz, fromReview, rewardEligible }).then((value) => {
      lastQuiz = { done: true, value };
    });
  },
  quizResult: () => lastQuiz,
  /** Opens the favourite quiz dialog straight away, past any login check of a card. */
  async openFavoriteDialog(noteId: number): Promise<void> {
    const note = await NotesDatabase.instance.getNoteById(noteId);
    // A missing note is passed over silently, unlike in `openQuiz`. The dialog is left running, so
    // the call returns before it closes.
    if (note) void showFavoriteQuizDialog(note);
  },
};

export type QuizLabHooks = typeof quizLabHooks;

/** Starts recording what the quiz tests read back (see `listen`). */
export function installQuizLabHooks(): void {
  listen();
}
