import { NoteSegment } from '../../core/storage/NoteSegment';
import { parseNoteContent } from '../../core/storage/noteContentParser';

/**
 * What one note keeps of an AI answer. The timeline reads and decodes the whole content of the
 * twenty notes of a page, and each segment costs about 150 bytes of stored keys, so an answer
 * is kept to the first 30,000 characters of its text and the first 1,000 segments; a real answer
 * is a few thousand characters and a few hundred segments. What lies beyond is dropped at a
 * line boundary (within a very long line, where it is reached) and a last line "…" shows that the answer was cut.
 */
export const MAX_ANSWER_CHARS = 30_000;
export const MAX_ANSWER_SEGMENTS = 1_000;
export const CUT_MARK = '…';

/** The answer's body as note segments, cut to the limits above. */
export function answerSegments(body: string): NoteSegment[] {
  let text = body;
  let cut = false;
  if (text.length > MAX_ANSWER_CHARS) {
    text = wholeLines(text.slice(0, MAX_ANSWER_CHARS));
    cut = true;
  }
  let segments = parseNoteContent(text);
  // the parser closes every line with its own "\n" segment (or a heading's text ending in one)
  if (segments.length > MAX_ANSWER_SEGMENTS) {
    // end on a whole line unless the last line kept is itself very long
    const limit = MAX_ANSWER_SEGMENTS - 2;
    let end = limit;
    while (end > limit - 100 && !segments[end - 1].text.endsWith('\n')) end--;
    segments = segments.slice(0, end > limit - 100 ? end : limit);
    cut = true;
  }
  if (!cut) return segments;
  if (segments.length > 0 && !segments[segments.length - 1].text.endsWith('\n')) segments.push(NoteSegment.plain('\n'));
  segments.push(NoteSegment.plain(CUT_MARK), NoteSegment.plain('\n'));
  return segments;
}

/** The text up to its last line break, or all of it when that line is very long. */
function wholeLines(text: string): string {
  const lastBreak = text.lastIndexOf('\n');
  return lastBreak > text.length - 2_000 ? text.slice(0, lastBreak) : text;
}
