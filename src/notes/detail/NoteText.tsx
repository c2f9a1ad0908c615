/*
 * Renders a note's segments as styled spans inside one block. A segment's object identity serves
 * both as its React key and as the memo check, so an edit that keeps the untouched segment objects
 * redraws only the new pieces. Changing a segment in place would therefore not show.
 */
import { memo, useMemo, type CSSProperties } from 'react';
import type { NoteSegment } from '../../core/storage/NoteSegment';
import { fullText } from './highlights';
import { argbToCss } from './noteColors';
import { contentLang } from '../../core/l10n/contentLang';
import { edgeBlankCounts, segmentFontSize } from './notePageText';

const LINKED_COLOR = '#2196f3';

// a segment object keeps its key: a split re-renders only the new pieces
const segmentKeys = new WeakMap<NoteSegment, number>();
let nextSegmentKey = 1;
function segmentKey(seg: NoteSegment): number {
  let k = segmentKeys.get(seg);
  if (k === undefined) {
    // Index keys would shift after a split. An object must appear only once in the content, or
    // sibling keys would clash.
    k = nextSegmentKey++;
    segmentKeys.set(seg, k);
  }
  return k;
}

/** One segment's span; unchanged segments keep their object, so they are not drawn again. */
const SegmentSpan = memo(function SegmentSpan({ seg, fontSize, blank }: { seg: NoteSegment; fontSize: number; blank: boolean }) {
  const style: CSSProperties = {};
  if (seg.fontSizeAddLevel !== 0) style.fontSize = segmentFontSize(fontSize, seg.fontSizeAddLevel);
  if (seg.bold) style.fontWeight = 700;
  if (seg.italic) style.fontStyle = 'italic';
  // A highlight's colour fills the background; on other segments the same field colours the text.
  if (seg.isHighlighted) {
    if (seg.color !== null) style.backgroundColor = argbToCss(seg.color);
  } else if (seg.color !== null) {
    style.color = argbToCss(seg.color);
  }
  // Both lines can apply at once, giving 'line-through underline'.
  const lines = [seg.strikethrough ? 'line-through' : '', seg.linkedNoteId !== null ? 'underline' : ''].filter(Boolean);
  if (lines.length > 0) style.textDecorationLine = lines.join(' ');
  if (seg.linkedNoteId !== null) style.textDecorationColor = LINKED_COLOR;
  return (
    <span
      data-seg=""
      className={blank ? 'nd-blank' : undefined}
      data-highlight={seg.isHighlighted ? (seg.highlightGroupId ?? '') : undefined}
      data-linked={seg.linkedNoteId ?? undefined}
      style={style}
    >
      {seg.text}
    </span>
  );
});

/** The note's styled text: one span per segment (the span's position is the segment's index). */
export const NoteText = memo(function NoteText({ content, fontSize }: { content: readonly NoteSegment[]; fontSize: number }) {
  const lang = useMemo(() => contentLang(fullText(content)), [content]);
  const { leading, trailing } = edgeBlankCounts(content);
  // With 5 segments and 2 trailing blanks this is 3, so indexes 3 and 4 are marked blank.
  const blankFrom = content.length - trailing;
  return (
    <div className="nd-text" lang={lang} style={{ fontSize }}>
      {content.map((seg, i) => (
        <SegmentSpan key={segmentKey(seg)} seg={seg} fontSize={fontSize} blank={i < leading || i >= blankFrom} />
      ))}
    </div>
  );
});
