/** The pending notes a question on the note page creates, before they are stored. */
import { NoteRecord, NoteSource, NoteStatus } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';

export type FollowUpKind = 'note' | 'highlight' | 'recommendation';

export interface FollowUpInit {
  kind: FollowUpKind;
  /** the text of the child's single plain segment */
  text: string;
  prompt: string;
  /** the note asked about (parent and categories); unused for a recommendation */
  parent: Pick<NoteRecord, 'id' | 'category' | 'subCategory' | 'subSubCategory'>;
  title: string;
  now: Date;
}

export function buildFollowUpNote({ kind, text, prompt, parent, title, now }: FollowUpInit): NoteRecord {
  const child = kind !== 'recommendation';
  return new NoteRecord({
    id: null,
    title,
    content: [NoteSegment.plain(text)],
    originalContent: [NoteSegment.plain(text)],
    prompt,
    parentNoteId: child ? parent.id : null,
    category: child ? parent.category : '',
    subCategory: child ? parent.subCategory : '',
    subSubCategory: child ? parent.subSubCategory : '',
    status: NoteStatus.pending,
    source: kind === 'highlight' ? NoteSource.highlight : NoteSource.question,
    isProMode: false,
    recommendations: [],
    reasoning: '',
    errorMessage: '',
    retryCount: 0,
    neverDelete: false,
    isDeleted: false,
    createdAt: now,
    updatedAt: now,
    lastCorrectTime: null,
    isRequesting: true,
  });
}

/** The recommendations without the first entry equal to `question`. */
export function withoutRecommendation(list: readonly string[], question: string): string[] {
  const at = list.indexOf(question);
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
}
