import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteChangedEvent } from '../../core/app/events/events';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { clock } from '../../core/util/clock';

/** What became of an unfavourite: the stored note, or gone when the row was deleted meanwhile. */
export type UnfavoriteOutcome = { kind: 'unfavorited'; note: NoteRecord } | { kind: 'gone' };

/**
 * Takes a note out of the favourites, writing only its favourite flag (and the change time) onto
 * the row as stored now, so highlights or a delete made elsewhere are kept. Open lists hear of it
 * as a plain change, not as a generation's outcome; the favourite count follows in the database.
 */
export async function unfavoriteNote(noteId: number): Promise<UnfavoriteOutcome> {
  const stored = await NotesDatabase.instance.updateNoteFields(noteId, { neverDelete: false, updatedAt: clock.now() });
  if (!stored) return { kind: 'gone' };
  AppEventBus.eventBus.post(new NoteChangedEvent(stored, false));
  return { kind: 'unfavorited', note: stored };
}
