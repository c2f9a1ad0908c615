import { normalizeArgb, type ArgbColor } from './color';

export interface NoteSegmentInit {
  text: string;
  isHighlighted?: boolean;
  linkedNoteId?: number | null;
  color?: ArgbColor | null;
  bold?: boolean;
  italic?: boolean;
  strikethrough?: boolean;
  fontSizeAddLevel?: number;
  highlightGroupId?: string | null;
}

/** The map form of a segment: all nine keys, in this order, null for missing values. */
export interface NoteSegmentMap {
  text: string;
  isHighlighted: boolean;
  linkedNoteId: number | null;
  color: number | null;
  bold: boolean;
  italic: boolean;
  strikethrough: boolean;
  fontSizeAddLevel: number;
  highlightGroupId: string | null;
}

/** One run of note text with its style. */
export class NoteSegment {
  text: string;
  isHighlighted: boolean;
  linkedNoteId: number | null;
  color: ArgbColor | null;
  bold: boolean;
  italic: boolean;
  strikethrough: boolean;
  fontSizeAddLevel: number;
  /** shared by the runs of one highlight: the epoch milliseconds of its creation, as text */
  highlightGroupId: string | null;

  constructor(init: NoteSegmentInit) {
    this.text = init.text;
    this.isHighlighted = init.isHighlighted ?? false;
    this.linkedNoteId = init.linkedNoteId ?? null;
    this.color = init.color ?? null;
    this.bold = init.bold ?? false;
    this.italic = init.italic ?? false;
    this.strikethrough = init.strikethrough ?? false;
    this.fontSizeAddLevel = init.fontSizeAddLevel ?? 0;
    this.highlightGroupId = init.highlightGroupId ?? null;
  }

  /** A segment with no style at all. */
  static plain(text: string): NoteSegment {
    return new NoteSegment({ text });
  }

  /**
   * A copy with the given fields replaced. A key left out (or undefined) keeps the value; an
   * explicit null clears a nullable field.
   */
  copyWith(changes: Partial<NoteSegmentInit>): NoteSegment {
    const pick = <K extends keyof NoteSegmentInit>(key: K): NoteSegmentInit[K] =>
      changes[key] === undefined ? this[key] : changes[key];
    return new NoteSegment({
      text: pick('text'),
      isHighlighted: pick('isHighlighted'),
      linkedNoteId: pick('linkedNoteId'),
      color: pick('color'),
      bold: pick('bold'),
      italic: pick('italic'),
      strikethrough: pick('strikethrough'),
      fontSizeAddLevel: pick('fontSizeAddLevel'),
      highlightGroupId: pick('highlightGroupId'),
    });
  }

  toMap(): NoteSegmentMap {
    return {
      text: this.text,
      isHighlighted: this.isHighlighted,
      linkedNoteId: this.linkedNoteId,
      color: this.color === null ? null : normalizeArgb(this.color),
      bold: this.bold,
      italic: this.italic,
      strikethrough: this.strikethrough,
      fontSizeAddLevel: this.fontSizeAddLevel,
      highlightGroupId: this.highlightGroupId,
    };
  }

  /** Reads a stored segment; throws when a value has the wrong type. */
  static fromMap(map: unknown): NoteSegment {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) {
      throw new TypeError(`a segment must be an object, got ${JSON.stringify(map)}`);
    }
    const m = map as Record<string, unknown>;
    if (typeof m.text !== 'string') throw new TypeError(`segment text must be a string, got ${JSON.stringify(m.text)}`);
    return new NoteSegment({
      text: m.text,
      isHighlighted: optionalBool(m, 'isHighlighted'),
      linkedNoteId: optionalInt(m, 'linkedNoteId'),
      color: m.color === undefined || m.color === null ? null : normalizeArgb(requireInt(m, 'color')),
      bold: optionalBool(m, 'bold'),
      italic: optionalBool(m, 'italic'),
      strikethrough: optionalBool(m, 'strikethrough'),
      fontSizeAddLevel: optionalInt(m, 'fontSizeAddLevel') ?? 0,
      highlightGroupId: optionalString(m, 'highlightGroupId'),
    });
  }

  /** The compact JSON text of a segment list, as the "content" columns store it. */
  static encodeList(segments: readonly NoteSegment[]): string {
    return JSON.stringify(segments.map((s) => s.toMap()));
  }
}

function optionalBool(m: Record<string, unknown>, key: string): boolean {
  const v = m[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`segment ${key} must be a boolean, got ${JSON.stringify(v)}`);
  return v;
}

function requireInt(m: Record<string, unknown>, key: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`segment ${key} must be an integer, got ${JSON.stringify(v)}`);
  }
  return v;
}

function optionalInt(m: Record<string, unknown>, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  return requireInt(m, key);
}

function optionalString(m: Record<string, unknown>, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`segment ${key} must be a string, got ${JSON.stringify(v)}`);
  return v;
}
