import { appNavigator } from '../../core/app/navigation';
import { PlaceholderPage } from '../../core/app/ui';
import type { NoteRecord } from '../../core/storage/NoteRecord';

/** What the note page hands back to the page that opened it. */
export type NoteDetailResult = { action: 'retry' } | { action: 'delete' };

/**
 * Pushes the note page for `note`; resolves when it closes, with {"action":"retry"} after a
 * confirmed regenerate, {"action":"delete"} after a confirmed delete, else undefined.
 * Every opener re-reads the note afterwards and acts on the result (see `notePageReturn`).
 */
export function openNoteDetail(note: NoteRecord): Promise<NoteDetailResult | undefined> {
  // the note page is not built yet: a page with the note's title
  return appNavigator.pushPage<NoteDetailResult>(() => (
    <PlaceholderPage page="note-detail" title={note.title} pageProps={{ 'data-note-id': note.id ?? '' }} />
  ));
}
