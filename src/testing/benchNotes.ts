/**
 * The notes of `npm run bench` and of the end-to-end timings: deterministic English and Chinese
 * sentences over a small vocabulary (so every word of it is common), about 2 KB of stored
 * content each, styled runs, and one rare word in every hundredth note.
 */
import { NoteRecord } from '../core/storage/NoteRecord';
import { NoteSegment } from '../core/storage/NoteSegment';

export const RARE_WORD = 'zephyrine';
export const COMMON_WORD = 'energy';

/** A deterministic source of numbers in [0, 1) (xorshift): the same seed gives the same run. */
export function seededRandom(seed: number): () => number {
  let x = seed | 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 0x1_0000_0000;
  };
}

let random = seededRandom(0x2545f491);

const WORDS =
  'light energy plant cell water carbon oxygen leaf sugar root growth membrane protein enzyme reaction ' +
  'history empire trade river city language grammar sentence meaning market price demand supply theory ' +
  '光合作用 细胞 能量 历史 语言 市场 理论 学习 问题 答案';
const VOCABULARY = WORDS.split(' ');

function sentence(): string {
  const n = 6 + Math.floor(random() * 10);
  const words: string[] = [];
  for (let i = 0; i < n; i++) words.push(VOCABULARY[Math.floor(random() * VOCABULARY.length)]);
  return words.join(' ') + '. ';
}

function makeContent(withRareWord: boolean): NoteSegment[] {
  const segments: NoteSegment[] = [new NoteSegment({ text: 'Heading of the note\n', bold: true, fontSizeAddLevel: 2 })];
  let size = 0;
  let i = 0;
  while (size < 1500) {
    const text = sentence() + (withRareWord && i === 3 ? RARE_WORD + ' ' : '') + '\n';
    segments.push(new NoteSegment({ text, bold: i % 5 === 1, isHighlighted: i % 7 === 2 }));
    size += text.length + 150; // the keys of each stored segment
    i++;
  }
  return segments;
}

/** The `count` notes of the bench, oldest first, from `base` on, `stepMs` apart (37 minutes). */
export function makeNotes(count: number, base = new Date(2026, 0, 1).getTime(), stepMs = 37 * 60_000): NoteRecord[] {
  random = seededRandom(0x2545f491);
  const notes: NoteRecord[] = [];
  for (let i = 0; i < count; i++) {
    const created = new Date(base + i * stepMs);
    notes.push(
      new NoteRecord({
        title: `Note ${i}`,
        content: makeContent(i % 100 === 17),
        originalContent: [],
        category: ['Science', 'History', 'Language'][i % 3],
        subCategory: 'Sub',
        subSubCategory: 'Topic',
        createdAt: created,
        updatedAt: created,
        neverDelete: i % 20 === 0,
        prompt: `question ${i}`,
        source: '2',
      }),
    );
  }
  return notes;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
