import { AppEventBus, type Subscription } from '../../core/app/events/eventBus';
import { FavoritesChangedEvent } from '../../core/app/events/events';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { logError } from '../../core/util/log';
import { Store } from '../../core/util/store';
import { favoriteNotes } from '../shared/noteLists';
import { unfavoriteNote } from './unfavorite';

/** How long a card takes to shrink away after its heart was tapped. */
export const REMOVE_ANIMATION_MS = 300;

/**
 * The favourites page's logic: its list (`favoriteNotes`: every favourite, newest first, kept
 * true to the database and read again on `FavoritesChangedEvent`), and the heart that takes a
 * note out of the favourites, its card shrinking away before it leaves the list.
 */
export class FavoritesController {
  /** The cards shrinking away after their heart was tapped. */
  readonly leaving = new Store<ReadonlySet<number>>(new Set());
  /** The ids whose heart is being handled: a second tap on them does nothing, and changes elsewhere leave them alone. */
  private readonly inFlight = new Set<number>();
  readonly list = favoriteNotes({
    skip: (id) => this.inFlight.has(id),
    // a list read anew has no card on its way out
    read: () => {
      if (this.leaving.state.size > 0) this.leaving.set(new Set());
    },
  });
  private subscription: Subscription | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  start(): void {
    void this.list.start();
    this.subscription = AppEventBus.eventBus.eventsOf(FavoritesChangedEvent, () => void this.list.reload());
  }

  dispose(): void {
    this.subscription?.cancel();
    for (const t of this.timers) clearTimeout(t);
    this.list.dispose();
    this.leaving.close();
    this.disposed = true;
  }

  /** The failed read once more; a second tap while it runs does nothing. */
  retry(): void {
    void this.list.retry();
  }

  /**
   * The heart: the note leaves the favourites as stored now. The last card goes at once (for the
   * empty text); any other shrinks away first. A failed write keeps the card, still a favourite.
   */
  async unfavorite(note: NoteRecord): Promise<void> {
    const id = note.id;
    if (id === null || this.inFlight.has(id)) return;
    if (!this.list.notes.some((n) => n.id === id)) return;
    this.inFlight.add(id);
    try {
      await unfavoriteNote(id);
    } catch (e) {
      logError('Unfavouriting failed: ', e);
      this.inFlight.delete(id);
      return;
    }
    if (this.disposed) return;
    const shown = this.list.notes;
    if (shown.length === 1 && shown[0].id === id) {
      this.list.remove([id]);
      this.inFlight.delete(id);
      return;
    }
    this.leaving.update((prev) => new Set(prev).add(id));
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.inFlight.delete(id);
      this.list.remove([id]);
      this.leaving.update((prev) => {
        const next = new Set(prev);
        next.delete(id);
        return next;
      });
    }, REMOVE_ANIMATION_MS);
    this.timers.add(timer);
  }
}
