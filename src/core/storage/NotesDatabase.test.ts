/*
 * Runs NotesDatabase through its public methods and checks the outcome in up to three places: the
 * records it returns, the rows read with raw SQL through the shared driver, and the events seen on
 * the app bus. Before each test a database is opened and the clock and language are fixed, so
 * days, row ids and generated titles can be written as literals. Events arrive asynchronously, so
 * a test awaits delivered() before it reads the events array, and empties the array when its own
 * setup has already posted some. The hooks undo the global clock, strings and subscriptions after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEventBus } from '../app/events/eventBus';
import { FavoriteStatsChangedEvent, NoteDeletedEvent } from '../app/events/events';
import { AppStrings } from '../l10n/AppStrings';
import { resetClock, setClock } from '../util/clock';
import type { NodeDriver } from '../../platform/db/nodeDriver';
import { closeTestDatabase, openTestDatabase, searchAllNotes, type TestDatabase } from '../../../tests/support/notesDb';
import { NoteRecord } from './NoteRecord';
import { NoteSegment } from './NoteSegment';
import { NotesDatabase } from './NotesDatabase';
import { QuizRecord } from './QuizRecord';
import { TrainingItem } from './TrainingItem';
import { TrainingRecord } from './TrainingRecord';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from 0, so this is 15 June 2026. Local noon leaves twelve hours on either side:
 * subtracting whole multiples of DAY lands on the intended calendar day even if a clock change
 * shifts the result by an hour.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0);

let t: TestDatabase;
let driver: NodeDriver;
let db: NotesDatabase;
let logged: string[];
let events: string[];
/**
 * Kept across tests as one array that is emptied in place, which is why it can be const while the
 * other shared variables are reassigned.
 */
const subscriptions: { cancel(): void }[] = [];

beforeEach(async () => {
  events = [];
  // Hands out a new Date per call, so code that changes the date it receives cannot move NOW for
  // the rest of the run.
  setClock(() => new Date(NOW));
  // The quiz tests depend on this language: generated titles read "Review 1" here and change when
  // a test swaps the strings.
  AppStrings.current = new AppStrings({ languageCode: 'en', countryCode: '' });
  t = await openTestDatabase();
  // The parentheses are required, because a statement that starts with a brace would be parsed as
  // a block. db and driver work on the same data, which lets raw SQL check or prepare what db
  // sees.
  ({ driver, db, logged } = t);
  // Both event kinds go into one array as short strings, so a test can also check the order
  // between a favourite change and a deletion.
  subscriptions.push(
    AppEventBus.eventBus.eventsOf(FavoriteStatsChangedEvent, () => events.push('favoriteStats')),
    AppEventBus.eventBus.eventsOf(NoteDeletedEvent, (e) => events.push('deleted ' + e.noteIds.join(','))),
  );
});

afterEach(() => {
  // splice(0) empties the array while returning its old entries, so the next test does not cancel
  // these subscriptions a second time.
  subscriptions.splice(0).forEach((s) => s.cancel());
  closeTestDatabase();
  resetClock();
  AppStrings.current = null;
});

/** Lets the event bus deliver what was posted. */
const delivered = () => new Promise((r) => setTimeout(r, 0));

/**
 * The overrides are spread last and therefore win over the defaults. updatedAt follows a given
 * createdAt unless it is overridden as well.
 */
function note(fields: Partial<ConstructorParameters<typeof NoteRecord>[0]> = {}): NoteRecord {
  const at = fields.createdAt ?? NOW;
  return new NoteRecord({
    title: 'A note',
    content: [NoteSegment.plain('plain words\n')],
    createdAt: at,
    updatedAt: at,
    ...fields,
  });
}

/**
 * Writes the new id into the record it was given and returns that same object, so later
 * comparisons with a row read back include the id.
 */
async function stored(n: NoteRecord): Promise<NoteRecord> {
  n.id = await db.insertNote(n);
  return n;
}

/**
 * Table and column names cannot be bound as SQL parameters, so they are put into the text, limited
 * by the union type. A day without a row is absent from the result, while a day counted back down
 * shows 0; the tests rely on that difference.
 */
async function counts(table: 'daily_notes_stats' | 'daily_favorited_stats') {
  const column = table === 'daily_notes_stats' ? 'notes_count' : 'favorited_count';
  const rows = await driver.query(`SELECT date, ${column} AS n FROM ${table} ORDER BY date`);
  return Object.fromEntries(rows.map((r) => [r.date, r.n]));
}

describe('notes and their daily count', () => {
  it('stores a note under a new id and reads it back', async () => {
    const n = await stored(note({ title: 'Light', source: '2' }));
    expect(n.id).toBeGreaterThan(0);
    const back = await db.getNoteById(n.id!);
    // A deep comparison, so a field lost or altered on the way through storage fails here, not
    // just a wrong title.
    expect(back).toEqual(n);
    expect(await db.getNoteById(999)).toBeNull();
  });

  it('counts notes per creation day and counts deletions back down to 0', async () => {
    const a = await stored(note());
    const b = await stored(note());
    await stored(note({ createdAt: new Date(NOW.getTime() - DAY) }));
    expect(await counts('daily_notes_stats')).toEqual({ '2026-06-14': 1, '2026-06-15': 2 });
    expect(await db.deleteNote(a.id!)).toBe(1);
    expect(await db.deleteNote(b.id!)).toBe(1);
    // 15 June goes 2, 1, 0 and its row stays with the value 0; the note of the day before is not
    // affected.
    expect(await counts('daily_notes_stats')).toEqual({ '2026-06-14': 1, '2026-06-15': 0 });
    await delivered();
    expect(events).toEqual([`deleted ${a.id}`, `deleted ${b.id}`]);
  });

  it('does nothing when the note is missing or already deleted', async () => {
    const a = await stored(note());
    await stored(note());
    await db.deleteNote(a.id!);
    await delivered();
    // The wait just above matters: without it the event of the first deletion could arrive after
    // this reset and look like one from the calls below.
    events.length = 0;
    expect(await db.deleteNote(a.id!)).toBe(0);
    expect(await db.deleteNote(12345)).toBe(0);
    // Two notes less one deletion leaves 1. If the repeated deletion were counted too, this would
    // read 0.
    expect(await counts('daily_notes_stats')).toEqual({ '2026-06-15': 1 });
    await delivered();
    expect(events).toEqual([]);
    // still found by id, hidden from the lists
    expect((await db.getNoteById(a.id!))?.isDeleted).toBe(true);
    expect(await db.countNotes()).toBe(1);
  });

  // The two notes need each other's ids, so the parent is stored first, then the child with its
  // parentNoteId, and the linking content is written in a later update.
  it('unlinks a deleted follow-up note from its parent, keeping the highlight', async () => {
    const parent = await stored(note({ content: [NoteSegment.plain('a ')] }));
    const child = await stored(note({ parentNoteId: parent.id }));
    const other = await stored(note());
    parent.content = [
      NoteSegment.plain('a '),
      new NoteSegment({ text: 'b', isHighlighted: true, linkedNoteId: child.id, highlightGroupId: '1', bold: true }),
      new NoteSegment({ text: 'c', isHighlighted: true, linkedNoteId: other.id, highlightGroupId: '2' }),
    ];
    await db.updateNoteFields(parent.id!, { content: parent.content });
    await db.deleteNote(child.id!);
    const after = await db.getNoteById(parent.id!);
    // Only the run that linked to the deleted child changes: it loses linkedNoteId and
    // highlightGroupId but stays highlighted and bold. Run "c" links to another note and keeps its
    // link and group.
    expect(after!.content).toEqual([
      NoteSegment.plain('a '),
      new NoteSegment({ text: 'b', isHighlighted: true, bold: true }),
      parent.content[2],
    ]);
    // Unlinking rewrites content only; originalContent must come back as the parent object holds
    // it.
    expect(after!.originalContent).toEqual(parent.originalContent);
    // a child whose parent is gone is just marked
    const orphan = await stored(note({ parentNoteId: 777 }));
    expect(await db.deleteNote(orphan.id!)).toBe(1);
  });
});

describe('favourite counts', () => {
  const lastWeek = new Date(NOW.getTime() - 7 * DAY);

  it('counts a favourite on its creation day, and takes it off again', async () => {
    const n = await stored(note({ createdAt: lastWeek }));
    await db.updateNoteFields(n.id!, { neverDelete: true });
    // The favourite was marked on 15 June but is counted on 8 June, the day the note was created.
    expect(await counts('daily_favorited_stats')).toEqual({ '2026-06-08': 1 });
    await db.updateNoteFields(n.id!, { neverDelete: false });
    expect(await counts('daily_favorited_stats')).toEqual({ '2026-06-08': 0 });
    await delivered();
    // One event per change of the flag, for the decrement as well as the increment.
    expect(events).toEqual(['favoriteStats', 'favoriteStats']);
  });

  it('leaves the counts alone when the flag does not change', async () => {
    const n = await stored(note());
    expect((await db.updateNoteFields(n.id!, { title: 'renamed' }))?.title).toBe('renamed');
    // An empty object means that no row was created at all, not even one holding 0.
    expect(await counts('daily_favorited_stats')).toEqual({});
    await delivered();
    expect(events).toEqual([]);
  });

  it('takes an unfavourited note off the day it was counted on, even when its time moves', async () => {
    const n = await stored(note({ createdAt: lastWeek }));
    await db.updateNoteFields(n.id!, { neverDelete: true });
    // a failed review: out of the favourites and created anew
    await db.updateNoteFields(n.id!, { neverDelete: false, createdAt: NOW });
    // The decrement has to use the creation day stored before the update. Taking the new createdAt
    // would look at 15 June and leave 8 June at 1.
    expect(await counts('daily_favorited_stats')).toEqual({ '2026-06-08': 0 });
  });

  it('moves the note count with its creation day, but never for a deleted note', async () => {
    const n = await stored(note({ createdAt: lastWeek }));
    await db.updateNoteFields(n.id!, { createdAt: NOW });
    // Moving the note lowers 8 June from 1 to 0 and raises 15 June from 0 to 1, so the total stays
    // the same.
    expect(await counts('daily_notes_stats')).toEqual({ '2026-06-08': 0, '2026-06-15': 1 });
    await db.deleteNote(n.id!);
    // After the deletion 15 June is back at 0. An update of a deleted note returns null and must
    // not shift the counts again, which would put a note nobody can list on 8 June.
    expect(await db.updateNoteFields(n.id!, { createdAt: lastWeek })).toBeNull();
    expect(await counts('daily_notes_stats')).toEqual({ '2026-06-08': 0, '2026-06-15': 0 });
  });

  it('moves the count with a favourite whose creation day changes', async () => {
    const n = await stored(note({ createdAt: lastWeek, neverDelete: true }));
    // Inserting a note that is already a favourite does not count it, and this step finds nothing
    // to take off. Switching the flag on again adds the 1 on 8 June that the last update then
    // moves to 15 June.
    await db.updateNoteFields(n.id!, { neverDelete: false });
    await db.updateNoteFields(n.id!, { neverDelete: true });
    await db.updateNoteFields(n.id!, { createdAt: NOW });
    expect(await counts('daily_favorited_stats')).toEqual({ '2026-06-08': 0, '2026-06-15': 1 });
  });

  it('counts overlapping updates of one note once', async () => {
    const n = await stored(note());
    // Each call asks for the same change. If they all compared against the flag as it was before
    // the first write, the day would reach 3; each must see the result of the one before it.
    await Promise.all([
      db.updateNoteFields(n.id!, { neverDelete: true }),
      db.updateNoteFields(n.id!, { neverDelete: true }),
      db.updateNoteFields(n.id!, { neverDelete: true, title: 'x' }),
    ]);
    expect(await counts('daily_favorited_stats')).toEqual({ '2026-06-15': 1 });
  });

  it('never counts below 0; a decrement still tells the profile', async () => {
    // a note stored a favourite is not counted (nor, here, its day: the row is gone)
    const n = await stored(note({ neverDelete: true }));
    // Removes the day's row behind the database's back, so the deletion below has no count to
    // lower.
    await driver.run('DELETE FROM daily_notes_stats');
    await db.updateNoteFields(n.id!, { neverDelete: false });
    await db.deleteNote(n.id!);
    expect(await counts('daily_favorited_stats')).toEqual({});
    expect(await counts('daily_notes_stats')).toEqual({});
    await delivered();
    // The favourite event is posted although no row changed; it follows the flag, not the counter.
    expect(events).toEqual(['favoriteStats', `deleted ${n.id}`]);
    // The log must not report a decrease when there was no row to lower.
    expect(logged.filter((l) => l.startsWith('Decreased'))).toEqual([]);
  });

  it('keeps one row per day under overlapping increments', async () => {
    const five = await Promise.all(Array.from({ length: 5 }, () => stored(note())));
    await Promise.all(five.map((n) => db.updateNoteFields(n.id!, { neverDelete: true })));
    await db.updateNoteFields(five[0].id!, { neverDelete: false });
    // Five overlapping increments on one day less one decrement give 4, in a single row. Raw SQL
    // is used here because counts() builds an object by date and would hide a duplicate row.
    expect(await driver.query('SELECT date, favorited_count FROM daily_favorited_stats')).toEqual([
      { date: '2026-06-15', favorited_count: 4 },
    ]);
    expect(logged).toContain('Decreased favorited count for 2026-06-15 to 4');
  });

  it('reads the days of a range that have a row, oldest first', async () => {
    // The raw INSERT below goes around db and needs its table to exist, so the opening is awaited
    // first.
    await db.database;
    // Inserted out of date order on purpose, with one day just before the range, one just after it
    // and one null count.
    for (const [date, n] of [['2026-03-02', 2], ['2025-12-31', 9], ['2026-01-01', null], ['2027-01-01', 1]] as const) {
      await driver.run('INSERT INTO daily_favorited_stats (date, favorited_count) VALUES (?, ?)', [date, n]);
    }
    // Limits are compared by day: 1 January is included although the range starts at 09:00. The
    // null count reads as 0, and days without a row are not filled in.
    const stats = await db.getDailyFavoritedStats(new Date(2026, 0, 1, 9), new Date(2026, 11, 31, 23));
    expect(stats.map((s) => [s.date, s.notesCount])).toEqual([
      [new Date(2026, 0, 1), 0],
      [new Date(2026, 2, 2), 2],
    ]);
  });
});

describe('lists', () => {
  it('pages the live notes by 20, newest first', async () => {
    // Inserted one after another, so ids follow the titles: n0 gets id 1, and each later note is a
    // minute older.
    for (let i = 0; i < 46; i++) await stored(note({ title: `n${i}`, createdAt: new Date(NOW.getTime() - i * 60_000) }));
    await db.deleteNote(1); // "n0", the newest
    const pages: NoteRecord[][] = [];
    let after: { createdAt: Date; id: number } | null = null;
    for (let i = 0; i < 4; i++) {
      const page = await db.getNotesPageAfter(after);
      pages.push(page);
      const last = page.at(-1);
      // The cursor pairs the time with the id because createdAt alone cannot tell apart notes
      // created at the same moment. An empty page has no last note and leaves the cursor where it
      // was.
      if (last) after = { createdAt: last.createdAt, id: last.id! };
    }
    // 46 notes less the deleted one leave 45, so the pages hold n1 to n20, n21 to n40 and n41 to
    // n45, and the fourth is empty.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    expect(pages[0][0].title).toBe('n1');
    expect(pages[2].map((n) => n.title)).toEqual(['n41', 'n42', 'n43', 'n44', 'n45']);
    expect(await db.countNotes()).toBe(45);
  });

  it('expires old notes for good, soft-deleted ones too, but never favourites', async () => {
    const old = await stored(note({ title: 'old', createdAt: new Date(NOW.getTime() - 16 * DAY) }));
    await stored(note({ title: 'old and deleted', createdAt: new Date(NOW.getTime() - 16 * DAY) }));
    await db.deleteNote(2);
    await stored(note({ title: 'recent', createdAt: new Date(NOW.getTime() - 14 * DAY) }));
    await stored(note({ title: 'favourite', createdAt: new Date(NOW.getTime() - 365 * DAY), neverDelete: true }));
    await delivered();
    events.length = 0;
    // With a limit of 15 days, the two notes aged 16 days go and the one aged 14 stays. The
    // favourite stays at 365 days.
    await db.deleteExpiredNotes(15);
    // Read with raw SQL because the lists would hide a soft-deleted row that was still in the
    // table.
    const titles = (await driver.query('SELECT title FROM notes ORDER BY id')).map((r) => r.title);
    expect(titles).toEqual(['recent', 'favourite']);
    expect(await db.getNoteById(old.id!)).toBeNull();
    // the lists drop the expired note that was still shown, not the one deleted before
    await delivered();
    expect(events).toEqual([`deleted ${old.id}`]);
  });

  it('finds notes by any of the three category levels', async () => {
    await stored(note({ title: 'a', category: 'Biology', createdAt: new Date(NOW.getTime() - 2000) }));
    await stored(note({ title: 'b', subCategory: 'Biology', createdAt: new Date(NOW.getTime() - 1000) }));
    await stored(note({ title: 'c', subSubCategory: 'Biology' }));
    await stored(note({ title: 'd', subSubCategory: 'Biology', createdAt: new Date(NOW.getTime() + 1000) }));
    await stored(note({ title: 'e', category: 'Biology basics' }));
    // Id 4 is "d", the newest match, which would otherwise head the list. "e" is left out for
    // another reason: the category must be equal, not merely contain the word.
    await db.deleteNote(4);
    expect((await db.getNotesByCategory('Biology')).map((n) => n.title)).toEqual(['c', 'b', 'a']);
  });

  it('lists the live favourites, newest first', async () => {
    await stored(note({ title: 'f1', neverDelete: true, createdAt: new Date(NOW.getTime() - 1000) }));
    await stored(note({ title: 'f2', neverDelete: true }));
    await stored(note({ title: 'plain' }));
    await stored(note({ title: 'gone', neverDelete: true }));
    await db.deleteNote(4);
    expect((await db.getFavoriteNotes()).map((n) => n.title)).toEqual(['f2', 'f1']);
  });
});

describe('search', () => {
  // Runs after the outer beforeEach, so db is already open. Every note gets its own time, which
  // makes the expected order unambiguous.
  beforeEach(async () => {
    const at = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);
    await stored(note({ title: 'Plain', content: [NoteSegment.plain('just words\n')], createdAt: at(9) }));
    await stored(
      note({
        title: 'Styled',
        content: [new NoteSegment({ text: 'Photosynthesis', bold: true, color: 0xffa8a8a8 }), NoteSegment.plain(' in 100% of leaves')],
        createdAt: at(8),
      }),
    );
    await stored(note({ title: 'Snake', content: [NoteSegment.plain('snake_case and say "hi"\n')], createdAt: at(7) }));
    // At 7.5 minutes this note sorts between "Snake" and "Styled". The doubled backslash is a
    // single one in the stored text.
    await stored(note({ title: 'Paths', content: [NoteSegment.plain('C:\\temp and 😀')], createdAt: at(7.5) }));
    await stored(note({ title: 'Cats', category: 'Zoology', subSubCategory: 'Felines of Asia', createdAt: at(6) }));
    await stored(note({ title: 'Old text', content: [], createdAt: at(5) }));
    // Raw SQL is needed to get text that is not JSON into the column. The search must read such a
    // row as plain text.
    await driver.run(`UPDATE notes SET content = 'legacy "raw" text' WHERE title = 'Old text'`);
    // Its title contains "photosynthesis", so the case that expects only "Styled" also proves that
    // deleted notes are skipped.
    const hidden = await stored(note({ title: 'Hidden photosynthesis', createdAt: at(4) }));
    await db.deleteNote(hidden.id!);
  });

  const titles = async (text: string) => (await searchAllNotes(db, text)).map((n) => n.title);

  // Keys, literals and punctuation of the stored JSON must not count as note text; "text" finds
  // one note only because its title and raw content contain the word. % and _ are LIKE wildcards
  // in SQL and have to be matched as plain characters. The lone surrogate is the first half of the
  // emoji in "Paths" and must not match it.
  it.each([
    ['a JSON key', 'bold', []],
    ['another key', 'text', ['Old text']],
    ['a JSON literal', 'null', []],
    ['JSON punctuation', '":', []],
    ['visible text, any ASCII case', 'PHOTOSYNTHESIS', ['Styled']],
    ['a title', 'snake', ['Snake']],
    ['a category, contained', 'feline', ['Cats']],
    ['a percent sign, literally', '0%', ['Styled']],
    ['an underscore, literally', 'e_c', ['Snake']],
    ['underscore is no wildcard', 'e_w', []],
    ['a quoted word', '"hi"', ['Snake']],
    ['content that is not JSON', 'legacy "raw', ['Old text']],
    ['a backslash', 'C:\\t', ['Paths']],
    ['an emoji', '😀', ['Paths']],
    ['a lone surrogate', '\ud83d', []],
    ['SQL-looking input', "' OR 1=1 --", []],
  ])('matches %s', async (_name, text, expected) => {
    expect(await titles(text)).toEqual(expected);
  });

  it('returns matches newest first and skips deleted notes', async () => {
    // Ages 6, 7, 7.5, 8 and 9 minutes, newest first. "Old text" has no "s" in its title or
    // content.
    expect(await titles('s')).toEqual(['Cats', 'Snake', 'Paths', 'Styled', 'Plain']);
  });
});

describe('quizzes', () => {
  // The title given here is replaced on insert by one built from the note's title and a review
  // number.
  const quiz = (noteId: number, minutes = 0) =>
    new QuizRecord({
      noteId,
      title: 'ignored',
      questionsJson: '{"questions":[]}',
      createdAt: new Date(NOW.getTime() + minutes * 60_000),
      updatedAt: new Date(NOW.getTime() + minutes * 60_000),
    });

  it('numbers the reviews of a note in the current language', async () => {
    const cells = await stored(note({ title: 'Cells' }));
    const other = await stored(note({ title: 'Other' }));
    await db.insertQuiz(quiz(cells.id!, 1));
    await db.insertQuiz(quiz(other.id!, 2));
    await db.insertQuiz(quiz(cells.id!, 3));
    AppStrings.current = new AppStrings({ languageCode: 'zh', countryCode: '' });
    await db.insertQuiz(quiz(cells.id!, 4));
    // Numbers run per note, so the quiz of "Other" does not use one up. The count continues across
    // a language change, and titles already stored keep their language.
    expect((await db.getQuizzesForNote(cells.id!)).map((q) => q.title)).toEqual([
      'Cells - 复习 3',
      'Cells - Review 2',
      'Cells - Review 1',
    ]);
    expect((await db.getAllQuizzes()).map((q) => q.noteId)).toEqual([cells.id, cells.id, other.id, cells.id]);
  });

  it('numbers quizzes inserted at the same moment apart', async () => {
    const n = await stored(note({ title: 'N' }));
    // Both quizzes carry the same createdAt, so their order is not fixed and the titles are sorted
    // before comparing. Each insert must see the other's row, or both would be numbered 1.
    await Promise.all([db.insertQuiz(quiz(n.id!)), db.insertQuiz(quiz(n.id!))]);
    expect((await db.getQuizzesForNote(n.id!)).map((q) => q.title).sort()).toEqual(['N - Review 1', 'N - Review 2']);
  });

  it('works for a soft-deleted note and fails with "Note not found" for a missing one', async () => {
    const n = await stored(note({ title: 'Deleted' }));
    await db.deleteNote(n.id!);
    // A soft-deleted note still has its row, so the title can still be built from it.
    expect(await db.insertQuiz(quiz(n.id!))).toBeGreaterThan(0);
    await expect(db.insertQuiz(quiz(999))).rejects.toThrow('Note not found');
    expect((await db.getAllQuizzes()).length).toBe(1);
  });
});

describe('training progress', () => {
  // No note is stored for these ids in the tests below, so saving a training does not depend on an
  // existing note row.
  const training = (noteId: number) =>
    new TrainingRecord({
      noteId,
      items: [new TrainingItem('board', 'One. Two.')],
      userResponses: new Map(),
      aiEvaluations: new Map(),
      completed: false,
      score: 0,
      currentItemIndex: 0,
      currentSentenceIndex: 0,
      statistics: {},
      totalTime: 0,
    });

  it('inserts, updates, reads and replaces a training', async () => {
    // This t is a training and hides the TestDatabase of the same name inside this test.
    const t = training(5);
    const id = await db.saveTraining(t);
    expect(id).toBeGreaterThan(0);
    // The id decides what saveTraining does and returns: without one it inserts and returns the
    // new id, with one it updates and returns the number of rows changed.
    t.id = id;
    t.currentSentenceIndex = 1;
    t.userResponses.set(0, new Map([[0, 'one']]));
    expect(await db.saveTraining(t)).toBe(1);
    const back = await db.getTrainingByNoteId(5);
    expect(back).toMatchObject({ id, currentSentenceIndex: 1, score: 0 });
    expect(back!.userResponses.get(0)?.get(0)).toBe('one');
    expect(back!.items[0].sentences).toEqual(['One.', 'Two.']);
    // a new training takes the place of every earlier row of the note
    await db.saveTraining(training(5));
    const other = await db.saveTraining(training(6));
    const fresh = await db.replaceTrainingOfNote(training(5));
    // Both earlier rows of note 5 are gone, while the training of note 6, saved in between, is
    // untouched.
    expect((await driver.query('SELECT id FROM translation_training ORDER BY id')).map((r) => r.id)).toEqual([other, fresh]);
    expect(await db.getTrainingByNoteId(5)).toMatchObject({ id: fresh, currentSentenceIndex: 0 });
    // saving a removed row inserts nothing
    expect(await db.saveTraining(t)).toBe(0);
    expect((await db.getTrainingByNoteId(5))?.id).toBe(fresh);
  });

  it('reads the first stored training of a note', async () => {
    const first = await db.saveTraining(training(8));
    await db.saveTraining(training(8));
    expect((await db.getTrainingByNoteId(8))?.id).toBe(first);
  });
});

describe('opening', () => {
  it('opens once for overlapping first calls and retries after a failed opening', async () => {
    let attempts = 0;
    // The factory fails on its first call only, and the counter shows how often an opening was
    // really tried.
    const flaky = NotesDatabase.forDriver(async () => {
      attempts++;
      if (attempts === 1) throw new Error('storage not ready');
      return driver;
    });
    await expect(flaky.countNotes()).rejects.toThrow('storage not ready');
    // The failed attempt must not be remembered, or these reads would reject too. They overlap and
    // share one opening, which makes 2 attempts in total: one failed, one good.
    const [a, b] = await Promise.all([flaky.database, flaky.database]);
    expect(a).toBe(b);
    expect(attempts).toBe(2);
    expect(await flaky.countNotes()).toBe(0);
  });

  it('shares one app-wide instance that tests can replace', () => {
    const mine = t.reopen();
    NotesDatabase.setInstanceForTests(mine);
    expect(NotesDatabase.instance).toBe(mine);
    // Null drops the replacement, and the next read yields a different instance that then stays
    // the same. It also keeps this test's database from being seen by later code through the
    // shared instance.
    NotesDatabase.setInstanceForTests(null);
    expect(NotesDatabase.instance).not.toBe(mine);
    expect(NotesDatabase.instance).toBe(NotesDatabase.instance);
  });
});

describe('updateNoteFields', () => {
  it('applies only the given fields to the row as stored now, and leaves deleted or missing rows alone', async () => {
    const a = await stored(note({ title: 'pending' }));
    // the user makes it a favourite while an answer is on its way
    await db.updateNoteFields(a.id!, { neverDelete: true });
    // Names neither neverDelete nor the other fields, so these come from the row as it is now.
    // Writing back the whole record read at the start would undo the favourite.
    const done = await db.updateNoteFields(a.id!, { title: 'answered', status: 0 });
    expect(done?.title).toBe('answered');
    const row = (await db.getNoteById(a.id!))!;
    expect([row.title, row.neverDelete]).toEqual(['answered', true]);

    const b = await stored(note());
    await db.deleteNote(b.id!);
    // Null tells the caller that nothing was written; the row below keeps its old title and stays
    // deleted.
    expect(await db.updateNoteFields(b.id!, { title: 'late answer' })).toBeNull();
    const deleted = (await db.getNoteById(b.id!))!;
    expect([deleted.isDeleted, deleted.title]).toEqual([true, 'A note']);
    expect(await db.updateNoteFields(9999, { title: 'x' })).toBeNull();
  });
});
