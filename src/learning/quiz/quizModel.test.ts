/*
 * Checks the pure quiz rules: which AI answers parse, how answers are graded, how much a pass
 * earns, and how long a note or a review must wait. The builders make a well-formed quiz by
 * default and let a test spoil one part of it. Time is passed in as an argument, so no clock needs
 * to be replaced.
 */
import { describe, expect, it } from 'vitest';
import { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { allCorrect, favoriteQuizAllowed, formatDate, parseQuizQuestions, quizNoteText, reviewRewardEligible, rewardCount } from './quizModel';

const opts = (ids = ['A', 'B', 'C']) => ids.map((id) => ({ id, text: 'option ' + id }));
/**
 * Defaults apply only to undefined, so passing null for the options really puts null into the
 * JSON. All questions share the id 1, which the parser accepts.
 */
const q = (correct: unknown = 'A', options: unknown = opts(), question: unknown = 'stem') => ({ id: 1, question, options, correct_answer: correct });
const quiz = (questions: unknown) => JSON.stringify({ questions });
const good = [q('A'), q('B'), q('C')];

describe('reading a quiz the AI wrote', () => {
  it('reads three well-formed questions', () => {
    const read = parseQuizQuestions(quiz(good));
    expect(read?.map((x) => x.correctAnswer)).toEqual(['A', 'B', 'C']);
    expect(read?.[0].options).toEqual([
      { id: 'A', text: 'option A' },
      { id: 'B', text: 'option B' },
      { id: 'C', text: 'option C' },
    ]);
  });

  // Most rows spoil a single question or the wrapper around good ones. The numeric answer does
  // match an option's id, so it is refused for its type and not for a failed lookup.
  it.each([
    ['not JSON', 'not json'],
    ['a list at the top', JSON.stringify(good)],
    ['no questions key', JSON.stringify({ items: good })],
    ['questions not a list', JSON.stringify({ questions: 'three' })],
    ['an empty list', quiz([])],
    ['two questions', quiz(good.slice(0, 2))],
    ['four questions', quiz([...good, q('A')])],
    ['a question that is not an object', quiz([q(), q(), 'q3'])],
    ['an empty stem', quiz([q(), q(), q('A', opts(), '  ')])],
    ['two options', quiz([q(), q(), q('A', opts(['A', 'B']))])],
    ['two options with one id', quiz([q(), q(), q('A', opts(['A', 'A', 'C']))])],
    ['an option without text', quiz([q(), q(), q('A', [{ id: 'A' }, ...opts(['B', 'C'])])])],
    ['a correct answer no option has', quiz([q(), q(), q('D')])],
    ['a numeric correct answer', quiz([q(), q(), q(1, [{ id: 1, text: 'x' }, ...opts(['B', 'C'])])])],
    ['options missing', quiz([q(), q(), q('A', null)])],
  ])('rejects %s', (_name, json) => {
    // Null covers unreadable text too, so callers test the result instead of catching an error.
    expect(parseQuizQuestions(json)).toBeNull();
  });
});

describe('grading', () => {
  // The key is A, C, C: one wrong letter or one null slot is enough to fail.
  const questions = parseQuizQuestions(quiz([q('A'), q('C'), q('C')]))!;
  it.each([
    [['A', 'C', 'C'], true],
    [['A', 'B', 'C'], false],
    [['A', 'C', null], false],
    [[null, null, null], false],
  ])('answers %j pass: %s', (answers, passed) => {
    expect(allCorrect(questions, answers)).toBe(passed);
  });

  it('never passes a quiz without questions', () => {
    // An every-style check is true for an empty list, so this case needs its own guard.
    expect(allCorrect([], [])).toBe(false);
  });

  it('rewards 3 for a review and 5 for the favourite quiz', () => {
    expect([rewardCount(true), rewardCount(false)]).toEqual([3, 5]);
  });
});

describe('the waiting rules', () => {
  // Fixed, so the ages below are exact to the minute.
  const now = new Date(2026, 5, 15, 12, 0, 0);
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  const noteAt = (createdAt: Date) => new NoteRecord({ title: 't', content: [], createdAt, updatedAt: createdAt, prompt: '' });

  // A day has 1440 minutes. The first row is 8640 + 1380 + 59 = 10,079, one minute short of seven
  // days, and is refused; exactly 7 * 1440 = 10,080 is allowed, so the limit is inclusive.
  it.each([
    [6 * 1440 + 23 * 60 + 59, false],
    [7 * 1440, true],
    [30 * 1440, true],
    [0, false],
  ])('a note %d minutes old may take the favourite quiz: %s', (minutes, allowed) => {
    expect(favoriteQuizAllowed(noteAt(ago(minutes)), now)).toBe(allowed);
  });

  // The same inclusive seven-day limit, counted from the last pass. Null stands for a note never
  // passed, which has nothing to wait for.
  it.each([
    [null, true],
    [10_079, false],
    [10_080, true],
    [1, false],
  ])('last passed %s minutes ago, a review earns quota: %s', (minutes, eligible) => {
    expect(reviewRewardEligible(minutes === null ? null : ago(minutes), now)).toBe(eligible);
  });
});

it('writes the quiz about the shown segments run together, and dates cards as YYYY-MM-DD', () => {
  const at = new Date(2026, 0, 5, 9, 30);
  const note = new NoteRecord({
    title: 't',
    content: [NoteSegment.plain('ab'), NoteSegment.plain(' cd')],
    originalContent: [NoteSegment.plain('something else')],
    createdAt: at,
    updatedAt: at,
    prompt: '',
  });
  // The segments are joined with no separator, the space being part of the second one, and
  // `originalContent` is ignored.
  expect(quizNoteText(note)).toBe('ab cd');
  // Month 0 is January; month and day are padded to two digits and the time is dropped.
  expect(formatDate(at)).toBe('2026-01-05');
});
