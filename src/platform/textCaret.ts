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

/**
 * The element holding the character under a point of the screen, read through the line the
 * point lies on: also in the line's spacing above and below the glyphs, where no element is hit.
 * Null beside the text (past a line's end, between paragraphs).
 */
export function characterElementAtPoint(clientX: number, clientY: number): Element | null {
  const hit = caretAtPoint(clientX, clientY);
  if (!hit || hit.node.nodeType !== Node.TEXT_NODE) return null;
  const text = hit.node as Text;
  const element = text.parentElement;
  if (!element) return null;
  const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
  const range = document.createRange();
  // the caret lies before or after the character under the point
  for (const i of [hit.offset, hit.offset - 1]) {
    if (i < 0 || i >= text.length) continue;
    range.setStart(text, i);
    range.setEnd(text, i + 1);
    for (const r of range.getClientRects()) {
      const half = Math.max(r.height, Number.isFinite(lineHeight) ? lineHeight : 0) / 2;
      const middle = (r.top + r.bottom) / 2;
      if (clientX >= r.left && clientX < r.right && Math.abs(clientY - middle) <= half) return element;
    }
  }
  return null;
}
