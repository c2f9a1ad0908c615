import { parseLocalIso, toLocalIso } from '../util/isoTime';
import { logError } from '../util/log';
import { valueText } from '../util/valueText';
import { intOrNull, NoteStatus, requiredTime, textOrEmpty, textOrNull, type NoteRow } from './noteColumns';
import { NoteSegment } from './NoteSegment';

export { NoteSegment } from './NoteSegment';

export interface NoteRecordInit {
  id?: number | null;
  title: string;
  content: NoteSegment[];
  originalContent?: NoteSegment[];
  category?: string;
  subCategory?: string;
  subSubCategory?: string;
  createdAt: Date;
  updatedAt: Date;
  isDeleted?: boolean;
  neverDelete?: boolean;
  parentNoteId?: number | null;
  prompt?: string;
  status?: number;
  retryCount?: number;
  errorMessage?: string;
  source?: string;
  isProMode?: boolean;
  recommendations?: string[];
  reasoning?: string;
  lastCorrectTime?: Date | null;
  isRequesting?: boolean;
}

/** The fields `NoteRecord.copyWith` can replace. None (undefined or null) keeps the old value. */
export interface NoteRecordChanges {
  id?: number | null;
  title?: string | null;
  content?: NoteSegment[] | null;
  originalContent?: NoteSegment[] | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  neverDelete?: boolean | null;
  category?: string | null;
  subCategory?: string | null;
  subSubCategory?: string | null;
  status?: number | null;
  retryCount?: number | null;
  errorMessage?: string | null;
  recommendations?: string[] | null;
  reasoning?: string | null;
  lastCorrectTime?: Date | null;
  isRequesting?: boolean | null;
}

/** A field that holds its value, or still its stored JSON text (parsed on first use). */
type Slot<T> = { value: T } | { stored: string | null };

/** What `fromMap` hands the constructor: the stored texts of the fields it parses lazily. */
const STORED = Symbol('stored');
interface StoredTexts {
  content: string | null;
  originalContent: string | null;
  recommendations: string | null;
}

/** The app's note: one row of "notes" in memory. */
export class NoteRecord {
  id: number | null;
  title: string;
  /**
   * The segments of the note. Read from storage, this and `originalContent` and
   * `recommendations` stay JSON text until first used: lists read many notes and show little of
   * each (the original content and the recommendations never). To their users they are plain
   * enumerable properties.
   */
  declare content: NoteSegment[];
  declare originalContent: NoteSegment[];
  category: string;
  subCategory: string;
  subSubCategory: string;
  createdAt: Date;
  updatedAt: Date;
  isDeleted: boolean;
  /** a favourite: never expires */
  neverDelete: boolean;
  parentNoteId: number | null;
  /** the exact user message sent to the AI */
  prompt: string;
  status: number;
  retryCount: number;
  errorMessage: string;
  source: string;
  isProMode: boolean;
  declare recommendations: string[];
  reasoning: string;
  lastCorrectTime: Date | null;
  /** true while an AI request for this note is in flight; never stored */
  isRequesting: boolean;

  #content: Slot<NoteSegment[]>;
  #originalContent: Slot<NoteSegment[]>;
  #recommendations: Slot<string[]>;

  // one set of accessors for all records: they find each record's slots through `this`
  static readonly #lazyFields: PropertyDescriptorMap = {
    content: {
      enumerable: true,
      get(this: NoteRecord) {
        const slot = this.#content;
        if ('value' in slot) return slot.value;
        const value = NoteRecord.parseContent(slot.stored);
        this.#content = { value };
        return value;
      },
      set(this: NoteRecord, value: NoteSegment[]) {
        this.#content = { value };
      },
    },
    originalContent: {
      enumerable: true,
      get(this: NoteRecord) {
        const slot = this.#originalContent;
        if ('value' in slot) return slot.value;
        const value = NoteRecord.parseContent(slot.stored);
        this.#originalContent = { value };
        return value;
      },
      set(this: NoteRecord, value: NoteSegment[]) {
        this.#originalContent = { value };
      },
    },
    recommendations: {
      enumerable: true,
      get(this: NoteRecord) {
        const slot = this.#recommendations;
        if ('value' in slot) return slot.value;
        const value = NoteRecord.parseRecommendations(slot.stored);
        this.#recommendations = { value };
        return value;
      },
      set(this: NoteRecord, value: string[]) {
        this.#recommendations = { value };
      },
    },
  };

  constructor(init: NoteRecordInit & { [STORED]?: StoredTexts }) {
    const stored = init[STORED];
    this.#content = stored ? { stored: stored.content } : { value: init.content };
    this.#originalContent = stored ? { stored: stored.originalContent } : { value: init.originalContent ?? [] };
    this.#recommendations = stored ? { stored: stored.recommendations } : { value: init.recommendations ?? [] };
    Object.defineProperties(this, NoteRecord.#lazyFields);
    this.id = init.id ?? null;
    this.title = init.title;
    this.category = init.category ?? '';
    this.subCategory = init.subCategory ?? '';
    this.subSubCategory = init.subSubCategory ?? '';
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.isDeleted = init.isDeleted ?? false;
    this.neverDelete = init.neverDelete ?? false;
    this.parentNoteId = init.parentNoteId ?? null;
    this.prompt = init.prompt ?? '';
    this.status = init.status ?? NoteStatus.done;
    this.retryCount = init.retryCount ?? 0;
    this.errorMessage = init.errorMessage ?? '';
    this.source = init.source ?? '';
    this.isProMode = init.isProMode ?? false;
    this.reasoning = init.reasoning ?? '';
    this.lastCorrectTime = init.lastCorrectTime ?? null;
    this.isRequesting = init.isRequesting ?? false;
  }

  /** All 21 columns; "id" is present (null) before the first insert. */
  toMap(): NoteRow {
    return {
      id: this.id,
      title: this.title,
      content: NoteSegment.encodeList(this.content),
      original_content: NoteSegment.encodeList(this.originalContent),
      category: this.category,
      sub_category: this.subCategory,
      sub_sub_category: this.subSubCategory,
      created_at: toLocalIso(this.createdAt),
      updated_at: toLocalIso(this.updatedAt),
      is_deleted: this.isDeleted ? 1 : 0,
      never_delete: this.neverDelete ? 1 : 0,
      parent_note_id: this.parentNoteId,
      prompt: this.prompt,
      status: this.status,
      retry_count: this.retryCount,
      error_message: this.errorMessage,
      source: this.source,
      is_pro_mode: this.isProMode ? 1 : 0,
      recommendations: JSON.stringify(this.recommendations),
      reasoning: this.reasoning,
      last_correct_time: this.lastCorrectTime ? toLocalIso(this.lastCorrectTime) : null,
    };
  }

  /**
   * Reads a stored row. Malformed content or recommendations degrade (and are logged); a row
   * without its creation or update time cannot be read and throws.
   */
  static fromMap(row: Record<string, unknown>): NoteRecord {
    return new NoteRecord({
      [STORED]: {
        content: textOrNull(row.content),
        originalContent: textOrNull(row.original_content),
        recommendations: textOrNull(row.recommendations),
      },
      id: intOrNull(row.id),
      title: textOrEmpty(row.title),
      content: [],
      category: textOrEmpty(row.category),
      subCategory: textOrEmpty(row.sub_category),
      subSubCategory: textOrEmpty(row.sub_sub_category),
      createdAt: requiredTime(row, 'created_at'),
      updatedAt: requiredTime(row, 'updated_at'),
      isDeleted: row.is_deleted === 1,
      neverDelete: row.never_delete === 1,
      parentNoteId: intOrNull(row.parent_note_id),
      prompt: textOrEmpty(row.prompt),
      status: intOrNull(row.status) ?? 0,
      retryCount: intOrNull(row.retry_count) ?? 0,
      errorMessage: textOrEmpty(row.error_message),
      // a fresh file stores the column with integer affinity: "1" comes back as 1
      source: row.source === null || row.source === undefined ? '' : valueText(row.source),
      isProMode: row.is_pro_mode === 1,
      reasoning: textOrEmpty(row.reasoning),
      lastCorrectTime:
        row.last_correct_time === null || row.last_correct_time === undefined
          ? null
          // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a column's value (text, a number or bytes) as text
          : parseLocalIso(String(row.last_correct_time)),
      isRequesting: false,
    });
  }

  /** A new record with the given fields replaced; none keeps the old value. */
  copyWith(changes: NoteRecordChanges = {}): NoteRecord {
    const next = new NoteRecord({
      id: changes.id ?? this.id,
      title: changes.title ?? this.title,
      content: [],
      category: changes.category ?? this.category,
      subCategory: changes.subCategory ?? this.subCategory,
      subSubCategory: changes.subSubCategory ?? this.subSubCategory,
      createdAt: changes.createdAt ?? this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      isDeleted: this.isDeleted,
      neverDelete: changes.neverDelete ?? this.neverDelete,
      parentNoteId: this.parentNoteId,
      prompt: this.prompt,
      status: changes.status ?? this.status,
      retryCount: changes.retryCount ?? this.retryCount,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      source: this.source,
      isProMode: this.isProMode,
      reasoning: changes.reasoning ?? this.reasoning,
      lastCorrectTime: changes.lastCorrectTime ?? this.lastCorrectTime,
      isRequesting: changes.isRequesting ?? this.isRequesting,
    });
    // fields not replaced are handed over as they are, still unparsed if they were
    next.#content = changes.content ? { value: changes.content } : this.#content;
    next.#originalContent = changes.originalContent ? { value: changes.originalContent } : this.#originalContent;
    next.#recommendations = changes.recommendations ? { value: changes.recommendations } : this.#recommendations;
    return next;
  }

  /** Stored segment JSON → segments. Unreadable text becomes one plain segment holding it. */
  static parseContent(text: string | null | undefined): NoteSegment[] {
    if (text === null || text === undefined || text === '') return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError('content is not a JSON array');
      return decoded.map((m) => NoteSegment.fromMap(m));
    } catch (error) {
      logError('Error parsing content: ', error);
      return [NoteSegment.plain(text)];
    }
  }

  /** Stored JSON array → question texts; unreadable text gives an empty list. */
  static parseRecommendations(text: string | null | undefined): string[] {
    if (text === null || text === undefined || text === '') return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError('recommendations are not a JSON array');
      return decoded.map((e) => (typeof e === 'string' ? e : valueText(e)));
    } catch (error) {
      logError('Error parsing recommendations: ', error);
      return [];
    }
  }

  /** The note's visible text: its content segments joined. */
  get plainText(): string {
    return this.content.map((s) => s.text).join('');
  }
}
