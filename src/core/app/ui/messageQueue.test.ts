/*
 * Runs a MessageQueue against a fake screen, so that the test decides when a message goes away.
 * The queue calls `present`, which records the key and hands back a `gone` promise; `letGo`
 * resolves the oldest of these and the queue moves on. The failure case uses a presenter that
 * throws for one key instead, and collects what reaches the error callback.
 */
import { describe, expect, it } from 'vitest';
import { MessageQueue } from './messageQueue';

/** A screen that shows one message until the test lets it go. */
function screen() {
  const shown: string[] = [];
  const leave: Array<() => void> = [];
  const present = async (m: { key: string }) => {
    shown.push(m.key);
    return { gone: new Promise<void>((r) => leave.push(r)) };
  };
  const tick = () => new Promise((r) => setTimeout(r, 0));
  // The tick after the release lets the queue's pending awaits finish, so the next message is
  // already in `shown` when `letGo` returns.
  return { shown, present, tick, letGo: async () => (leave.shift()?.(), await tick()) };
}

describe('MessageQueue', () => {
  it('shows messages one after the other in the order asked, each until it goes', async () => {
    const s = screen();
    const q = new MessageQueue(s.present);
    q.push({ key: '已停止处理' });
    q.push({ key: '用户取消了请求' });
    q.push({ key: 'retrying' });
    await s.tick();
    expect(s.shown).toEqual(['已停止处理']);
    await s.letGo();
    expect(s.shown).toEqual(['已停止处理', '用户取消了请求']);
    await s.letGo();
    await s.letGo();
    expect(s.shown).toEqual(['已停止处理', '用户取消了请求', 'retrying']);
    expect(q.current).toBeNull();
  });

  it('the same message asked again while it shows or waits last is shown once', async () => {
    const s = screen();
    const q = new MessageQueue(s.present);
    q.push({ key: 'a' });
    q.push({ key: 'a' });
    q.push({ key: 'b' });
    q.push({ key: 'b' });
    q.push({ key: 'a' });
    // The first `a` went straight to the screen, so it is not pending, and its repeat matches the
    // one showing. The last `a` is kept because the newest waiting key is then `b`.
    expect(q.pending.map((m) => m.key)).toEqual(['b', 'a']);
    for (let i = 0; i < 3; i++) await s.letGo();
    expect(s.shown).toEqual(['a', 'b', 'a']);
  });

  it('a message that fails to show does not hold up the next', async () => {
    const errors: unknown[] = [];
    const shown: string[] = [];
    const q = new MessageQueue<{ key: string }>(
      async (m) => {
        if (m.key === 'broken') throw new Error('no overlay');
        shown.push(m.key);
        return { gone: Promise.resolve() };
      },
      (e) => errors.push(e),
    );
    q.push({ key: 'broken' });
    q.push({ key: 'next' });
    await new Promise((r) => setTimeout(r, 5));
    expect(shown).toEqual(['next']);
    expect(errors).toHaveLength(1);
  });
});
