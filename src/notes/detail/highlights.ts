/**
 * Highlights live inside a note's content: runs with `isHighlighted`, a palette colour and a
 * shared group id. These functions take a content list and return a new one; segments are
 * never merged and the input is never changed.
 */
import { NoteSegment } from '../../core/storage/NoteSegment';
import type { TextRange } from './textRange';

/** The highlighter colours, in the order a new highlight tries them (30 % opacity). */
export const HIGHLIGHT_PALETTE = [0x4dffeb3b, 0x4d4caf50, 0x4d2196f3, 0x4df44336, 0x4d9c27b0] as const;
const YELLOW = HIGHLIGHT_PALETTE[0];

export function fullText(segments: readonly NoteSegment[]): string {
  let s = '';
  for (const seg of segments) s += seg.text;
  return s;
}

/** The start offset of every segment, plus the total length at the end. */
export function segmentStarts(segments: readonly NoteSegment[]): number[] {
  const starts = new Array<number>(segments.length + 1);
  let o = 0;
  for (let i = 0; i < segments.length; i++) {
    starts[i] = o;
    o += segments[i].text.length;
  }
  starts[segments.length] = o;
  return starts;
}

/**
 * The members of the highlight that segment `index` belongs to: its whole group, or the
 * segment alone when it has no group (ungrouped runs are never one highlight together).
 */
export function highlightMembers(segments: readonly NoteSegment[], index: number): number[] {
  const tapped = segments[index];
  if (!tapped) return [];
  const group = tapped.highlightGroupId;
  if (group === null) return [index];
  const out: number[] = [];
  segments.forEach((s, i) => {
    if (s.highlightGroupId === group) out.push(i);
  });
  return out;
}

/** The text of the highlight segment `index` belongs to, in content order. */
export function highlightText(segments: readonly NoteSegment[], index: number): string {
  return highlightMembers(segments, index)
    .map((i) => segments[i].text)
    .join('');
}

/** Where a highlight is: its group, or (without one) its position and its text. */
export interface HighlightPlace {
  index: number;
  groupId: string | null;
  segText: string;
}

/** The first piece of the highlight at `place` in `segments` now, or -1 when it is gone. */
export function locateHighlight(segments: readonly NoteSegment[], place: HighlightPlace): number {
  if (place.groupId !== null) return segments.findIndex((x) => x.highlightGroupId === place.groupId);
  const seg = segments[place.index];
  return seg && seg.isHighlighted && seg.text === place.segText ? place.index : -1;
}

export interface HighlightOutcome {
  content: NoteSegment[];
  /** null when the passage was already highlighted throughout: nothing changed */
  groupId: string | null;
  color: number | null;
}

/**
 * Turns `range` into one new highlight group: the parts not yet highlighted become pieces of
 * the group, in the first palette colour no touching highlight uses.
 */
export function applyHighlight(segments: readonly NoteSegment[], range: TextRange, groupId: string): HighlightOutcome {
  const { start, end } = range;
  const starts = segmentStarts(segments);
  // the parts of the range that no highlight covers yet
  const free: TextRange[] = [];
  const used = new Set<number>();
  let j = start;
  for (let k = 0; k < segments.length; k++) {
    const s = starts[k];
    const e = starts[k + 1];
    if (s > end) break;
    const seg = segments[k];
    if (e < start || !seg.isHighlighted) continue;
    if (j < s) free.push({ start: j, end: s });
    j = Math.max(j, e);
    if (seg.text.length > 0 && seg.color !== null) used.add(seg.color);
  }
  if (j < end) free.push({ start: j, end });
  if (free.length === 0) return { content: [...segments], groupId: null, color: null };
  const color = HIGHLIGHT_PALETTE.find((c) => !used.has(c)) ?? YELLOW;

  const out: NoteSegment[] = [];
  let r0 = 0;
  for (let k = 0; k < segments.length; k++) {
    const w = segments[k];
    const s = starts[k];
    const e = starts[k + 1];
    while (r0 < free.length && free[r0].end <= s) r0++;
    const hits: TextRange[] = [];
    for (let r = r0; r < free.length && free[r].start < e; r++) if (s < free[r].end) hits.push(free[r]);
    if (hits.length === 0) {
      out.push(w);
      continue;
    }
    const first = hits[0];
    const last = hits[hits.length - 1];
    if (s < first.start) out.push(w.copyWith({ text: w.text.slice(0, first.start - s) }));
    hits.forEach((r, n) => {
      if (n > 0) {
        // a plain gap between two free parts inside one segment keeps its style
        const gapFrom = hits[n - 1].end;
        if (gapFrom < r.start) out.push(w.copyWith({ text: w.text.slice(gapFrom - s, r.start - s) }));
      }
      out.push(
        new NoteSegment({
          text: w.text.slice(Math.max(r.start, s) - s, Math.min(r.end, e) - s),
          isHighlighted: true,
          color,
          highlightGroupId: groupId,
          linkedNoteId: w.linkedNoteId,
          bold: w.bold,
          italic: w.italic,
          strikethrough: w.strikethrough,
          fontSizeAddLevel: w.fontSizeAddLevel,
        }),
      );
    });
    if (e > last.end) out.push(w.copyWith({ text: w.text.slice(last.end - s) }));
  }
  return { content: out, groupId, color };
}

function replaceMembers(segments: readonly NoteSegment[], index: number, change: (s: NoteSegment) => NoteSegment): NoteSegment[] {
  const members = new Set(highlightMembers(segments, index));
  return segments.map((s, i) => (members.has(i) ? change(s) : s));
}

/** Gives the highlight of segment `index` another colour (its group kept). */
export function recolorHighlight(segments: readonly NoteSegment[], index: number, color: number): NoteSegment[] {
  return replaceMembers(segments, index, (s) => s.copyWith({ isHighlighted: true, color }));
}

/** Un-highlights segment `index`'s highlight; text, link and styles stay. */
export function removeHighlight(segments: readonly NoteSegment[], index: number): NoteSegment[] {
  return replaceMembers(segments, index, (s) => s.copyWith({ isHighlighted: false, color: null, highlightGroupId: null }));
}

/** Links the highlighted members of segment `index`'s highlight to a child note. */
export function linkHighlight(segments: readonly NoteSegment[], index: number, childId: number): NoteSegment[] {
  const members = new Set(highlightMembers(segments, index));
  return segments.map((s, i) => (members.has(i) && s.isHighlighted ? s.copyWith({ linkedNoteId: childId }) : s));
}

/** Drops the links to notes that are gone, with their group, as deleting a child does. */
export function unlinkNotes(segments: readonly NoteSegment[], gone: ReadonlySet<number>): NoteSegment[] {
  return segments.map((s) =>
    s.linkedNoteId !== null && gone.has(s.linkedNoteId) ? s.copyWith({ linkedNoteId: null, highlightGroupId: null }) : s,
  );
}

export function linkedNoteIds(segments: readonly NoteSegment[]): number[] {
  const ids = new Set<number>();
  for (const s of segments) if (s.linkedNoteId !== null) ids.add(s.linkedNoteId);
  return [...ids];
}

/**
 * The colours the popup offers for the highlight of segment `index`: the palette without its
 * own colour, the colours of every highlight before it and of the first other one after it.
 * Yellow alone when nothing is left.
 */
export function offeredColors(segments: readonly NoteSegment[], index: number): number[] {
  const tapped = segments[index];
  const excluded = new Set<number>();
  if (tapped?.highlightGroupId != null && tapped.color !== null) excluded.add(tapped.color);
  let group: string | null = null;
  let found = false;
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i];
    if (i === index) {
      found = true;
      group = s.highlightGroupId;
      continue;
    }
    if (!s.isHighlighted) continue;
    if (group !== null && s.highlightGroupId === group) continue;
    if (s.color !== null) excluded.add(s.color);
    if (found) break;
    group = s.highlightGroupId;
  }
  const left = HIGHLIGHT_PALETTE.filter((c) => !excluded.has(c));
  return left.length > 0 ? left : [YELLOW];
}
