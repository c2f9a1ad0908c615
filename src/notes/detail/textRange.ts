/**
 * Mapping a stroke to a range of the note's full text and widening it: grapheme snapping,
 * whole Latin words and whole clauses. Positions are UTF-16 offsets into the full text.
 */

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

// a grapheme cluster is never longer than this in real text; the window keeps snapping cheap
const WINDOW = 64;

/** The grapheme boundaries of `text` around `index` (inclusive of 0 and the length when in reach). */
function boundariesNear(text: string, index: number): number[] {
  const from = Math.max(0, index - WINDOW);
  const to = Math.min(text.length, index + WINDOW);
  const out: number[] = [];
  for (const { index: i } of segmenter.segment(text.slice(from, to))) {
    // the window's own start is only a boundary when it is the text's start
    if (i === 0 && from > 0) continue;
    out.push(from + i);
  }
  if (to === text.length) out.push(to);
  return out;
}

/** The last grapheme boundary at or before `index` (0 at the start). */
export function boundaryAtOrBefore(text: string, index: number): number {
  const i = Math.max(0, Math.min(index, text.length));
  let best = 0;
  for (const b of boundariesNear(text, i)) if (b <= i && b > best) best = b;
  return best;
}

/** The first grapheme boundary at or after `index` (the length at the end). */
export function boundaryAtOrAfter(text: string, index: number): number {
  const i = Math.max(0, Math.min(index, text.length));
  for (const b of boundariesNear(text, i)) if (b >= i) return b;
  return text.length;
}

/** The boundary right after the grapheme that starts at or contains `index`. */
function nextBoundary(text: string, index: number): number {
  return boundaryAtOrAfter(text, Math.min(text.length, boundaryAtOrBefore(text, index) + 1));
}

/** The boundary right before the grapheme that ends at or contains `index`. */
function previousBoundary(text: string, index: number): number {
  return boundaryAtOrBefore(text, Math.max(0, boundaryAtOrAfter(text, index) - 1));
}

const isLatin = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isDigit = (c: number) => c >= 48 && c <= 57;

/** Only [a-zA-Z0-9] count as word characters: accents, CJK, hyphens and apostrophes end a word. */
function isAsciiAlphanumeric(ch: string): boolean {
  const c = ch.charCodeAt(0);
  return isLatin(c) || isDigit(c);
}

/** Widens a range holding a Latin letter to the whole letter-and-digit runs at both ends. */
export function expandToWholeWords(text: string, start: number, end: number): [number, number] {
  let hasLatin = false;
  for (let i = start; i < end; i++) {
    if (isLatin(text.charCodeAt(i))) {
      hasLatin = true;
      break;
    }
  }
  if (!hasLatin) return [start, end];
  let s = start;
  let e = end;
  while (s > 0 && isAsciiAlphanumeric(text[s - 1])) s--;
  while (e < text.length && isAsciiAlphanumeric(text[e])) e++;
  return [s, e];
}

const PUNCTUATION = new Set('，,。.！!？?：:；;、…');
// colons, semicolons, the ideographic comma and the ellipsis widen a passage but do not end a clause
const STOPS = new Set('。.！!？?，,\n');

export function containsPunctuation(text: string): boolean {
  for (const ch of text) if (PUNCTUATION.has(ch)) return true;
  return false;
}

/** Where a stroke's passage is explained step by step, for the debug log. */
export type RangeLog = (line: string) => void;
const silent: RangeLog = () => undefined;

/** Moves the start back to just after the previous clause stop (or 0). */
export function extendStartToSentenceStop(text: string, start: number, log: RangeLog = silent): number {
  let r = start;
  while (r > 0 && !STOPS.has(text[r - 1])) r--;
  if (r > 0) log(`向前扩展停止于: "${text[r - 1]}" (位置: ${r - 1})`);
  if (r !== start) log(`向前扩展: "${text.slice(r, start)}"`);
  return r;
}

/** Moves the end forward past the next clause stop (included), or to the end of the text. */
export function extendEndToSentenceStop(text: string, end: number, log: RangeLog = silent): number {
  let i = end;
  while (i < text.length) {
    const c = text[i];
    i++;
    if (STOPS.has(c)) {
      log(`向后扩展停止于: "${c}" (位置: ${i - 1})`);
      break;
    }
  }
  if (i !== end) log(`向后扩展: "${text.slice(end, i)}"`);
  return i;
}

export interface TextRange {
  start: number;
  end: number;
}

/**
 * The passage a stroke selects, from the caret offsets under its points: from the smallest to
 * the largest caret, or the one character after the caret for a stroke that never moved off
 * one caret. Snapped outwards to whole graphemes, then widened to whole words and, when it
 * holds punctuation, to whole clauses; each step is told to `log`. Null when there is no text
 * to select.
 */
export function selectionRange(text: string, carets: readonly number[], log: RangeLog = silent): TextRange | null {
  const total = text.length;
  if (total === 0 || carets.length === 0) return null;
  let lo = Infinity;
  let hi = -Infinity;
  for (const c of carets) {
    const v = Math.max(0, Math.min(total, Math.round(c)));
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  let start = boundaryAtOrBefore(text, lo);
  let end = boundaryAtOrAfter(text, hi);
  if (start === end) {
    // a press that stayed on one caret takes the character after it (before it at the very end)
    if (end < total) end = nextBoundary(text, end);
    else start = previousBoundary(text, start);
  }
  log(`初始选择: "${text.slice(start, end)}"`);
  const [wordStart, wordEnd] = expandToWholeWords(text, start, end);
  if (wordStart !== start || wordEnd !== end) log(`扩展到完整英文单词/词组: "${text.slice(wordStart, wordEnd)}"`);
  start = wordStart;
  end = wordEnd;
  if (containsPunctuation(text.slice(start, end))) {
    log('发现标点符号，需要扩展选择');
    const clauseStart = extendStartToSentenceStop(text, start, log);
    const clauseEnd = extendEndToSentenceStop(text, end, log);
    if (clauseStart !== start || clauseEnd !== end) {
      log(`扩展前: "${text.slice(start, end)}"`);
      log(`扩展后: "${text.slice(clauseStart, clauseEnd)}"`);
    }
    start = clauseStart;
    end = clauseEnd;
  }
  // a widening may stop next to a combining mark: keep whole graphemes
  start = boundaryAtOrBefore(text, start);
  end = boundaryAtOrAfter(text, end);
  return end > start ? { start, end } : null;
}
