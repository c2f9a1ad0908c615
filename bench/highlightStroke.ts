/**
 * A finger stroke on a long note: mapping the stroke's points to text positions, widening to
 * words and clauses, splitting the segments and picking the colour, on a note of 20,000
 * characters in 400 segments. Run with `npm run bench` (or `npx tsx bench/highlightStroke.ts`).
 */
import { performance } from 'node:perf_hooks';
import { NoteSegment } from '../src/core/storage/NoteSegment';
import { applyHighlight, fullText, HIGHLIGHT_PALETTE, segmentStarts } from '../src/notes/detail/highlights';
import { selectionRange } from '../src/notes/detail/textRange';

const SEGMENTS = 400;
const CHARS = 20_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 201);
const POINTS = 60;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function makeNote(): NoteSegment[] {
  const piece = 'Light energy drives 光合作用 in the leaf, and sugar is made. 植物细胞利用能量，生长很快。 ';
  const per = CHARS / SEGMENTS;
  const segments: NoteSegment[] = [];
  for (let i = 0; i < SEGMENTS; i++) {
    const text = piece.repeat(Math.ceil(per / piece.length)).slice(0, per);
    if (i % 9 === 4) {
      segments.push(new NoteSegment({ text, isHighlighted: true, color: HIGHLIGHT_PALETTE[i % 5], highlightGroupId: String(1_700_000_000_000 + i) }));
    } else {
      segments.push(new NoteSegment({ text, bold: i % 7 === 1 }));
    }
  }
  return segments;
}

export function runHighlightStrokeBench(): void {
  const content = makeNote();
  const starts = segmentStarts(content);
  // the stroke crosses three segments in the middle of the note: the rendered text hands back
  // (segment, offset) for every point
  const hits = Array.from({ length: POINTS }, (_, k) => {
    const seg = 200 + Math.floor((k * 3) / POINTS);
    return { seg, offset: (k * 17) % 50 };
  });
  const samples: number[] = [];
  let pieces = 0;
  for (let run = 0; run < RUNS; run++) {
    const t0 = performance.now();
    const carets = hits.map((h) => Math.min(starts[h.seg] + h.offset, starts[h.seg + 1]));
    const text = fullText(content);
    const range = selectionRange(text, carets);
    if (!range) throw new Error('no range');
    const out = applyHighlight(content, range, String(1_800_000_000_000 + run));
    pieces = out.content.length;
    samples.push(performance.now() - t0);
  }
  console.log(
    `${'stroke → highlight (20k chars, 400 segs)'.padEnd(34)} median ${median(samples).toFixed(3).padStart(8)} ms   ` +
      `(${POINTS} points, ${pieces} segments after, ${RUNS} runs)`,
  );
}

if (process.argv[1]?.endsWith('highlightStroke.ts')) runHighlightStrokeBench();
