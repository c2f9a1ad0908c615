/*
 * Holds the note, quiz, training and daily statistic records to their stored form: written as a
 * map of columns, read back, copied, and read where a stored value is missing or malformed. The
 * earlier suites work on maps in memory; the suite on real files writes through the database, into
 * fresh tables and into those of an upgraded file, so that the maps are checked against real
 * columns. Log lines go into one array that is emptied before each test. Through it the tests see
 * that a fallback was reported, and also when a field's JSON is parsed, since broken JSON logs at
 * that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeTestDatabase, openTestDatabase, type TestDatabase } from '../../../tests/support/notesDb';
import { AppStrings } from '../l10n/AppStrings';
import { setLogSink } from '../util/log';
import { argbFromChannels, alphaOf, blueOf, greenOf, redOf } from './color';
import { DailyNoteStat } from './DailyNoteStat';
import { NoteRecord } from './NoteRecord';
import { NoteSegment } from './NoteSegment';
import { QuizRecord } from './QuizRecord';
import { TrainingItem } from './TrainingItem';
import { TrainingRecord } from './TrainingRecord';

let logged: string[] = [];
beforeEach(() => {
  logged = [];
  setLogSink((line) => logged.push(line));
});
// The sink is shared state, so it is taken off again and later lines do not land in this array.
afterEach(() => setLogSink(null));

/**
 * Months count from 0, so 11 is December. The milliseconds are not zero, so a stored form that
 * dropped them would fail the round trip; the 5 below also shows the padding to ".005".
 */
const created = new Date(2026, 11, 21, 18, 5, 7, 123);
const updated = new Date(2026, 11, 22, 9, 0, 0, 5);

/**
 * Builds a new note on each call, because several tests change the one they get. Nearly all stored
 * fields hold something other than their empty value, so a field lost on the way shows up; id,
 * isDeleted and isRequesting are left unset. The source is numeric text on purpose: a column of
 * integer affinity turns it into a number, which reading has to undo.
 */
function sampleNote(): NoteRecord {
  return new NoteRecord({
    title: 'Photosynthesis 光合作用',
    content: [
      new NoteSegment({ text: 'Light ', bold: true }),
      new NoteSegment({ text: 'energy', isHighlighted: true, linkedNoteId: 7, color: 0xffa8a8a8, highlightGroupId: '1766300000000' }),
      NoteSegment.plain('\n'),
    ],
    originalContent: [NoteSegment.plain('Light energy\n')],
    category: 'Biology',
    subCategory: 'Plants',
    subSubCategory: 'Cells',
    createdAt: created,
    updatedAt: updated,
    neverDelete: true,
    parentNoteId: 3,
    prompt: 'What is "photosynthesis"?',
    status: -5,
    retryCount: 2,
    errorMessage: 'x',
    source: '3',
    isProMode: true,
    recommendations: ['Why green?', '叶绿素'],
    reasoning: 'because',
    lastCorrectTime: new Date(2026, 11, 23, 1, 2, 3, 4),
  });
}

describe('NoteRecord map form', () => {
  it('writes the stored forms, with an "id" of no value before the first insert', () => {
    const map = sampleNote().toMap();
    // The key is present with null, which an INTEGER PRIMARY KEY takes as a request for the next
    // id. A training record leaves the key out instead.
    expect(map).toHaveProperty('id', null);
    expect(map).toMatchObject({
      created_at: '2026-12-21T18:05:07.123',
      updated_at: '2026-12-22T09:00:00.005',
      last_correct_time: '2026-12-23T01:02:03.004',
      is_deleted: 0,
      never_delete: 1,
      is_pro_mode: 1,
      recommendations: '["Why green?","叶绿素"]',
      original_content:
        '[{"text":"Light energy\\n","isHighlighted":false,"linkedNoteId":null,"color":null,"bold":false,"italic":false,"strikethrough":false,"fontSizeAddLevel":0,"highlightGroupId":null}]',
    });
    // The second segment is the one with a link, a colour and a group. Its colour is stored as an
    // unsigned decimal: 0xffa8a8a8 is 4289243304.
    expect(JSON.parse(map.content as string)[1]).toEqual({
      text: 'energy',
      isHighlighted: true,
      linkedNoteId: 7,
      color: 4289243304,
      bold: false,
      italic: false,
      strikethrough: false,
      fontSizeAddLevel: 0,
      highlightGroupId: '1766300000000',
    });
  });

  it('reads back what it wrote', () => {
    const note = sampleNote();
    // The id is laid over the null that toMap wrote, as a stored row would have it.
    const back = NoteRecord.fromMap({ ...note.toMap(), id: 12 });
    expect(back).toEqual(note.copyWith({ id: 12 }));
    expect(back.createdAt.getTime()).toBe(created.getTime());
  });

  // Each case replaces one column of a full row and picks the field it feeds. A null falls back to
  // the field's empty value, and numbers become text where the field holds text.
  it.each([
    ['is_deleted 2 is false', { is_deleted: 2 }, (n: NoteRecord) => n.isDeleted, false],
    ['is_deleted null is false', { is_deleted: null }, (n: NoteRecord) => n.isDeleted, false],
    ['never_delete 1 is true', { never_delete: 1 }, (n: NoteRecord) => n.neverDelete, true],
    ['integer source 3', { source: 3 }, (n: NoteRecord) => n.source, '3'],
    ['missing source', { source: null }, (n: NoteRecord) => n.source, ''],
    ['null prompt', { prompt: null }, (n: NoteRecord) => n.prompt, ''],
    ['null status', { status: null }, (n: NoteRecord) => n.status, 0],
    ['null retry count', { retry_count: null }, (n: NoteRecord) => n.retryCount, 0],
    ['empty content', { content: '[]' }, (n: NoteRecord) => n.content, []],
    ['null content', { content: null }, (n: NoteRecord) => n.content, []],
    ['mixed recommendations', { recommendations: '[1,"two"]' }, (n: NoteRecord) => n.recommendations, ['1', 'two']],
    ['null last correct time', { last_correct_time: null }, (n: NoteRecord) => n.lastCorrectTime, null],
  ])('reads %s', (_name, override, pick, expected) => {
    // The override is spread last, so it wins over the sample's own column.
    const note = NoteRecord.fromMap({ ...sampleNote().toMap(), id: 1, ...override });
    expect(pick(note)).toEqual(expected);
    // isRequesting has no column, so a note read from a row starts with false.
    expect(note.isRequesting).toBe(false);
  });

  it('reads content that is not JSON as one plain segment and logs why', () => {
    const note = NoteRecord.fromMap({ ...sampleNote().toMap(), content: 'hello' });
    // This read has to come before the log check, since the content is parsed, and its error
    // logged, only when it is first read.
    expect(note.content).toEqual([NoteSegment.plain('hello')]);
    expect(logged.some((l) => l.startsWith('Error parsing content: '))).toBe(true);
  });

  // The first case parses but is no list, and the other two are lists with a bad segment. In each
  // case the whole stored text becomes the segment's text, so '{"text":"a"}' reads as those twelve
  // characters and not as "a".
  it.each([
    ['an object', '{"text":"a"}'],
    ['a segment without text', '[{"bold":true}]'],
    ['a segment with a wrongly typed flag', '[{"text":"a","bold":"yes"}]'],
  ])('falls back to one plain segment for %s', (_name, stored) => {
    expect(NoteRecord.parseContent(stored)).toEqual([NoteSegment.plain(stored)]);
  });

  it('gives no recommendations for unreadable text, logging the error', () => {
    expect(NoteRecord.parseRecommendations('not json')).toEqual([]);
    expect(NoteRecord.parseRecommendations('')).toEqual([]);
    // Two calls but one line: empty text counts as no recommendations and is not reported, while
    // 'not json' is.
    expect(logged).toEqual([expect.stringMatching(/^Error parsing recommendations: /)]);
  });

  it('needs its creation time', () => {
    // Unlike the nullable columns above, created_at has no fallback value, so a row without it is
    // refused.
    expect(() => NoteRecord.fromMap({ ...sampleNote().toMap(), created_at: null })).toThrow();
  });
});

describe('NoteRecord.copyWith', () => {
  it('keeps every field when nothing or none is given', () => {
    const note = sampleNote();
    // Set to true because false is what a new note has anyway; only this shows that the copy
    // carries it over.
    note.isRequesting = true;
    expect(note.copyWith()).toEqual(note);
    // Here null means "not given", the same as leaving the key out, so copyWith cannot clear a
    // field. NoteSegment.copyWith treats null the other way.
    expect(note.copyWith({ lastCorrectTime: null, title: null, id: null })).toEqual(note);
  });

  it('replaces what is given and always keeps the fixed fields', () => {
    const note = sampleNote();
    note.isDeleted = true;
    // The 0 and the false are deliberate: a copy that fell back on any falsy value would keep -5
    // and true.
    const copy = note.copyWith({ status: 0, neverDelete: false, title: 'T', isRequesting: true });
    expect(copy).toMatchObject({ status: 0, neverDelete: false, title: 'T', isRequesting: true });
    expect(copy.lastCorrectTime).toEqual(note.lastCorrectTime);
    expect(copy).toMatchObject({ isDeleted: true, parentNoteId: 3, prompt: note.prompt, source: '3', isProMode: true });
  });
});

describe('NoteSegment', () => {
  it('round-trips its colour channel by channel', () => {
    // An alpha of 0xff sets the top bit, so the number lies beyond the signed 32-bit range. Read
    // as signed, the same bits are -5723992, and fromMap has to bring both readings to one colour.
    const grey = new NoteSegment({ text: 'q', color: 0xffa8a8a8 });
    const stored = JSON.parse(NoteSegment.encodeList([grey]))[0];
    expect(stored.color).toBe(0xffa8a8a8);
    const back = NoteSegment.fromMap(stored);
    expect([alphaOf(back.color!), redOf(back.color!), greenOf(back.color!), blueOf(back.color!)]).toEqual([
      0xff, 0xa8, 0xa8, 0xa8,
    ]);
    // a signed 32-bit reading of the same bytes is the same colour
    expect(NoteSegment.fromMap({ text: 'q', color: 0xffa8a8a8 | 0 }).color).toBe(argbFromChannels(255, 168, 168, 168));
  });

  it('fills the defaults of missing keys', () => {
    // Only the text is given: a segment without it is rejected, as the fallback cases of
    // parseContent show.
    expect(NoteSegment.fromMap({ text: 'a' })).toEqual(NoteSegment.plain('a'));
  });

  it('copyWith clears with null and keeps with undefined', () => {
    const s = new NoteSegment({ text: 'a', linkedNoteId: 4, highlightGroupId: 'g', isHighlighted: true });
    // The null removes the link, while the undefined leaves the group 'g' in place.
    expect(s.copyWith({ linkedNoteId: null, highlightGroupId: undefined })).toEqual(
      new NoteSegment({ text: 'a', highlightGroupId: 'g', isHighlighted: true }),
    );
  });
});

describe('QuizRecord', () => {
  it('round-trips and reads an upgraded row without title as ""', () => {
    const quiz = new QuizRecord({ noteId: 4, title: 'Cells - Review 1', questionsJson: '{"questions":[]}', createdAt: created, updatedAt: updated });
    const map = quiz.toMap();
    expect(map).toEqual({
      id: null,
      note_id: 4,
      title: 'Cells - Review 1',
      questions_json: '{"questions":[]}',
      created_at: '2026-12-21T18:05:07.123',
      updated_at: '2026-12-22T09:00:00.005',
    });
    // Spreading the record into the constructor works because its fields are own properties named
    // like the constructor's arguments.
    expect(QuizRecord.fromMap({ ...map, id: 9 })).toEqual(new QuizRecord({ ...quiz, id: 9 }));
    expect(QuizRecord.fromMap({ ...map, title: null }).title).toBe('');
  });
});

/**
 * The responses and evaluations are maps with integer keys, which JSON can only store as text. The
 * total time has a fraction so that the tests can tell cutting from rounding: 1999.9 is stored as
 * 1999, not 2000. The times are built from epoch milliseconds, the form in which this table keeps
 * them, unlike the local time text of notes and quizzes.
 */
function sampleTrainingRecord(): TrainingRecord {
  return new TrainingRecord({
    noteId: 5,
    items: [new TrainingItem('photosynthesis, chlorophyll', 'Plants use light. They make sugar!')],
    userResponses: new Map([[0, new Map([[2, 'yes']])]]),
    aiEvaluations: new Map([[0, { overallScore: 85, strengths: ['a'] }]]),
    completed: false,
    score: 0,
    createdAt: new Date(1766300000123),
    updatedAt: new Date(1766300000456),
    currentItemIndex: 0,
    currentSentenceIndex: 1,
    statistics: {},
    totalTime: 1999.9,
  });
}

describe('TrainingRecord', () => {
  it('writes the stored forms, leaving "id" out while there is none', () => {
    const map = sampleTrainingRecord().toMap();
    expect(map).not.toHaveProperty('id');
    expect(map).toMatchObject({
      training_data: '{"items":[{"blackboardContent":"photosynthesis, chlorophyll","teacherExplanation":"Plants use light. They make sugar!"}]}',
      user_responses: '{"0":{"2":"yes"}}',
      ai_evaluations: '{"0":{"overallScore":85,"strengths":["a"]}}',
      completed: 0,
      total_time: 1999,
      created_at: 1766300000123,
      statistics: '{}',
    });
  });

  it('reads back integer keys and re-splits the sentences', () => {
    const back = TrainingRecord.fromMap({ ...sampleTrainingRecord().toMap(), id: 3, score: 0.0 });
    expect(back.id).toBe(3);
    // A Map does not treat "0" and 0 as the same key, so these lookups succeed only if reading
    // turned the JSON keys back into numbers.
    expect(back.userResponses.get(0)?.get(2)).toBe('yes');
    expect(back.aiEvaluations.get(0)).toEqual({ overallScore: 85, strengths: ['a'] });
    // The sentences are not part of the stored items; they are derived again from the explanation,
    // each with its closing mark.
    expect(back.items[0].sentences).toEqual(['Plants use light.', 'They make sugar!']);
    expect(back.totalTime).toBe(1999);
    expect(back.createdAt.getTime()).toBe(1766300000123);
  });

  it('starts rows without progress columns at item 0, sentence 0, with empty statistics', () => {
    // A copy with a loose type, so that columns can be deleted from it to give a row without them.
    const row: Record<string, unknown> = { ...sampleTrainingRecord().toMap() };
    delete row.current_item_index;
    delete row.current_sentence_index;
    delete row.statistics;
    delete row.total_time;
    const back = TrainingRecord.fromMap(row);
    expect([back.currentItemIndex, back.currentSentenceIndex, back.totalTime, back.statistics]).toEqual([0, 0, 0, {}]);
  });

  // A training has no fallback like that of a note's content: one malformed part makes the whole
  // row fail instead of reading as something else.
  it.each([
    ['an item without its explanation', { training_data: '{"items":[{"blackboardContent":"a"}]}' }],
    ['a key that is no index', { user_responses: '{"x":{"0":"a"}}' }],
    ['an assessment that is no object', { ai_evaluations: '{"0":5}' }],
    ['a missing score', { score: null }],
    ['undecodable data', { training_data: '{' }],
  ])('fails to read %s', (_name, override) => {
    expect(() => TrainingRecord.fromMap({ ...sampleTrainingRecord().toMap(), ...override })).toThrow();
  });

  it('reads AI items leniently and stored items strictly', () => {
    // Lenient covers only what is missing: the absent blackboardContent becomes "". A value of the
    // wrong type, such as the 3 below, still throws.
    expect(TrainingItem.fromAiJson({ teacherExplanation: 'Hi.' })).toMatchObject({ blackboardContent: '', sentences: ['Hi.'] });
    expect(() => TrainingItem.fromAiJson({ blackboardContent: 3 })).toThrow();
    // An explanation of nothing but spaces gives no sentence at all, rather than one empty
    // sentence.
    expect(new TrainingItem('b', '   ').sentences).toEqual([]);
  });
});

describe('DailyNoteStat', () => {
  it('reads a day and an empty count as 0', () => {
    const stat = DailyNoteStat.fromRow({ id: 1, date: '2026-03-04', favorited_count: null });
    // The day reads as local midnight. Passing the bare text to Date would give midnight in UTC,
    // which is another moment in most time zones.
    expect(stat.date).toEqual(new Date(2026, 2, 4));
    expect(String(stat)).toBe('DailyNoteStat(date: 2026-03-04 00:00:00.000, notesCount: 0)');
  });
});

describe('NoteRecord read from storage', () => {
  // unreadable JSON logs when it is parsed, which shows when the parse happens
  const storedRow = () => ({
    ...sampleNote().toMap(),
    id: 5,
    content: 'not json',
    original_content: 'also not json',
    recommendations: 'nor this',
  });
  // Counting these lines counts parses, since each of the row's three JSON columns is unreadable
  // and logs once when parsed.
  const parseLines = () => logged.filter((l) => l.startsWith('Error parsing'));

  it('parses content, original content and recommendations only when they are read', () => {
    const note = NoteRecord.fromMap(storedRow());
    expect([note.title, note.category, note.createdAt.getTime()]).toEqual(['Photosynthesis 光合作用', 'Biology', created.getTime()]);
    // The title, category and time above were read without touching any JSON column.
    expect(parseLines()).toEqual([]);
    expect(note.content).toEqual([NoteSegment.plain('not json')]);
    expect(parseLines()).toHaveLength(1);
    expect(note.content).toBe(note.content); // parsed once, then kept
    expect(note.recommendations).toEqual([]);
    expect(note.originalContent).toEqual([NoteSegment.plain('also not json')]);
    // Three lines for three fields, although the content was read three times by now.
    expect(parseLines()).toHaveLength(3);
  });

  it('hands unparsed fields to copies, which read them the same', () => {
    const note = NoteRecord.fromMap(storedRow());
    const copy = note.copyWith({ title: 'Renamed' });
    // Copying must not read the fields through their getters, or the parse would happen here for a
    // copy that may never need it.
    expect(parseLines()).toEqual([]);
    expect(copy.content).toEqual([NoteSegment.plain('not json')]);
    expect(copy.title).toBe('Renamed');
    const replaced = note.copyWith({ content: [NoteSegment.plain('new')], recommendations: ['next?'] });
    expect(replaced.content).toEqual([NoteSegment.plain('new')]);
    expect(replaced.recommendations).toEqual(['next?']);
    // The copy with new content did not change the note it was made from.
    expect(note.content).toEqual([NoteSegment.plain('not json')]);
  });

  it('compares, spreads and writes like a record built in memory', () => {
    const original = sampleNote();
    original.id = 9;
    const read = NoteRecord.fromMap(original.toMap());
    const readAndTouched = NoteRecord.fromMap(original.toMap());
    // Reads the property only for its effect: this record is now parsed while the other is not,
    // and the comparisons below require that the difference does not show.
    void readAndTouched.content;
    expect(read).toEqual(original);
    expect(read).toEqual(readAndTouched);
    expect(read.toMap()).toEqual(original.toMap());
    // A spread takes own enumerable properties only, so content kept as a getter on the prototype
    // would be missing here.
    expect({ ...read }.content).toEqual(original.content);
    expect(JSON.parse(JSON.stringify(read)).recommendations).toEqual(original.recommendations);
  });

  it('keeps a value assigned before the stored text was ever parsed', () => {
    const note = NoteRecord.fromMap(storedRow());
    note.content = [NoteSegment.plain('mine')];
    note.recommendations = ['a'];
    // The assigned value has to win over the stored text still waiting to be parsed; otherwise
    // saving the note would bring back the old content.
    expect(note.toMap().content).toBe(NoteSegment.encodeList([NoteSegment.plain('mine')]));
    expect(note.toMap().recommendations).toBe('["a"]');
    expect(parseLines()).toHaveLength(1); // only the original content, written as it was stored
  });
});

/**
 * The tables as a file upgraded from an older release has them: "source" holds text, and the
 * quiz title stands last and may be empty (a fresh file: "source" of integer affinity, the title
 * required, after "note_id").
 */
const UPGRADED_FORM = [
  `CREATE TABLE notes (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, original_content TEXT,
    created_at TEXT, updated_at TEXT, is_deleted INTEGER DEFAULT 0, never_delete INTEGER DEFAULT 0, category TEXT,
    sub_category TEXT, sub_sub_category TEXT, parent_note_id INTEGER, prompt TEXT DEFAULT '', status INTEGER DEFAULT 0,
    retry_count INTEGER DEFAULT 0, error_message TEXT DEFAULT '', source TEXT DEFAULT '', is_pro_mode INTEGER DEFAULT 0,
    recommendations TEXT DEFAULT '[]', reasoning TEXT DEFAULT '', last_correct_time TEXT)`,
  'CREATE TABLE daily_notes_stats (id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT NOT NULL, notes_count INTEGER DEFAULT 0)',
  `CREATE TABLE quiz_questions (id INTEGER PRIMARY KEY AUTOINCREMENT, note_id INTEGER NOT NULL, questions_json TEXT NOT NULL,
    created_at TEXT NOT NULL, updated_at TEXT NOT NULL, title TEXT DEFAULT "", FOREIGN KEY (note_id) REFERENCES notes(id))`,
  'CREATE TABLE daily_favorited_stats (id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT NOT NULL, favorited_count INTEGER DEFAULT 0)',
  'PRAGMA user_version = 17',
];

describe('records in a real file', () => {
  let t: TestDatabase;
  const open = async (form: 'fresh' | 'upgraded') => {
    t = await openTestDatabase();
    // The old tables have to be in the file before the opening below runs: these CREATE statements
    // would fail on tables that already exist, and the opening has to meet the older version
    // number.
    if (form === 'upgraded') for (const sql of UPGRADED_FORM) await t.driver.exec(sql);
    await t.db.database;
    return t;
  };
  // Sorted, because the two forms keep their columns in a different order. The table name is put
  // into the text, as SQLite binds values but no names.
  const columnsOf = async (table: string) => (await t.driver.query(`PRAGMA table_info(${table})`)).map((r) => String(r.name)).sort();
  // Reads the raw row past the record classes, so a test can see what the column really holds.
  const rowOf = async (table: string, id: number) => (await t.driver.query(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0];

  beforeEach(() => {
    // The current strings are shared state, so each test starts with English and the hook below
    // clears them again.
    AppStrings.current = new AppStrings({ languageCode: 'en', countryCode: '' });
  });
  afterEach(() => {
    closeTestDatabase();
    AppStrings.current = null;
  });

  it.each([
    ['fresh', 3],
    ['upgraded', '3'],
  ] as const)('%s file: a note fills every column, stores its flags as 1 and 0, and reads back as it was', async (form, source) => {
    const { db } = await open(form);
    const note = sampleNote();
    // Equality works in both directions: a key without a column fails, and so does a column that
    // toMap forgot.
    expect(Object.keys(note.toMap()).sort()).toEqual(await columnsOf('notes'));
    const id = await db.insertNote(note);
    const row = await rowOf('notes', id);
    // the source as the column keeps it: a number where it has integer affinity, text where it was added as text
    expect(row.source).toBe(source);
    expect([row.is_deleted, row.never_delete, row.is_pro_mode]).toEqual([0, 1, 1]);
    // fromMap brings the source back to '3' from either stored form, so both files give an equal
    // note.
    expect(NoteRecord.fromMap(row)).toEqual(note.copyWith({ id }));
    expect(await db.getNoteById(id)).toEqual(note.copyWith({ id }));
  });

  it.each([
    [1, true],
    [0, false],
    [2, false],
    [-1, false],
    [null, false],
  ])('a flag stored as %j reads as %s, in each of the three flag columns', async (stored, flag) => {
    const { db, driver } = await open('fresh');
    const id = await db.insertNote(sampleNote());
    // ?1 stands three times but binds one value. The update goes past the record class because
    // toMap would not write flags such as 2 or -1.
    await driver.run('UPDATE notes SET is_deleted = ?1, never_delete = ?1, is_pro_mode = ?1 WHERE id = ?2', [stored, id]);
    const back = await db.getNoteById(id);
    // For a stored 1 the note is flagged as deleted, and getNoteById still has to return it for
    // this line to hold.
    expect([back!.isDeleted, back!.neverDelete, back!.isProMode]).toEqual([flag, flag, flag]);
  });

  it.each(['fresh', 'upgraded'] as const)('%s file: a quiz fills every column and reads back as it was', async (form) => {
    const { db } = await open(form);
    // A quiz refers to its note by id, and its title is made from the note's, so the note goes in
    // first.
    const noteId = await db.insertNote(sampleNote());
    const quiz = new QuizRecord({ noteId, title: '', questionsJson: '{"questions":[]}', createdAt: created, updatedAt: updated });
    expect(Object.keys(quiz.toMap()).sort()).toEqual(await columnsOf('quiz_questions'));
    const id = await db.insertQuiz(quiz);
    // The quiz was given an empty title, and the row already holds the full one: insertQuiz fills
    // it in on storing, not on reading.
    expect(QuizRecord.fromMap(await rowOf('quiz_questions', id))).toEqual(
      new QuizRecord({ ...quiz, id, title: 'Photosynthesis 光合作用 - Review 1' }),
    );
  });

  it('an upgraded file: a quiz stored before quizzes had titles reads with the title ""', async () => {
    const { db, driver } = await open('upgraded');
    const noteId = await db.insertNote(sampleNote());
    // Written as plain SQL, since insertQuiz would give the quiz a title and the NULL would never
    // reach the column.
    await driver.run('INSERT INTO quiz_questions (note_id, questions_json, created_at, updated_at, title) VALUES (?, ?, ?, ?, NULL)', [
      noteId, '{}', '2026-12-21T18:05:07.123', '2026-12-21T18:05:07.123',
    ]);
    expect((await db.getQuizzesForNote(noteId)).map((q) => q.title)).toEqual(['']);
  });

  it('a training fills every column but its id and reads back as it was', async () => {
    const { db } = await open('fresh');
    const training = sampleTrainingRecord();
    // toMap leaves the id out while there is none, so it is added here before the comparison with
    // the real columns.
    expect([...Object.keys(training.toMap()), 'id'].sort()).toEqual(await columnsOf('translation_training'));
    const id = await db.saveTraining(training);
    const back = TrainingRecord.fromMap(await rowOf('translation_training', id));
    // Compares the maps, not the records: the sample holds a total time of 1999.9 and the one read
    // back 1999, which are equal only in their stored form.
    expect(back.toMap()).toEqual({ ...training.toMap(), id });
  });
});
