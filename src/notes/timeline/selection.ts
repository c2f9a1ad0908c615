import { type NoteRecord } from '../../core/storage/NoteRecord';
import { NoteStatus } from '../../core/storage/noteColumns';

/** The rules of tapping, holding and selecting cards on the timeline. */

/** What a tap on a card does. */
export type TapAction = 'select' | 'wait' | 'open';

/** In selection mode any note is selected; otherwise only a finished note opens. */
export function tapAction(note: Pick<NoteRecord, 'status'>, selectionMode: boolean): TapAction {
  if (selectionMode) return 'select';
  return note.status === NoteStatus.done ? 'open' : 'wait';
}

/** A note being generated can't be selected by a hold (a tap in selection mode still can). */
export function holdAction(note: Pick<NoteRecord, 'isRequesting'>): 'busy' | 'select' {
  return note.isRequesting ? 'busy' : 'select';
}

/** What the owner of the timeline hears about the selection. */
export type SelectionSignal = { kind: 'started'; count: number } | { kind: 'count'; count: number } | { kind: 'ended' };

export interface SelectionChange {
  selected: number[];
  signal: SelectionSignal;
}

/**
 * Adds or removes `id`: a favourite can't be selected (null), the first id starts selection
 * mode and the last one removed ends it.
 */
export function toggleSelected(selected: readonly number[], id: number, note: Pick<NoteRecord, 'neverDelete'> | undefined): SelectionChange | null {
  if (note?.neverDelete) return null;
  if (selected.includes(id)) {
    const left = selected.filter((x) => x !== id);
    return { selected: left, signal: left.length === 0 ? { kind: 'ended' } : { kind: 'count', count: left.length } };
  }
  const next = [...selected, id];
  return { selected: next, signal: selected.length === 0 ? { kind: 'started', count: next.length } : { kind: 'count', count: next.length } };
}

/** The selection without notes that are gone; null when nothing changed. */
export function withoutGone(selected: readonly number[], gone: readonly number[]): SelectionChange | null {
  const left = selected.filter((id) => !gone.includes(id));
  if (left.length === selected.length) return null;
  return { selected: left, signal: left.length === 0 ? { kind: 'ended' } : { kind: 'count', count: left.length } };
}
