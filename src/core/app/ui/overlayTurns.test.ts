/*
 * Checks the order in which self-opening overlays get the floor, using fake overlays that write to
 * a shared log when they open and close. Each test queues them through `showInTurn` or a
 * `ReservedTurn`, lets pending promises run, then compares the log. Tests about the reservation's
 * hold use fake timers, the others real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayTurn, OverlayTurns, ReservedTurn, showInTurn } from './overlayTurns';

/** An overlay that stays open until `close()`; `log` records when each one opens and closes. */
function overlay(name: string, log: string[]) {
  let close: () => void = () => undefined;
  const show = () =>
    new Promise<void>((resolve) => {
      log.push(`${name} open`);
      close = () => {
        log.push(`${name} closed`);
        resolve();
      };
    });
  // `show` replaces `close` when the overlay opens, so the wrapper looks the variable up at call
  // time; handing out `close` itself would keep the initial no-op.
  return { show, close: () => close() };
}

/**
 * A zero timer fires after the queued promise callbacks, so grants and releases are done by then.
 * It needs real timers; under fake ones the tests advance by 0 ms instead.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

let turns: OverlayTurns;
let log: string[];
beforeEach(() => {
  // A fresh queue for each test: a claim left open in the app-wide default would block the tests
  // after it.
  turns = new OverlayTurns();
  log = [];
});
afterEach(() => vi.useRealTimers());

describe('overlays that open by themselves', () => {
  it('show one at a time: a hint asked while the notice is open waits until it closes', async () => {
    const notice = overlay('notice', log);
    const hint = overlay('hint', log);
    void showInTurn(OverlayTurn.newNotice, notice.show, turns);
    void showInTurn(OverlayTurn.featureHint, hint.show, turns);
    await settle();
    expect(log).toEqual(['notice open']);
    expect(turns.waiting).toBe(1);
    notice.close();
    await settle();
    expect(log).toEqual(['notice open', 'notice closed', 'hint open']);
    expect(turns.waiting).toBe(0);
    hint.close();
    await settle();
    expect(turns.busy).toBe(false);
  });

  it('a notice reserved before its check answers goes first, even when the hint asks before it is known', async () => {
    vi.useFakeTimers();
    // The constructor claims the turn and starts the hold timer at once, so fake timers must
    // already be in place. The queue is empty, so the claim is granted and the hint has to wait.
    const reserved = new ReservedTurn(OverlayTurn.newNotice, 3000, turns);
    const hint = overlay('hint', log);
    const notice = overlay('notice', log);
    void showInTurn(OverlayTurn.featureHint, hint.show, turns);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual([]);
    void reserved.show(notice.show);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['notice open']);
    // the reservation's time limit no longer matters once the notice shows
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(['notice open']);
    notice.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['notice open', 'notice closed', 'hint open']);
  });

  // Both rows check at 2999 ms that the hint still waits. The first then cancels and advances by 0
  // ms; the second does nothing and advances to 5999 ms, past the 3000 ms hold.
  it.each([
    ['the check found nothing new', (r: ReservedTurn) => r.cancel(), 0],
    ['the check took longer than the hold', () => undefined, 3000],
  ])('the hint shows once the reservation passes on: %s', async (_case, end, wait) => {
    vi.useFakeTimers();
    const reserved = new ReservedTurn(OverlayTurn.newNotice, 3000, turns);
    const hint = overlay('hint', log);
    void showInTurn(OverlayTurn.featureHint, hint.show, turns);
    await vi.advanceTimersByTimeAsync(2999);
    expect(log).toEqual([]);
    end(reserved);
    await vi.advanceTimersByTimeAsync(wait);
    expect(log).toEqual(['hint open']);
  });

  it('a notice that comes after its hold ran out waits for the hint that showed meanwhile', async () => {
    vi.useFakeTimers();
    const reserved = new ReservedTurn(OverlayTurn.newNotice, 3000, turns);
    const hint = overlay('hint', log);
    const notice = overlay('notice', log);
    void showInTurn(OverlayTurn.featureHint, hint.show, turns);
    await vi.advanceTimersByTimeAsync(3000);
    // The hold's end released the reserved turn, so this claims a new one. Its lower order does
    // not help while the hint holds the floor, as a granted turn is not taken back.
    void reserved.show(notice.show);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['hint open']);
    hint.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['hint open', 'hint closed', 'notice open']);
  });

  it('waiting overlays go by turn, then by the order they asked in; a failing one passes its turn on', async () => {
    const first = overlay('hint A', log);
    const second = overlay('hint B', log);
    const notice = overlay('notice', log);
    void showInTurn(OverlayTurn.featureHint, first.show, turns);
    void showInTurn(OverlayTurn.featureHint, second.show, turns);
    // Asked last but with order 1, the notice overtakes hint B (order 2). Hint A keeps the floor
    // because it was granted when the queue was empty.
    void showInTurn(OverlayTurn.newNotice, notice.show, turns);
    await settle();
    first.close();
    await settle();
    expect(log).toEqual(['hint A open', 'hint A closed', 'notice open']);
    notice.close();
    await settle();
    expect(log.at(-1)).toBe('hint B open');
    second.close();
    // Hint B's turn is released only in a later promise callback, so this claim first waits behind
    // it. The rejection then reaches the caller, and the turn is still given up.
    await expect(showInTurn(OverlayTurn.featureHint, () => Promise.reject(new Error('no card')), turns)).rejects.toThrow('no card');
    expect(turns.busy).toBe(false);
  });
});
