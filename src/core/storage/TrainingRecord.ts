/*
 * Holds the state of one translation training and converts it to and from a flat database row.
 * Items, answers, assessments and statistics each travel as JSON text in a column of their own,
 * while flags, positions and times are plain numbers. toMap and fromMap are mirror images, so a
 * column changed in one must change in the other. Reading is strict: the small helpers at the end
 * throw on a wrong type, and one bad value fails the whole record instead of giving a partly
 * filled one.
 */
import { clock } from '../util/clock';
import { valueText } from '../util/valueText';
import { TrainingItem } from './TrainingItem';
import type { SqlValue } from '../../platform/db/SqlDriver';

export { TrainingItem } from './TrainingItem';

/** An AI assessment of one item, kept as the AI sent it. */
export type ItemAssessment = Record<string, unknown>;

export interface TrainingRecordInit {
  id?: number | null;
  noteId: number;
  items: TrainingItem[];
  /** item index → (sentence index → the learner's answer) */
  userResponses: Map<number, Map<number, string>>;
  /** item index → assessment */
  aiEvaluations: Map<number, ItemAssessment>;
  completed: boolean;
  score: number;
  createdAt?: Date;
  updatedAt?: Date;
  currentItemIndex: number;
  currentSentenceIndex: number;
  statistics: Record<string, unknown>;
  /** milliseconds */
  totalTime: number;
}

/** The saved progress of one note's translation training: a row of "translation_training". */
export class TrainingRecord {
  id: number | null;
  noteId: number;
  items: TrainingItem[];
  userResponses: Map<number, Map<number, string>>;
  aiEvaluations: Map<number, ItemAssessment>;
  completed: boolean;
  score: number;
  createdAt: Date;
  updatedAt: Date;
  currentItemIndex: number;
  currentSentenceIndex: number;
  statistics: Record<string, unknown>;
  /** milliseconds */
  totalTime: number;

  constructor(init: TrainingRecordInit) {
    // Read once, so that a record created without times gets exactly the same moment for createdAt
    // and updatedAt.
    const now = clock.now();
    this.id = init.id ?? null;
    this.noteId = init.noteId;
    // The list and the maps are kept by reference, not copied: a later change to the caller's
    // collections also changes this record.
    this.items = init.items;
    this.userResponses = init.userResponses;
    this.aiEvaluations = init.aiEvaluations;
    this.completed = init.completed;
    this.score = init.score;
    this.createdAt = init.createdAt ?? now;
    this.updatedAt = init.updatedAt ?? now;
    this.currentItemIndex = init.currentItemIndex;
    this.currentSentenceIndex = init.currentSentenceIndex;
    this.statistics = init.statistics;
    this.totalTime = init.totalTime;
  }

  /** The row; "id" only when the record has one. */
  toMap(): Record<string, SqlValue> {
    // JSON.stringify turns a Map into "{}", so both levels are copied into plain objects with text
    // keys first. An answer "Hi" to sentence 2 of item 0 becomes {"0":{"2":"Hi"}}.
    const responses: Record<string, Record<string, string>> = {};
    for (const [item, answers] of this.userResponses) {
      const inner: Record<string, string> = {};
      for (const [sentence, answer] of answers) inner[String(sentence)] = answer;
      responses[String(item)] = inner;
    }
    const evaluations: Record<string, ItemAssessment> = {};
    for (const [item, assessment] of this.aiEvaluations) evaluations[String(item)] = assessment;
    const map: Record<string, SqlValue> = {};
    if (this.id !== null) map.id = this.id;
    map.note_id = this.noteId;
    // Only the two texts of an item are stored; its sentences are split again on loading. Saved
    // sentence indexes therefore rely on splitSentences cutting the same text the same way, and a
    // change there can make old answers point at other sentences.
    map.training_data = JSON.stringify({ items: this.items.map((i) => i.toMap()) });
    map.user_responses = JSON.stringify(responses);
    map.ai_evaluations = JSON.stringify(evaluations);
    map.completed = this.completed ? 1 : 0;
    map.score = this.score;
    map.current_item_index = this.currentItemIndex;
    map.current_sentence_index = this.currentSentenceIndex;
    map.statistics = JSON.stringify(this.statistics);
    // The fraction is cut off because fromMap reads this column with optionalInt, which throws on
    // a fraction: 1530.7 is stored as 1530.
    map.total_time = Math.trunc(this.totalTime);
    // Times are stored here as whole milliseconds since the epoch, not as the ISO text that
    // QuizRecord uses. The two forms cannot be exchanged, as requireInt rejects text.
    map.created_at = Math.floor(this.createdAt.getTime());
    map.updated_at = Math.floor(this.updatedAt.getTime());
    return map;
  }

  /** Reads a row; throws when a required value is missing or of another type. */
  static fromMap(row: Record<string, unknown>): TrainingRecord {
    // Text that is not JSON throws a SyntaxError from JSON.parse; JSON of the wrong shape throws a
    // TypeError from the checks. Callers have to expect both.
    const data = asObject(JSON.parse(requireText(row, 'training_data')), 'training_data');
    if (!Array.isArray(data.items)) throw new TypeError('training_data has no list of items');
    const items = data.items.map((m: unknown) => TrainingItem.fromMap(m));

    const userResponses = new Map<number, Map<number, string>>();
    const responses = asObject(JSON.parse(requireText(row, 'user_responses')), 'user_responses');
    for (const [itemKey, answers] of Object.entries(responses)) {
      const inner = new Map<number, string>();
      for (const [sentenceKey, answer] of Object.entries(asObject(answers, 'user_responses entry'))) {
        // An answer that is not a string is turned into text by valueText instead of failing the
        // load; only the entry around it has to be an object.
        inner.set(parseIndex(sentenceKey), typeof answer === 'string' ? answer : valueText(answer));
      }
      userResponses.set(parseIndex(itemKey), inner);
    }

    const aiEvaluations = new Map<number, ItemAssessment>();
    // An assessment is checked only for being an object. Its fields pass through untouched, so
    // code that uses them must check them itself.
    const evaluations = asObject(JSON.parse(requireText(row, 'ai_evaluations')), 'ai_evaluations');
    for (const [itemKey, assessment] of Object.entries(evaluations)) {
      aiEvaluations.set(parseIndex(itemKey), asObject(assessment, 'ai_evaluations entry'));
    }

    // Null or a missing column reads as an empty object. A value of another type still throws, and
    // so does an empty string, which is not valid JSON.
    const statisticsText = row.statistics === null || row.statistics === undefined ? '{}' : requireText(row, 'statistics');
    const statistics = asObject(JSON.parse(statisticsText), 'statistics');

    return new TrainingRecord({
      id: optionalInt(row, 'id'),
      noteId: requireInt(row, 'note_id'),
      items,
      userResponses,
      aiEvaluations,
      completed: row.completed === 1,
      score: requireNumber(row, 'score'),
      currentItemIndex: optionalInt(row, 'current_item_index') ?? 0,
      currentSentenceIndex: optionalInt(row, 'current_sentence_index') ?? 0,
      statistics,
      totalTime: optionalInt(row, 'total_time') ?? 0,
      createdAt: new Date(requireInt(row, 'created_at')),
      updatedAt: new Date(requireInt(row, 'updated_at')),
    });
  }
}

/**
 * Undoes the String(index) of toMap. The pattern is tested first because parseInt alone would read
 * "3a" as 3 and "1.5" as 1; here both throw, while "12" gives 12.
 */
function parseIndex(key: string): number {
  if (!/^[+-]?\d+$/.test(key)) throw new TypeError(`"${key}" is not an index`);
  return Number.parseInt(key, 10);
}

/**
 * Null and arrays need their own tests, since typeof reports "object" for them too.
 */
function asObject(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} must be a JSON object`);
  }
  return value as Record<string, unknown>;
}

function requireText(row: Record<string, unknown>, column: string): string {
  const v = row[column];
  if (typeof v !== 'string') throw new TypeError(`${column} must be a text`);
  return v;
}

/**
 * Returns null instead of throwing, which leaves the error message to requireInt, where the column
 * is known. A numeric text such as "5" is not converted and counts as no integer, like 2.5.
 */
function toInt(v: unknown): number | null {
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return null;
}

function requireInt(row: Record<string, unknown>, column: string): number {
  const n = toInt(row[column]);
  if (n === null) throw new TypeError(`${column} must be an integer`);
  return n;
}

/**
 * Only null and a missing column count as absent, for which fromMap then puts 0 or a null id. A
 * value that is present but wrong, such as 1.5, throws and is not replaced by the default.
 */
function optionalInt(row: Record<string, unknown>, column: string): number | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  return requireInt(row, column);
}

/**
 * Unlike requireInt this lets fractions through, so a score of 87.5 can be read back.
 */
function requireNumber(row: Record<string, unknown>, column: string): number {
  const v = row[column];
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  throw new TypeError(`${column} must be a number`);
}
