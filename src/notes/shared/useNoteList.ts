import { useEffect, useState } from 'react';
import { useStore } from '../../core/app/ui/hooks';
import type { NoteListState, NoteListStore } from './noteListStore';

/**
 * A page's own list of notes: made with the page (its query is the page's for its life), read
 * and kept true from its mount, let go with it; the page draws again when the list changes.
 */
export function useNoteList<C>(make: () => NoteListStore<C>): [NoteListStore<C>, NoteListState] {
  const [list] = useState(make);
  useEffect(() => {
    void list.start();
    return () => list.dispose();
  }, [list]);
  return [list, useStore(list.store)];
}
