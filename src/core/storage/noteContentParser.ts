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
      segments.push(...parseInlineStyles(body));
      segments.push(NoteSegment.plain('\n'));
    }
  }
  return segments;
}

type InlineKind = 'boldItalic' | 'bold' | 'italic' | 'strikethrough';

/**
 * Splits one line into plain runs and runs in bold and italic ("***"), bold ("**"), italic
 * ("*") or strikethrough ("~~"). The earliest marker wins; at the same place the longer
 * asterisk form wins. An empty text gives no runs.
 */
export function parseInlineStyles(text: string): NoteSegment[] {
  const patterns: [InlineKind, RegExp][] = [
    ['boldItalic', /\*\*\*(.*?)\*\*\*/],
    ['bold', /\*\*(.*?)\*\*/],
    ['italic', /\*(.*?)\*/],
    ['strikethrough', /~~(.*?)~~/],
  ];
  const runs: NoteSegment[] = [];
  let rest = text;
  while (rest.length > 0) {
    let best: { kind: InlineKind; match: RegExpExecArray } | null = null;
    for (const [kind, re] of patterns) {
      const match = re.exec(rest);
      if (match && (best === null || match.index < best.match.index)) best = { kind, match };
    }
    if (!best) {
      runs.push(NoteSegment.plain(rest));
      break;
    }
    const { kind, match } = best;
    if (match.index > 0) runs.push(NoteSegment.plain(rest.slice(0, match.index)));
    runs.push(
      new NoteSegment({
        text: match[1],
        bold: kind === 'bold' || kind === 'boldItalic',
        italic: kind === 'italic' || kind === 'boldItalic',
        strikethrough: kind === 'strikethrough',
      }),
    );
    rest = rest.slice(match.index + match[0].length);
  }
  return runs;
}
