import { trimLeftWhitespace, trimWhitespace } from '../util/sentences';
import { NoteSegment } from './NoteSegment';

/** Colour of quoted lines: opaque grey. */
export const QUOTE_COLOR = 0xffa8a8a8;
/** What a "-" or "+" at the start of a line turns into. */
export const BULLET_PREFIX = '    \u2022 ';

/**
 * Turns the light Markdown of AI answers and built-in notes into note segments: headings,
 * quotes, bullets, rules and four inline styles. Every line ends with its own "\n" segment.
 * Never fails.
 */
export function parseNoteContent(text: string): NoteSegment[] {
  const segments: NoteSegment[] = [];
  for (const rawLine of text.split('\n')) {
    const line = trimLeftWhitespace(rawLine);
    if (line === '') {
      segments.push(NoteSegment.plain('\n'));
    } else if (trimWhitespace(line) === '---') {
      segments.push(NoteSegment.plain('---\n'));
    } else if (line.startsWith('>')) {
      let rest = line.slice(1);
      if (rest.startsWith(' ')) rest = rest.slice(1);
      for (const run of parseInlineStyles(rest)) {
        segments.push(
          new NoteSegment({
            text: run.text,
            bold: run.bold,
            italic: run.italic,
            strikethrough: run.strikethrough,
            color: QUOTE_COLOR,
            fontSizeAddLevel: -2,
          }),
        );
      }
      segments.push(NoteSegment.plain('\n'));
    } else if (line.startsWith('#')) {
      let n = 0;
      while (line[n] === '#') n++;
      const heading = trimLeftWhitespace(line.slice(n)) + '\n';
      segments.push(new NoteSegment({ text: heading, bold: true, fontSizeAddLevel: n === 1 ? 3 : n === 2 ? 2 : 1 }));
    } else {
      const body = line.startsWith('-') || line.startsWith('+') ? BULLET_PREFIX + trimLeftWhitespace(line.slice(1)) : line;
      // one by one: spreading a long line's runs into push() overflows the call stack
      for (const run of parseInlineStyles(body)) segments.push(run);
      segments.push(NoteSegment.plain('\n'));
    }
  }
  return segments;
}

type InlineKind = 'boldItalic' | 'bold' | 'italic' | 'strikethrough';

/** In order of precedence: at the same place the first one listed wins. */
const INLINE_KINDS: readonly InlineKind[] = ['boldItalic', 'bold', 'italic', 'strikethrough'];
const MARKER_LENGTHS = [3, 2, 1, 2];
const STAR = 0x2a;
const TILDE = 0x7e;

/** Styled text never spans these characters (the line terminators of a regular expression's "."). */
function isLineTerminator(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

/** One init reused for every run (the segment copies it): a long line makes many thousands. */
const runInit = { text: '', bold: false, italic: false, strikethrough: false };

function styledRun(text: string, kind: InlineKind | null): NoteSegment {
  runInit.text = text;
  runInit.bold = kind === 'bold' || kind === 'boldItalic';
  runInit.italic = kind === 'italic' || kind === 'boldItalic';
  runInit.strikethrough = kind === 'strikethrough';
  return new NoteSegment(runInit);
}

/** Reused between lines: a note parses thousands of short lines, one after another. */
let scratch = new Int32Array(0);

/**
 * Fills the tables of one line and returns their row length. For each of the four markers m
 * (rows of `stride` cells in `scratch`): row 3m+0 at i is the earliest opening at i or after
 * that has a closing on the same run of text (n + 1 for none), row 3m+1 at an opening o is the
 * first closing after it (runs end lazily), row 3m+2 is the next marker at i or after. Built
 * right to left in one pass, so a line costs linear time whatever its markers.
 */
function fillMarkerTables(text: string): number {
  const n = text.length;
  const none = n + 1;
  const stride = n + 4;
  if (scratch.length < 12 * stride) scratch = new Int32Array(12 * stride * 2);
  const t = scratch;
  // only the cells past the end are read before they are written
  for (let row = 0; row < 12; row++) t.fill(none, row * stride + n, (row + 1) * stride);
  let nextTerminator = n;
  let stars = 0; // the run of "*" starting here
  let tildes = 0; // the run of "~" starting here
  for (let i = n - 1; i >= 0; i--) {
    const code = text.charCodeAt(i);
    if (isLineTerminator(code)) nextTerminator = i;
    stars = code === STAR ? stars + 1 : 0;
    tildes = code === TILDE ? tildes + 1 : 0;
    for (let m = 0; m < 4; m++) {
      const k = MARKER_LENGTHS[m];
      const here = m === 3 ? tildes >= 2 : stars >= k;
      const openRow = 3 * m * stride;
      const closeRow = openRow + stride;
      const nextRow = closeRow + stride;
      t[nextRow + i] = here ? i : t[nextRow + i + 1];
      t[openRow + i] = t[openRow + i + 1];
      if (here) {
        // Marker characters are never line terminators, so the next terminator from i is also
        // the next one after the opening marker: the closing must start before it.
        const closing = t[nextRow + i + k];
        if (closing < nextTerminator) {
          t[openRow + i] = i;
          t[closeRow + i] = closing;
        }
      }
    }
  }
  return stride;
}

/**
 * Splits one line into plain runs and runs in bold and italic ("***"), bold ("**"), italic
 * ("*") or strikethrough ("~~"). The earliest marker wins; at the same place the longer
 * asterisk form wins; a run ends at the first closing marker after its opening. An empty
 * text gives no runs.
 */
export function parseInlineStyles(text: string): NoteSegment[] {
  const runs: NoteSegment[] = [];
  const n = text.length;
  if (n === 0) return runs;
  const stride = fillMarkerTables(text);
  const t = scratch;
  let at = 0;
  while (at < n) {
    let best = -1;
    let bestOpen = n + 1;
    for (let m = 0; m < 4; m++) {
      const opening = t[3 * m * stride + at];
      if (opening < bestOpen) {
        best = m;
        bestOpen = opening;
      }
    }
    if (best < 0) {
      runs.push(styledRun(text.slice(at), null));
      break;
    }
    const k = MARKER_LENGTHS[best];
    const closing = t[(3 * best + 1) * stride + bestOpen];
    if (bestOpen > at) runs.push(styledRun(text.slice(at, bestOpen), null));
    runs.push(styledRun(text.slice(bestOpen + k, closing), INLINE_KINDS[best]));
    at = closing + k;
  }
  return runs;
}
