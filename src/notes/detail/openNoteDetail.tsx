import { appNavigator } from '../../core/app/navigation';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteDetailPage } from './NoteDetailPage';
import type { NoteDetailResult } from './notePageTypes';

export type { NoteDetailResult };

/**
 * Pushes the note page for `note`; resolves when it closes, with {"action":"retry"} after a
 * confirmed regenerate, {"action":"delete"} after a confirmed delete, else undefined.
 * Every opener re-reads the note afterwards and acts on the result (`actOnNotePageResult`).
 */
export function openNoteDetail(note: NoteRecord): Promise<NoteDetailResult | undefined> {
  return appNavigator.pushPage<NoteDetailResult>(() => <NoteDetailPage note={note} />);
}
