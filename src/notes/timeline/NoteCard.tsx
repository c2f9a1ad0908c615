import type { NoteRecord } from '../../core/storage/NoteRecord';
import type { TimelineLayout } from '../../core/settings/SettingsController';

export interface NoteCardProps {
  note: NoteRecord;
  selected?: boolean;
  layout: TimelineLayout;
  onTap?: () => void;
  onLongPress?: () => void;
  /** The owner changes the favourite flag of that note. */
  onFavorite?: (note: NoteRecord) => void;
  onRetry?: (note: NoteRecord) => void;
  onStop?: () => void;
}

/** One note in a list (the full card lands with the timeline). */
export function NoteCard({ note, onTap }: NoteCardProps) {
  return (
    <div className="kv-note-card" data-testid="note-card" data-note-id={note.id ?? ''} onClick={onTap}>
      {note.title}
    </div>
  );
}
