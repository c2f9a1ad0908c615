import { memo, useCallback, useLayoutEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { NearScreenContext, useNearScreen } from '../../core/app/ui/nearScreen';

/**
 * Cards that outlive the list around them. Each card is drawn once under one hidden holder (so
 * React keeps it for as long as its item is listed), and the list shows the card's element at
 * the card's place. When the list and the grid swap, the cards move into their new places
 * instead of being made anew: they keep their state, their pictures and their elements.
 *
 * React adds, moves and removes the cards through the holder's own insertBefore, appendChild
 * and removeChild, and the holder answers for a card wherever it stands: a card in its place
 * stays there, a new one waits in the holder until its place takes it (in the same commit,
 * before anything is painted), and a card is removed from wherever it is.
 *
 * (A portal per card would do the same through React itself, but React listens for every event
 * type on each portal's element: some 150 listeners a card, and major collections half as long
 * again with a long timeline.)
 */
export interface KeptCards<T> {
  /** Every card, under its holder; render once, anywhere in the page's tree. */
  cards: ReactElement;
  /** Where a list shows a card: inside its block, which tells whether the card is near the screen. */
  place(item: T): ReactElement;
}

type Id = string | number;

/** The cards' elements, their places, and whether each place is near the screen. */
class Places {
  private readonly cards = new Map<Id, HTMLElement>();
  private readonly places = new Map<Id, HTMLElement>();
  private readonly near = new Map<Id, boolean>();
  private readonly listeners = new Map<Id, () => void>();

  card(id: Id, el: HTMLElement | null): void {
    if (el) {
      this.cards.set(id, el);
      this.seat(id);
    } else this.cards.delete(id);
  }

  place(id: Id, el: HTMLElement | null): void {
    if (el) {
      this.places.set(id, el);
      this.seat(id);
    } else if (this.places.get(id)?.isConnected === false) this.places.delete(id);
  }

  private seat(id: Id): void {
    const card = this.cards.get(id);
    const place = this.places.get(id);
    if (card && place && card.parentNode !== place) place.appendChild(card);
  }

  isNear = (id: Id): boolean => this.near.get(id) ?? false;

  setNear(id: Id, near: boolean): void {
    if (this.near.get(id) === near) return;
    this.near.set(id, near);
    this.listeners.get(id)?.();
  }

  watch(id: Id, listener: () => void): () => void {
    this.listeners.set(id, listener);
    return () => {
      if (this.listeners.get(id) === listener) this.listeners.delete(id);
    };
  }

  forget(id: Id): void {
    this.near.delete(id);
  }
}

/** The holder answers React's changes for its cards wherever they stand. */
function holdCards(holder: HTMLDivElement | null): void {
  if (!holder || holder.dataset.holding) return;
  holder.dataset.holding = '1';
  const append = HTMLElement.prototype.appendChild;
  const insert = HTMLElement.prototype.insertBefore;
  // a card already in a place (or in a place just taken out of the page) stays there
  const placed = (node: Node) => node.parentNode !== null && node.parentNode !== holder;
  holder.appendChild = function <N extends Node>(node: N): N {
    return placed(node) ? node : append.call(holder, node) as N;
  };
  holder.insertBefore = function <N extends Node>(node: N, before: Node | null): N {
    if (placed(node)) return node;
    return (before && before.parentNode === holder ? insert.call(holder, node, before) : append.call(holder, node)) as N;
  };
  holder.removeChild = function <N extends Node>(node: N): N {
    node.parentNode?.removeChild(node);
    return node;
  };
}

/** A card under the holder: near the screen as its place says (not before it has one). */
const KeptCard = memo(function KeptCard({ id, places, children }: { id: Id; places: Places; children: ReactNode }) {
  const near = useSyncExternalStore(
    useCallback((l: () => void) => places.watch(id, l), [places, id]),
    () => places.isNear(id),
  );
  const ref = useCallback((el: HTMLDivElement | null) => places.card(id, el), [places, id]);
  return (
    <div className="kv-kept-card" ref={ref}>
      <NearScreenContext.Provider value={near}>{children}</NearScreenContext.Provider>
    </div>
  );
});

/** A card's place in a list: it takes in the card's element and passes on whether its block is near the screen. */
const CardPlace = memo(function CardPlace({ id, places }: { id: Id; places: Places }) {
  const near = useNearScreen();
  const ref = useCallback((el: HTMLDivElement | null) => places.place(id, el), [places, id]);
  useLayoutEffect(() => places.setNear(id, near), [places, id, near]);
  return <div className="kv-card-place" ref={ref} />;
});

interface Drawn<T> {
  item: T;
  stamp: string;
  element: ReactElement;
}

/** The cards drawn so far, by id: an item's card is drawn again only when it or its stamp changed. */
class Drawing<T> {
  readonly places = new Places();
  private readonly drawn = new Map<Id, Drawn<T>>();

  constructor(private readonly idOf: (item: T) => Id) {}

  readonly place = (item: T): ReactElement => <CardPlace key={this.idOf(item)} id={this.idOf(item)} places={this.places} />;

  cards(items: readonly T[], draw: (item: T) => ReactElement, stamp: (item: T) => string): ReactElement[] {
    const live = new Set<Id>();
    const cards = items.map((item) => {
      const id = this.idOf(item);
      live.add(id);
      const s = stamp(item);
      const had = this.drawn.get(id);
      if (had && had.item === item && had.stamp === s) return had.element;
      const element = (
        <KeptCard key={id} id={id} places={this.places}>
          {draw(item)}
        </KeptCard>
      );
      this.drawn.set(id, { item, stamp: s, element });
      return element;
    });
    for (const id of [...this.drawn.keys()]) {
      if (live.has(id)) continue;
      this.drawn.delete(id);
      this.places.forget(id);
    }
    return cards;
  }
}

/**
 * The kept cards of `items`: `draw` makes an item's card, and it is drawn again when the item
 * (by identity) or its `stamp` changes; an item that leaves the list takes its card with it.
 */
export function useKeptCards<T>(items: readonly T[], idOf: (item: T) => Id, draw: (item: T) => ReactElement, stamp: (item: T) => string): KeptCards<T> {
  const [drawing] = useState(() => new Drawing<T>(idOf));
  return {
    cards: (
      <div className="kv-kept-cards" ref={holdCards} hidden>
        {drawing.cards(items, draw, stamp)}
      </div>
    ),
    place: drawing.place,
  };
}
