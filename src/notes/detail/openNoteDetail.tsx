import { openRoute, RouteName, type NoteDetailResult } from '../../core/app/navigation';
import type { NoteRecord } from '../../core/storage/NoteRecord';

export type { NoteDetailResult };

/**
 * Opens the note page for `note` (the route "/note"); resolves when it closes, with
 * {"action":"retry"} after a confirmed regenerate, {"action":"delete"} after a confirmed delete,
 * else undefined. Every opener re-reads the note afterwards and acts on the result
 * (`actOnNotePageResult`).
 */
export function openNoteDetail(note: NoteRecord): Promise<NoteDetailResult | undefined> {
  return openRoute(RouteName.noteDetail, { note });
}
