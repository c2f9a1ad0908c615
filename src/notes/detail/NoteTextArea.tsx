import type { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteText } from './NoteText';
import { useStrokeArea } from './useStrokeArea';

export interface NoteTextAreaProps {
  note: NoteRecord;
  fontSize: number;
  strokeWidth: number;
  onStroke(carets: number[]): void;
  onHighlightTap(index: number): void;
  onHold(): void;
  /**
   * The largest offset is the content height minus the visible height: 1500 in a window of 600
   * gives 900.
   */
  onScroll(offset: number, maxOffset: number): void;
}

/**
 * The note's text under the pen: it takes every touch (the page scrolls it itself) and draws
 * the stroke on a canvas over the text.
 */
export function NoteTextArea({ note, fontSize, strokeWidth, onStroke, onHighlightTap, onHold, onScroll }: NoteTextAreaProps) {
  const { areaRef, scrollRef, canvasRef, handlers } = useStrokeArea({ content: note.content, strokeWidth, onStroke, onHighlightTap, onHold });
  return (
    <div ref={areaRef} className="nd-area" data-testid="note-area" {...handlers}>
      <div
        ref={scrollRef}
        className="nd-scroll"
        data-testid="note-scroll"
        onScroll={(e) => onScroll(e.currentTarget.scrollTop, e.currentTarget.scrollHeight - e.currentTarget.clientHeight)}
      >
        <div className="nd-content">
          <NoteText content={note.content} fontSize={fontSize} />
        </div>
      </div>
      <canvas ref={canvasRef} className="nd-strokes" />
    </div>
  );
}
