/*
 * Runs a MessageQueue against a fake screen on a fake clock and compares the times at which
 * messages come and go. Most tests push messages, advance the clock and read the log as spans
 * relative to their start. A span's last field tells whether the message timed out, was swiped or
 * gave way, which separates the queue's own timing from the screen's. The last test uses a
 * presenter of its own that can fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageQueue, type QueuedMessage } from './messageQueue';

/**
 * A screen that shows a message for the time it is given, as a toast does, unless it is taken
 * away first (by the queue, or by a finger: `swipe`). It logs when each came and went.
 */
function screen() {
  // An entry whose `to` is null is still on screen; `from` is taken when the queue calls present.
  const log: { key: string; durationMs: number; from: number; to: number | null; how: string | null }[] = [];
  const swipes: Array<() => void> = [];
  const present = async (m: QueuedMessage, durationMs: number) => {
    const entry = { key: m.key, durationMs, from: Date.now(), to: null as number | null, how: null as string | null };
    log.push(entry);
    // The promise's executor runs at once and replaces this placeholder, so the swipe and dismiss
    // functions below reach the real one.
    let leave: (how: string) => void = () => undefined;
    const gone = new Promise<void>((resolve) => {
      const timer = setTimeout(() => leave('timeout'), durationMs);
      leave = (how) => {
        // The first way of leaving wins. A later dismiss or swipe must not overwrite the recorded
        // time and reason.
        if (entry.to !== null) return;
        clearTimeout(timer);
        entry.to = Date.now();
        entry.how = how;
        resolve();
      };
    });
    swipes.push(() => leave('swipe'));
    return { gone, dismiss: () => leave('gave way') };
  };
  /** What was on screen when, relative to `t0`. */
  const spans = (t0: number) => log.map((e) => [e.key, e.from - t0, e.to === null ? null : e.to - t0, e.how]);
  // The newest swipe belongs to the message presented last; calling it after that message has left
  // does nothing.
  return { log, present, spans, swipeCurrent: () => swipes.at(-1)?.() };
}

const msg = (key: string, durationMs = 3000): QueuedMessage => ({ key, durationMs });

beforeEach(() => {
  // The fake clock drives Date.now as well as the timers, so the queue's arithmetic and the
  // screen's log agree to the millisecond.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MessageQueue', () => {
  it('a message alone runs its whole time, a longer one too', async () => {
    for (const durationMs of [3000, 5000]) {
      const s = screen();
      const q = new MessageQueue(s.present);
      const t0 = Date.now();
      q.push(msg('配额不足', durationMs));
      // The async advance also runs promise callbacks between timers, which the queue needs to
      // move from one message to the next.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(s.spans(t0)).toEqual([['配额不足', 0, durationMs, 'timeout']]);
      expect(q.current).toBeNull();
    }
  });

  it('one after the other in the order asked: each waiting one comes after a second, the last ends 4 s after it was asked', async () => {
    const s = screen();
    const q = new MessageQueue(s.present);
    const t0 = Date.now();
    q.push(msg('已停止处理'));
    q.push(msg('用户取消了请求'));
    q.push(msg('retrying'));
    await vi.advanceTimersByTimeAsync(10_000);
    // All are asked for at 0, so the burst ends at 4000. The first could have 4000 / 3 = 1333 ms
    // but gives way at 1000, the second likewise at 2000, and the last gets min(3000, 4000 - 2000)
    // = 2000 ms.
    expect(s.spans(t0)).toEqual([
      ['已停止处理', 0, 1000, 'gave way'],
      ['用户取消了请求', 1000, 2000, 'gave way'],
      ['retrying', 2000, 4000, 'timeout'],
    ]);
  });

  it('a message asked for while another has shown a while replaces it at once; it then runs its own time', async () => {
    const s = screen();
    const q = new MessageQueue(s.present);
    const t0 = Date.now();
    q.push(msg('a'));
    await vi.advanceTimersByTimeAsync(2500);
    q.push(msg('b'));
    await vi.advanceTimersByTimeAsync(10_000);
    // By 2500 the first has passed its 1000 ms, so its give-way delay is 0. The burst would end at
    // 6500, which leaves the second its full 3000 ms.
    expect(s.spans(t0)).toEqual([
      ['a', 0, 2500, 'gave way'],
      ['b', 2500, 5500, 'timeout'],
    ]);
  });

  it.each([
    // posted at these times: [ms after the first], the least each shows
    ['the stop, its reason, the retry and its answer in quick turns', [0, 300, 500, 900, 1200], 1000],
    ['three at once', [0, 0, 0], 1000],
    ['six at once: they share the 4 s', [0, 0, 0, 0, 0, 0], 666],
    ['eight, one every 300 ms', [0, 300, 600, 900, 1200, 1500, 1800, 2100], 500],
  ] as const)('no burst covers the screen longer than 4 s after its last message, none is dropped: %s', async (_c, postedAt, least) => {
    const s = screen();
    const q = new MessageQueue(s.present);
    const t0 = Date.now();
    for (let i = 0; i < postedAt.length; i++) {
      // Advances only by what is left until the posting time. For equal times that is 0, which
      // still lets pending promises run.
      await vi.advanceTimersByTimeAsync(postedAt[i] - (Date.now() - t0));
      // At 5000 ms a message's own time exceeds the 4000 ms burst limit, so it is the limit that
      // ends the last one.
      q.push(msg('m' + i, 5000));
    }
    await vi.advanceTimersByTimeAsync(20_000);
    const spans = s.spans(t0);
    // every one, in the order asked, one at a time
    expect(spans.map((x) => x[0])).toEqual(postedAt.map((_, i) => 'm' + i));
    // Equal times mean neither a gap nor an overlap between neighbours.
    for (let i = 1; i < spans.length; i++) expect(spans[i][1]).toBe(spans[i - 1][2]);
    for (const [key, from, to] of spans) expect((to as number) - (from as number), String(key)).toBeGreaterThanOrEqual(least);
    expect(spans.at(-1)![2]).toBeLessThanOrEqual(postedAt.at(-1)! + 4000);
  });

  it('a message swiped away makes room for the next one at once', async () => {
    const s = screen();
    const q = new MessageQueue(s.present);
    const t0 = Date.now();
    q.push(msg('a'));
    await vi.advanceTimersByTimeAsync(300);
    s.swipeCurrent();
    // No time passes, but the queue gets to notice that the message has left and clear its current
    // one.
    await vi.advanceTimersByTimeAsync(0);
    expect(q.current).toBeNull();
    q.push(msg('b'));
    q.push(msg('c'));
    await vi.advanceTimersByTimeAsync(400);
    s.swipeCurrent();
    await vi.advanceTimersByTimeAsync(10_000);
    // The second swipe comes at 700, before b would give way at 1300. The burst runs to 300 + 4000
    // = 4300, so c still has room for its whole 3000 ms.
    expect(s.spans(t0)).toEqual([
      ['a', 0, 300, 'swipe'],
      ['b', 300, 700, 'swipe'],
      ['c', 700, 3700, 'timeout'],
    ]);
  });

  it('the same message asked again while it shows or waits last is shown once', async () => {
    const s = screen();
    const q = new MessageQueue(s.present);
    q.push(msg('a'));
    q.push(msg('a'));
    q.push(msg('b'));
    q.push(msg('b'));
    q.push(msg('a'));
    // A new message is compared only with the last one waiting, or with the one showing if none
    // waits. The final a follows b and is therefore queued, although a is on screen.
    expect(q.pending.map((m) => m.key)).toEqual(['b', 'a']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.log.map((e) => e.key)).toEqual(['a', 'b', 'a']);
  });

  it('a message that fails to show does not hold up the next', async () => {
    const errors: unknown[] = [];
    const shown: string[] = [];
    const q = new MessageQueue<QueuedMessage>(
      async (m) => {
        if (m.key === 'broken') throw new Error('no overlay');
        shown.push(m.key);
        // An already settled `gone` lets the queue move on without a timer, so 5 ms are enough
        // below despite the 3000 ms durations.
        return { gone: Promise.resolve(), dismiss: () => undefined };
      },
      (e) => errors.push(e),
    );
    q.push(msg('broken'));
    q.push(msg('next'));
    await vi.advanceTimersByTimeAsync(5);
    expect(shown).toEqual(['next']);
    expect(errors).toHaveLength(1);
  });
});
