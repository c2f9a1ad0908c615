// @vitest-environment jsdom
import { act, useContext, useState, type ReactElement } from 'react';
import type { Root } from 'react-dom/client';
import { mountDomRoot, type DomRoot } from '../../../tests/support/domRoot';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NearScreenContext } from '../../core/app/ui/nearScreen';
import { useKeptCards } from './keptCards';

interface Item {
  id: number;
  text: string;
}

/**
 * Counts card mounts across one test; the reset in `beforeEach` lets each test expect numbers from
 * 1.
 */
let mounts = 0;

/** A card with state of its own: a new mount would show a new number. */
function Card({ item, layout }: { item: Item; layout: string }): ReactElement {
  const [mount] = useState(() => ++mounts);
  const near = useContext(NearScreenContext);
  return (
    <p data-id={item.id} data-mount={mount} data-near={String(near)} data-layout={layout}>
      {item.text}
    </p>
  );
}

/** Layout "list": the items in order; "grid": in two columns, the odd ones first. */
function Lists({ items, layout, near = [] }: { items: Item[]; layout: 'list' | 'grid'; near?: number[] }): ReactElement {
  // The layout doubles as the stamp because the draw function closes over it: for an unchanged
  // item object, only a changed stamp makes the card be drawn again.
  const kept = useKeptCards(items, (i) => i.id, (i) => <Card item={i} layout={layout} />, () => layout);
  // The provider wraps the place, not the card. The card is rendered under the holder, outside
  // this provider, so the value reaches it only because the place passes it on.
  const at = (i: Item) => (
    <NearScreenContext.Provider key={i.id} value={near.includes(i.id)}>
      {kept.place(i)}
    </NearScreenContext.Provider>
  );
  // `kept.cards` stands outside the list/grid branch, so swapping the branch unmounts the places
  // but leaves the holder and its cards mounted.
  return (
    <div>
      {layout === 'list' ? (
        <ul data-list="list">{items.map(at)}</ul>
      ) : (
        <div data-list="grid">
          <section>{items.filter((i) => i.id % 2 === 1).map(at)}</section>
          <section>{items.filter((i) => i.id % 2 === 0).map(at)}</section>
        </div>
      )}
      {kept.cards}
    </div>
  );
}

let dom: DomRoot;
let container: HTMLDivElement;
let root: Root;

async function show(props: Parameters<typeof Lists>[0]): Promise<void> {
  await act(async () => root.render(<Lists {...props} />));
}

/**
 * Builds new objects on each call, so even equal ids count as changed items and are drawn again;
 * only the id ties a card to its earlier self.
 */
const items = (...ids: number[]) => ids.map((id) => ({ id, text: 'note ' + id }));
/**
 * Looks only inside the list or grid, in document order, so a card still waiting in the holder
 * would be absent.
 */
const cardsShown = () => [...container.querySelectorAll<HTMLElement>('[data-list] p')];
const shownIds = () => cardsShown().map((p) => Number(p.dataset.id));
const holder = () => container.querySelector('.kv-kept-cards')!;

beforeEach(() => {
  mounts = 0;
  ({ container, root } = dom = mountDomRoot());
});

afterEach(async () => {
  await dom.dispose();
});

describe('kept cards', () => {
  it('a new layout moves the same card elements, with their state, into their new places', async () => {
    await show({ items: items(1, 2, 3, 4), layout: 'list' });
    expect(shownIds()).toEqual([1, 2, 3, 4]);
    // Keyed by id, since the grid changes the order and an index would compare different cards.
    const before = new Map(cardsShown().map((p) => [p.dataset.id, p]));

    await show({ items: items(1, 2, 3, 4), layout: 'grid' });
    expect(shownIds()).toEqual([1, 3, 2, 4]);
    for (const p of cardsShown()) {
      expect(p).toBe(before.get(p.dataset.id));
      expect(p.dataset.layout).toBe('grid');
    }
    // Cards first mounted in item order, so id and mount number agree; the grid shows the odd ids
    // first. A remounted card would carry 5 or more.
    expect(cardsShown().map((p) => p.dataset.mount)).toEqual(['1', '3', '2', '4']);
    expect(holder().children).toHaveLength(0);

    await show({ items: items(1, 2, 3, 4), layout: 'list' });
    expect(shownIds()).toEqual([1, 2, 3, 4]);
    expect(mounts).toBe(4);
  });

  it('a new card takes its place, a removed one leaves, and a reordered list keeps each card in its place', async () => {
    await show({ items: items(1, 2, 3), layout: 'list' });
    const two = cardsShown()[1];
    // The new card comes first, so React asks the holder to insert it before card 1, which now
    // stands in its place and is no child of the holder.
    await show({ items: items(0, 1, 2, 3), layout: 'list' });
    expect(shownIds()).toEqual([0, 1, 2, 3]);
    await show({ items: items(3, 2, 0), layout: 'list' });
    expect(shownIds()).toEqual([3, 2, 0]);
    expect(cardsShown()[1]).toBe(two);
    // Counts the whole container, holder included, so the removed card 1 must be gone and not just
    // out of the list.
    expect(container.querySelectorAll('p')).toHaveLength(3);
    expect(holder().children).toHaveLength(0);
    // Three first cards plus the one for id 0; reordering mounted none.
    expect(mounts).toBe(4);
  });

  it('a card is near the screen as its place says, also after it moved', async () => {
    await show({ items: items(1, 2), layout: 'list', near: [2] });
    expect(cardsShown().map((p) => p.dataset.near)).toEqual(['false', 'true']);
    // Layout and nearness change in one render, so the new places must replace the values the old
    // ones reported.
    await show({ items: items(1, 2), layout: 'grid', near: [1] });
    expect(cardsShown().map((p) => [p.dataset.id, p.dataset.near])).toEqual([
      ['1', 'true'],
      ['2', 'false'],
    ]);
  });
});
