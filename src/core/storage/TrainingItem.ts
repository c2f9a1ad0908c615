import { splitSentences } from '../util/sentences';

/** One knowledge item of a translation training. Its sentences are derived, never stored. */
export class TrainingItem {
  readonly sentences: string[];

  constructor(
    readonly blackboardContent: string,
    readonly teacherExplanation: string,
  ) {
    this.sentences = splitSentences(teacherExplanation);
  }

  /** From one element of the AI's "trainingItems": missing or null texts become "". */
  static fromAiJson(json: unknown): TrainingItem {
    const m = asObject(json, 'training item');
    return new TrainingItem(textOrEmpty(m, 'blackboardContent'), textOrEmpty(m, 'teacherExplanation'));
  }

  /** From the stored form; both texts must be there. */
  static fromMap(map: unknown): TrainingItem {
    const m = asObject(map, 'stored training item');
    const board = m.blackboardContent;
    const explanation = m.teacherExplanation;
    if (typeof board !== 'string' || typeof explanation !== 'string') {
      throw new TypeError('a stored training item needs the texts blackboardContent and teacherExplanation');
    }
    return new TrainingItem(board, explanation);
  }

  toMap(): { blackboardContent: string; teacherExplanation: string } {
    return { blackboardContent: this.blackboardContent, teacherExplanation: this.teacherExplanation };
  }
}

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} must be an object`);
  }
  return value as Record<string, unknown>;
}

function textOrEmpty(m: Record<string, unknown>, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${key} must be a text`);
  return v;
}
