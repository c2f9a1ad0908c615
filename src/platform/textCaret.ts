/** The caret position nearest to a point of the screen, in the rendered text. */
export interface CaretHit {
  node: Node;
  offset: number;
}

type CaretDocument = Document & {
  caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
};

export function caretAtPoint(clientX: number, clientY: number): CaretHit | null {
  const doc = document as CaretDocument;
  if (doc.caretPositionFromPoint) {
    const pos = doc.caretPositionFromPoint(clientX, clientY);
    return pos ? { node: pos.offsetNode, offset: pos.offset } : null;
  }
  const range = doc.caretRangeFromPoint?.(clientX, clientY);
  return range ? { node: range.startContainer, offset: range.startOffset } : null;
}

/** The topmost element under a point of the screen (elements without pointer events are skipped). */
export function elementAtPoint(clientX: number, clientY: number): Element | null {
  return document.elementFromPoint(clientX, clientY);
}
