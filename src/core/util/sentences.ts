/**
 * White space as the text rules of the app trim it: tab, line feed, vertical tab, form feed,
 * carriage return, space, U+0085, U+00A0, U+1680, U+2000 to U+200A, U+2028, U+2029, U+202F,
 * U+205F, U+3000 and U+FEFF. (String.prototype.trim does not know U+0085.)
 */
const WS = '\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const LEADING_WS = new RegExp(`^[${WS}]+`);
const TRAILING_WS = new RegExp(`[${WS}]+$`);

export function trimLeftWhitespace(text: string): string {
  return text.replace(LEADING_WS, '');
}

function trimRightWhitespace(text: string): string {
  return text.replace(TRAILING_WS, '');
}

export function trimWhitespace(text: string): string {
  return trimRightWhitespace(trimLeftWhitespace(text));
}

/**
 * Cuts a text into sentences after each run of ".", "!" or "?" (with the white space after it).
 * The marks stay with their sentence; pieces are trimmed and empty ones dropped, so marks at the
 * very start are lost. Nothing else is special: "3.5" is cut after "3.".
 */
export function splitSentences(text: string): string[] {
  const result: string[] = [];
  const marks = /[.!?]+\s*/g;
  let lastEnd = 0;
  for (let m = marks.exec(text); m !== null; m = marks.exec(text)) {
    const end = m.index + m[0].length;
    if (lastEnd < m.index) {
      const piece = trimWhitespace(text.slice(lastEnd, end));
      if (piece) result.push(piece);
    }
    lastEnd = end;
  }
  if (lastEnd < text.length) {
    const rest = trimWhitespace(text.slice(lastEnd));
    if (rest) result.push(rest);
  }
  return result;
}
