/**
 * The undo of strokes. Each entry remembers the content before its stroke and the highlight
 * group the stroke made. While nothing but this page changed the note, an undo puts that earlier
 * content back as it was. Once the note was changed elsewhere (another page, a child deleted), an
 * entry is rebased: the undo takes back only its own stroke on the content as stored now, so
 * whatever was made since stays.
 */
import { NoteSegment } from '../../core/storage/NoteSegment';
import { segmentStarts } from './highlights';

export interface UndoEntry {
  /** the content before the stroke */
  before: NoteSegment[];
  /** the group the stroke made; null when it highlighted nothing new */
  groupId: string | null;
  /** the note changed elsewhere since: undo only this stroke, on the stored content */
  rebased: boolean;
}

export class UndoHistory {
  private entries: UndoEntry[] = [];

  get size(): number {
    return this.entries.length;
  }

  push(before: readonly NoteSegment[], groupId: string | null): void {
    this.entries.push({ before: [...before], groupId, rebased: false });
  }

  /** The last stroke's entry, or null when there is none. */
  pop(): UndoEntry | null {
    return this.entries.pop() ?? null;
  }

  /** The note was changed elsewhere: every entry from now on takes back only its own stroke. */
  rebaseAll(): void {
    for (const e of this.entries) e.rebased = true;
  }

  clear(): void {
    this.entries = [];
  }
}

/** Two segments that draw alike, their texts aside. */
function sameStyle(a: NoteSegment, b: NoteSegment): boolean {
  return (
    a.isHighlighted === b.isHighlighted &&
    a.linkedNoteId === b.linkedNoteId &&
    a.color === b.color &&
    a.bold === b.bold &&
    a.italic === b.italic &&
    a.strikethrough === b.strikethrough &&
    a.fontSizeAddLevel === b.fontSizeAddLevel &&
    a.highlightGroupId === b.highlightGroupId
  );
}

/** The segments of `segments` over [from, to), cut at both ends. */
function sliceSegments(segments: readonly NoteSegment[], starts: readonly number[], from: number, to: number): NoteSegment[] {
  const out: NoteSegment[] = [];
  for (let k = 0; k < segments.length; k++) {
    const s = starts[k];
    const e = starts[k + 1];
    if (e <= from || s >= to) continue;
    const seg = segments[k];
    out.push(s >= from && e <= to ? seg : seg.copyWith({ text: seg.text.slice(Math.max(from, s) - s, Math.min(to, e) - s) }));
  }
  return out;
}

/**
 * Takes back the stroke that made group `groupId` from `segments` as they are now: its pieces
 * become the text's segments as they were before the stroke (`before`), and the cuts the stroke
 * made in them are joined again. Highlights made since stay as they are. Null when there is
 * nothing to take back (the group is gone) or when it must stay: a piece links to a child note
 * that was asked about it since.
 */
export function revertStroke(segments: readonly NoteSegment[], before: readonly NoteSegment[], groupId: string | null): NoteSegment[] | null {
  if (groupId === null || !segments.some((s) => s.highlightGroupId === groupId)) return null;
  const starts = segmentStarts(segments);
  const beforeStarts = segmentStarts(before);
  // positions count the same text in every version of a note
  if (starts[segments.length] !== beforeStarts[before.length]) return null;
  const replaced: NoteSegment[] = [];
  const cuts = new Set<number>();
  for (let k = 0; k < segments.length; ) {
    if (segments[k].highlightGroupId !== groupId) {
      replaced.push(segments[k++]);
      continue;
    }
    const first = k;
    while (k < segments.length && segments[k].highlightGroupId === groupId) k++;
    const from = starts[first];
    const to = starts[k];
    const restored = sliceSegments(before, beforeStarts, from, to);
    // a link the text had before the stroke comes back with it; one made since must stay
    const links = new Set(restored.map((s) => s.linkedNoteId));
    for (let i = first; i < k; i++) if (!links.has(segments[i].linkedNoteId)) return null;
    replaced.push(...restored);
    cuts.add(from).add(to);
  }
  // join what the stroke cut: only at its pieces' ends, where the earlier text had no boundary
  const kept = new Set(beforeStarts);
  const out: NoteSegment[] = [];
  let at = 0;
  for (const seg of replaced) {
    const last = out[out.length - 1];
    if (last && cuts.has(at) && !kept.has(at) && sameStyle(last, seg)) out[out.length - 1] = last.copyWith({ text: last.text + seg.text });
    else out.push(seg);
    at += seg.text.length;
  }
  return out;
}
