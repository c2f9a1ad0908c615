import { memo, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { NearScreenContext } from '../../core/app/ui/nearScreen';
import { useLatest } from '../../core/app/ui/useLatest';
import { BLOCK_SIZE, CardBlocks, type CardBlock } from './cardBlocks';
import './CardBlockList.css';

export interface CardBlockListProps<T> {
  items: readonly T[];
  idOf(item: T): string | number;
  /** A block redraws when one of its items, or this text of its own, changes. */
  stateOf?(item: T): string;
  /** The item's height before it was ever laid out, in pixels (a one-column card's by default). */
  estimate?(item: T): number;
  render(item: T): ReactNode;
  /**
   * A list read whole at once (not page after page): it makes its first blocks at once and the
   * next ones as the end of what it made comes near the screen, so a long list costs no long
   * first task.
   */
  growing?: boolean;
  /** Cards a block holds (BLOCK_SIZE by default): a block coming near the screen is laid out and painted in one frame. */
  blockSize?: number;
}

/** How many blocks a growing list makes at a time. */
const GROW_BLOCKS = 3;

/** A card of a one-column list before it was ever laid out (a title of two lines, a full preview). */
const SINGLE_CARD_ESTIMATE = 170;

const singleCard = () => SINGLE_CARD_ESTIMATE;

/** The id a listed note's card goes by (a note not stored yet has none). */
export const listedNoteId = (n: { id: number | null }): string | number => n.id ?? 'new';

interface BlockProps<T> {
  block: CardBlock<T>;
  state: string;
  height: number;
  render(item: T): ReactNode;
}

function sameBlock<T>(a: BlockProps<T>, b: BlockProps<T>): boolean {
  return a.state === b.state && a.height === b.height && a.render === b.render && a.block.items.length === b.block.items.length && a.block.items.every((item, i) => item === b.block.items[i]);
}

/** Whether this browser tells a block when it starts or stops being skipped. */
const TELLS_SKIPPING = typeof window !== 'undefined' && 'ContentVisibilityAutoStateChangeEvent' in window;

const Block = memo(function Block<T>({ block, height, render }: BlockProps<T>) {
  const ref = useRef<HTMLDivElement | null>(null);
  // near the screen when the browser lays the block out; until it says, a block waits (where it
  // never says, every block counts as near)
  const [near, setNear] = useState(!TELLS_SKIPPING);
  useEffect(() => {
    const el = ref.current;
    if (!el || !TELLS_SKIPPING) return;
    const onChange = (e: Event) => setNear(!(e as Event & { skipped: boolean }).skipped);
    el.addEventListener('contentvisibilityautostatechange', onChange);
    return () => el.removeEventListener('contentvisibilityautostatechange', onChange);
  }, []);
  // off screen the browser skips the whole block; its height is the one it last had, or the estimate
  return (
    <div ref={ref} className="kv-card-block" data-near={near} style={{ containIntrinsicBlockSize: `auto ${Math.round(height)}px` }}>
      <NearScreenContext.Provider value={near}>{block.items.map(render)}</NearScreenContext.Provider>
    </div>
  );
}, sameBlock) as <T>(props: BlockProps<T>) => ReactElement;

/** Calls `onNear` once the browser finds it near the screen (at once where it never tells). */
function GrowMark({ onNear }: { onNear: () => void }): ReactElement {
  const ref = useRef<HTMLDivElement | null>(null);
  const near = useRef(onNear);
  useLatest(near, onNear);
  useEffect(() => {
    const el = ref.current;
    if (!el || !TELLS_SKIPPING) {
      near.current();
      return;
    }
    const onChange = (e: Event) => {
      if (!(e as Event & { skipped: boolean }).skipped) near.current();
    };
    el.addEventListener('contentvisibilityautostatechange', onChange);
    return () => el.removeEventListener('contentvisibilityautostatechange', onChange);
  }, []);
  return <div ref={ref} className="kv-card-block-mark" aria-hidden="true" />;
}

/**
 * A long list of cards in blocks that the browser lays out and paints only near the screen;
 * every card stays in the page (and a block redraws only when its own cards change).
 */
export function CardBlockList<T>({ items, idOf, stateOf, estimate = singleCard, render, growing = false, blockSize = BLOCK_SIZE }: CardBlockListProps<T>): ReactElement {
  const [grouper] = useState(() => new CardBlocks<T>(idOf, blockSize));
  const blocks = useMemo(() => grouper.group(items), [grouper, items]);
  const [made, setMade] = useState(GROW_BLOCKS);
  const shown = growing ? blocks.slice(0, made) : blocks;
  return (
    <>
      {shown.map((block) => (
        <Block
          key={block.key}
          block={block}
          state={stateOf ? block.items.map(stateOf).join('|') : ''}
          height={block.items.reduce((sum, item) => sum + estimate(item), 0)}
          render={render}
        />
      ))}
      {/* a new mark for every step: the browser tells a new element where it stands */}
      {shown.length < blocks.length && <GrowMark key={made} onNear={() => setMade((m) => Math.max(m, made + GROW_BLOCKS))} />}
    </>
  );
}
