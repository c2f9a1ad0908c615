/*
 * Exercises the bus through its public calls, with a new bus in each test so that no listener or
 * queued event carries over. Listeners append to a `seen` array, which is checked before and after
 * the timer that drains the queue. An empty array right after posting proves that delivery is
 * deferred.
 */
import { describe, expect, it } from 'vitest';
import { AppEventBus } from './eventBus';
import { FavoriteStatsChangedEvent, QuotaChangedEvent } from './events';

/**
 * Timers of equal delay fire in the order they were set, so a tick started after a post resolves
 * once the bus has drained.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('AppEventBus', () => {
  it('delivers asynchronously, in order, by type, and only to those subscribed at posting time', async () => {
    const bus = new AppEventBus();
    const seen: string[] = [];
    const sub = bus.eventsOf(QuotaChangedEvent, (e) => seen.push('quota ' + e.remainingQuota));
    bus.eventsOf(FavoriteStatsChangedEvent, () => seen.push('stats'));
    bus.post(new QuotaChangedEvent(0));
    bus.post(FavoriteStatsChangedEvent.instance);
    bus.post(FavoriteStatsChangedEvent.instance);
    // Targets are fixed at posting, so this listener misses quota 0 and first hears quota 5, which
    // the cancelled `sub` no longer gets.
    bus.eventsOf(QuotaChangedEvent, () => seen.push('late'));
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual(['quota 0', 'stats', 'stats']);
    sub.cancel();
    bus.post(new QuotaChangedEvent(5));
    await tick();
    expect(seen).toEqual(['quota 0', 'stats', 'stats', 'late']);
  });

  it('drops events nobody listens to and survives a failing listener', async () => {
    const bus = new AppEventBus();
    bus.post(new QuotaChangedEvent(1));
    const seen: number[] = [];
    bus.eventsOf(QuotaChangedEvent, () => {
      throw new Error('listener bug');
    });
    // Registered after the throwing listener, so it receives 2 only if the drain carries on past
    // the error.
    bus.eventsOf(QuotaChangedEvent, (e) => seen.push(e.remainingQuota));
    await tick();
    expect(seen).toEqual([]);
    bus.post(new QuotaChangedEvent(2));
    await tick();
    expect(seen).toEqual([2]);
  });

  it('deliver resolves once the listeners have run (at once without any), after what was posted before', async () => {
    const bus = new AppEventBus();
    expect(await bus.deliver(new QuotaChangedEvent(0))).toBeUndefined();
    const seen: string[] = [];
    bus.eventsOf(QuotaChangedEvent, (e) => seen.push('event ' + e.remainingQuota));
    bus.post(new QuotaChangedEvent(1));
    // Both events share one batch, and the promise callback runs after that drain, hence
    // 'delivered' comes last.
    const delivered = bus.deliver(new QuotaChangedEvent(2)).then(() => seen.push('delivered'));
    expect(seen).toEqual([]);
    await delivered;
    expect(seen).toEqual(['event 1', 'event 2', 'delivered']);
  });
});
