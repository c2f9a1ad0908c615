/**
 * The cards of a long list in blocks of up to 20, for the browser to skip whole blocks off
 * screen (one block laid out and painted, or left out, instead of each card on its own).
 *
 * A card keeps its block from one list to the next, so that a note added on top, a page added
 * at the end or a note removed re-renders one block and moves no card into another (which would
 * make it anew): a note joins the block of the note before it while that block has room and
 * was the last one made, else it starts a block of its own.
 */

export const BLOCK_SIZE = 20;

export interface CardBlock<T> {
  /** Stable for as long as the block's first card keeps its block. */
  key: string;
  items: T[];
}

export class CardBlocks<T> {
  private readonly blockOf = new Map<string | number, number>();
  private nextBlock = 1;

  constructor(
    private readonly idOf: (item: T) => string | number,
    private readonly size = BLOCK_SIZE,
  ) {}

  /** The items in order, cut into blocks. */
  group(items: readonly T[]): CardBlock<T>[] {
    const blocks: CardBlock<T>[] = [];
    const seen = new Set<number>();
    const kept = new Map<string | number, number>();
    let current: { block: number; items: T[]; open: boolean } | null = null;
    const start = (block: number, open: boolean) => {
      current = { block, items: [], open };
      seen.add(block);
      blocks.push({ key: 'b' + block, items: current.items });
    };
    for (const item of items) {
      const id = this.idOf(item);
      const had = this.blockOf.get(id);
      const cur = current as { block: number; items: T[]; open: boolean } | null;
      if (had !== undefined && cur?.block === had && cur.items.length < this.size) {
        // the same block as the card before
      } else if (had !== undefined && !seen.has(had) && (cur === null || cur.block !== had)) {
        start(had, had === this.nextBlock - 1);
      } else if (cur !== null && cur.open && cur.items.length < this.size && had === undefined) {
        // a new card at the end of the newest block
      } else {
        start(this.nextBlock++, true);
      }
      const now = current as unknown as { block: number; items: T[] };
      now.items.push(item);
      kept.set(id, now.block);
    }
    this.blockOf.clear();
    for (const [id, block] of kept) this.blockOf.set(id, block);
    return blocks;
  }
}
