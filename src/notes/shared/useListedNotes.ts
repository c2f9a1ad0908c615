import { useCallback, useRef, useState } from 'react';
import { NoteChangedEvent, NoteCreatedEvent, NoteDeletedEvent, NoteFavoriteChangedEvent } from '../../core/app/events/events';
import { useAppEvent } from '../../core/app/ui/hooks';
import { useLatest } from '../../core/app/ui/useLatest';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { applyNoteChange, removeListed } from './listedNotes';
import { NoteOpener, type ListedNoteHooks } from './openListedNote';

export interface ListedNotesOptions {
  /** Whether a note belongs on this list, when the list can tell (see `applyNoteChange`). */
  belongs?: (note: NoteRecord) => boolean;
  /** Reads the whole list again (a note joined it by a change elsewhere, or a visit ended). */
  reload: () => Promise<void> | void;
  /** Notes the page handles itself for now (a card on its way out): events leave them alone. */
  skip?: (noteId: number) => boolean;
}

export interface ListedNotes {
  notes: NoteRecord[];
  /** Sets the list (a load); handlers that run after awaits read `current()`. */
  setNotes(list: NoteRecord[]): void;
  current(): NoteRecord[];
  /** Opens a listed note from its stored row; a second tap while one opens does nothing. */
  open(note: NoteRecord, extra?: Partial<ListedNoteHooks>): Promise<void>;
}

/**
 * The notes a list page shows, kept true to the database: a change made anywhere updates the
 * card where it is listed (a note that no longer belongs leaves), only a new note or a
 * generation's outcome joins the list at its created_at place, a delete takes the cards away at
 * once, and a visit of a note reads its row before and after.
 */
export function useListedNotes(options: ListedNotesOptions): ListedNotes {
  const [notes, setState] = useState<NoteRecord[]>([]);
  const ref = useRef<NoteRecord[]>([]);
  const opts = useRef(options);
  useLatest(opts, options);
  const [opener] = useState(() => new NoteOpener());

  const setNotes = useCallback((list: NoteRecord[]) => {
    ref.current = list;
    setState(list);
  }, []);

  const changed = (note: NoteRecord, outcome: boolean) => {
    if (note.id !== null && opts.current.skip?.(note.id)) return;
    const next = applyNoteChange(ref.current, note, { outcome, belongs: opts.current.belongs });
    if (next.list !== ref.current) setNotes(next.list);
    if (next.reread) void opts.current.reload();
  };

  useAppEvent(NoteChangedEvent, (e) => changed(e.note, e.outcome));
  useAppEvent(NoteFavoriteChangedEvent, (e) => changed(e.note, false));
  useAppEvent(NoteCreatedEvent, (e) => changed(e.note, true));
  useAppEvent(NoteDeletedEvent, (e) => {
    const next = removeListed(ref.current, e.noteIds);
    if (next !== ref.current) setNotes(next);
  });

  const open = useCallback(
    async (note: NoteRecord, extra: Partial<ListedNoteHooks> = {}) => {
      await opener.open(note.id, {
        remove: (id) => setNotes(removeListed(ref.current, [id])),
        update: (row) => {
          const next = applyNoteChange(ref.current, row, { outcome: false, belongs: opts.current.belongs });
          setNotes(next.list);
        },
        reload: () => opts.current.reload(),
        ...extra,
      });
    },
    [opener, setNotes],
  );

  return { notes, setNotes, current: () => ref.current, open };
}
