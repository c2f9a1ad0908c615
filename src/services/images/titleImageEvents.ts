import { AppEventBus, type Subscription } from '../../core/app/events/eventBus';
import { TitleImageReadyEvent, TitleImagesClearedEvent } from '../../core/app/events/events';

/** What one shown picture hears: its title's picture arrived, or every picture was cleared. */
export interface TitleImageListener {
  ready(path: string): void;
  cleared(): void;
}

const byTitle = new Map<string, Set<TitleImageListener>>();
let listening = 0;
let subscribed: { bus: AppEventBus; subscriptions: Subscription[] } | null = null;

function unsubscribe(): void {
  for (const s of subscribed?.subscriptions ?? []) s.cancel();
  subscribed = null;
}

/**
 * The title-image events for the pictures on screen, through one subscription to the bus for
 * all of them: an arriving picture is handed to the pictures of its title only, so a long list
 * costs nothing per event for the cards of other titles.
 */
export function listenForTitleImage(title: string, listener: TitleImageListener): () => void {
  const bus = AppEventBus.eventBus;
  if (subscribed && subscribed.bus !== bus) unsubscribe();
  if (!subscribed) {
    subscribed = {
      bus,
      subscriptions: [
        bus.eventsOf(TitleImageReadyEvent, (e) => {
          for (const l of [...(byTitle.get(e.title) ?? [])]) l.ready(e.path);
        }),
        bus.eventsOf(TitleImagesClearedEvent, () => {
          for (const set of [...byTitle.values()]) for (const l of [...set]) l.cleared();
        }),
      ],
    };
  }
  let set = byTitle.get(title);
  if (!set) byTitle.set(title, (set = new Set()));
  set.add(listener);
  listening++;
  let live = true;
  return () => {
    if (!live) return;
    live = false;
    const current = byTitle.get(title);
    current?.delete(listener);
    if (current?.size === 0) byTitle.delete(title);
    if (--listening === 0) unsubscribe();
  };
}
