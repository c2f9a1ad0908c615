import { S } from '../../core/l10n/AppStrings';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { createPendingNote } from '../../services/api/PendingNoteService';
import { OnceAtATime } from '../shared/onceAtATime';

/** Whether `note` is filed under `keyword` at any of its three category levels. */
export function filedUnder(note: Pick<NoteRecord, 'category' | 'subCategory' | 'subSubCategory'>, keyword: string): boolean {
  return note.category === keyword || note.subCategory === keyword || note.subSubCategory === keyword;
}

/** How many of the newest listed notes go into the question. */
const CATEGORY_QUESTION_TITLES = 10;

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

/**
 * The category page's ask for something different: the listed notes' question becomes a new
 * note (asked without a login check; a logged-out note fails in its generation). One ask at a
 * time: a second tap while one is being stored does nothing.
 */
export class CategoryAsk {
  private readonly once = new OnceAtATime();

  constructor(private readonly tell: (text: string) => void) {}

  ask(keyword: string, notes: readonly NoteRecord[]): Promise<void> {
    if (notes.length === 0) {
      this.tell(S().noRelatedNotesFound);
      return Promise.resolve();
    }
    return this.once.run('ask', async () => {
      await createPendingNote({ road: 'categoryQuestion', text: categoryQuestion(keyword, notes) }, { tell: this.tell });
    });
  }
}
