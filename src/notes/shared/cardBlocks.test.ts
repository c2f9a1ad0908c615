import { describe, expect, it } from 'vitest';
import { CardBlocks } from './cardBlocks';

const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/** The blocks as "key: first..last" (or the ids when they don't run). */
function shape(blocks: { key: string; items: number[] }[]): string[] {
  return blocks.map((b) => `${b.key}: ${b.items.length > 2 && b.items.every((v, i) => i === 0 || v === b.items[i - 1] + 1) ? `${b.items[0]}..${b.items.at(-1)}` : b.items.join(',')}`);
}

describe('CardBlocks', () => {
  it('keeps every card in its block as the list changes at the top, the end and in between', () => {
    const blocks = new CardBlocks<number>((n) => n, 5);
    // the first page, then the next one
    expect(shape(blocks.group(ids(1, 5)))).toEqual(['b1: 1..5']);
    expect(shape(blocks.group(ids(1, 8)))).toEqual(['b1: 1..5', 'b2: 6..8']);
    // a new note on top gets a block of its own; nothing else moves
    expect(shape(blocks.group([0, ...ids(1, 8)]))).toEqual(['b3: 0', 'b1: 1..5', 'b2: 6..8']);
    // a note removed leaves its block shorter
    expect(shape(blocks.group([0, 1, 2, 4, 5, 6, 7, 8]))).toEqual(['b3: 0', 'b1: 1,2,4,5', 'b2: 6..8']);
    // a page added after that starts a block of its own, and fills it
    expect(shape(blocks.group([0, 1, 2, 4, 5, ...ids(6, 14)]))).toEqual(['b3: 0', 'b1: 1,2,4,5', 'b2: 6..8', 'b4: 9..13', 'b5: 14']);
    // a note moved elsewhere leaves its block and never shares a key
    const moved = blocks.group([0, 2, 4, 5, 6, 7, 1, 8, ...ids(9, 14)]);
    expect(shape(moved)).toEqual(['b3: 0', 'b1: 2,4,5', 'b2: 6,7', 'b6: 1', 'b7: 8', 'b4: 9..13', 'b5: 14']);
    expect(new Set(moved.map((b) => b.key)).size).toBe(moved.length);
    expect(moved.flatMap((b) => b.items)).toEqual([0, 2, 4, 5, 6, 7, 1, 8, ...ids(9, 14)]);
  });

  it('a list loaded afresh keeps the blocks of the notes it still holds', () => {
    const blocks = new CardBlocks<number>((n) => n, 3);
    blocks.group(ids(1, 6));
    expect(shape(blocks.group(ids(1, 3)))).toEqual(['b1: 1..3']);
    expect(shape(blocks.group([])).length).toBe(0);
    expect(shape(blocks.group(ids(1, 3)))).toEqual(['b3: 1..3']);
  });
});
