import { S } from '../../core/l10n/AppStrings';
import { NoteRecord, NoteSource, NoteStatus } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { clock } from '../../core/util/clock';

/** Whether `note` is filed under `keyword` at any of its three category levels. */
export function filedUnder(note: Pick<NoteRecord, 'category' | 'subCategory' | 'subSubCategory'>, keyword: string): boolean {
  return note.category === keyword || note.subCategory === keyword || note.subSubCategory === keyword;
}

/** How many of the newest listed notes go into the question. */
export const CATEGORY_QUESTION_TITLES = 10;

/** "1. first.\n2. third": the newest ten titles, empty ones left out, numbered from 1. */
export function numberedTitles(notes: readonly NoteRecord[]): string {
  return notes
    .slice(0, CATEGORY_QUESTION_TITLES)
    .map((n) => n.title)
    .filter((t) => t !== '')
    .map((t, i) => `${i + 1}. ${t}`)
    .join('.\n');
}

/** The question asking for knowledge about `keyword` beyond the listed notes. */
export function categoryQuestion(keyword: string, notes: readonly NoteRecord[]): string {
  return S().getInterestingKnowledge(keyword, numberedTitles(notes));
}

/** The pending note of that question, not yet stored. */
export function buildCategoryNote(question: string): NoteRecord {
  const s = S();
  const now = clock.now();
  return new NoteRecord({
    id: null,
    title: s.waitingForAIResponse,
    content: [NoteSegment.plain(question)],
    originalContent: [NoteSegment.plain(question)],
    prompt: s.askPrompt(question),
    category: '',
    subCategory: '',
    subSubCategory: '',
    parentNoteId: null,
    status: NoteStatus.pending,
    retryCount: 0,
    errorMessage: '',
    source: NoteSource.question,
    isProMode: false,
    recommendations: [],
    reasoning: '',
    neverDelete: false,
    isDeleted: false,
    createdAt: now,
    updatedAt: now,
    isRequesting: true,
  });
}
