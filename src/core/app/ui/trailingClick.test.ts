// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLICK_WINDOW_MS, resetTrailingClickForTests, swallowTrailingClick } from './trailingClick';

// jsdom stamps events with Date.now(): fake dates move the gesture's clock
beforeEach(() => {
  // Only `Date` is faked: advancing the time moves the clock that stamps events, but real timers
  // are neither held back nor fired.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The module is loaded once for all tests here, so what it remembers of a gesture would
  // otherwise carry over into the next test.
  resetTrailingClickForTests();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

type Kind = 'touch' | 'mouse';

/**
 * The element has to be in the document for its events to bubble up to listeners there. `clicks`
 * is a function because the count changes after this returns.
 */
function target(): { el: HTMLElement; clicks: () => number } {
  const el = document.createElement('div');
  document.body.append(el);
  let n = 0;
  el.addEventListener('click', () => n++);
  return { el, clicks: () => n };
}

/**
 * The default id is the same for every event of a kind (1 for the mouse, 7 for touch), so a press
 * and its release belong to one pointer.
 */
const pointer = (el: HTMLElement, type: string, kind: Kind, x = 100, y = 200, id = kind === 'mouse' ? 1 : 7) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: id, pointerType: kind, isPrimary: true, clientX: x, clientY: y }));

/** Dispatches a click; true when it reached the element (not swallowed). */
function click(el: HTMLElement, x = 100, y = 200): boolean {
  // It must be cancelable: otherwise `preventDefault` has no effect, `defaultPrevented` stays
  // false and a swallowed click would look as if it had passed.
  const e = new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, detail: 1 });
  el.dispatchEvent(e);
  return !e.defaultPrevented;
}

describe.each<Kind>(['touch', 'mouse'])('swallowTrailingClick with a %s pointer', (kind) => {
  it('swallows the click of a tap whose pointerup opened an overlay, and lets the next tap through', () => {
    const { el, clicks } = target();
    pointer(el, 'pointerdown', kind);
    vi.advanceTimersByTime(90);
    pointer(el, 'pointerup', kind);
    swallowTrailingClick(); // the overlay opens on pointerup
    expect(click(el)).toBe(false);
    expect(clicks()).toBe(0);
    // a separate tap on the new overlay, a moment later
    vi.advanceTimersByTime(400);
    pointer(el, 'pointerdown', kind);
    pointer(el, 'pointerup', kind);
    expect(click(el)).toBe(true);
    expect(clicks()).toBe(1);
  });

  it('swallows the click after the release of a hold that opened an overlay while down', () => {
    const { el, clicks } = target();
    pointer(el, 'pointerdown', kind);
    vi.advanceTimersByTime(300);
    swallowTrailingClick(); // a long press fires while the finger is down
    vi.advanceTimersByTime(1500); // held on well past the click window
    // The release comes 1800 ms after the press and 5 px away from it (4 across, 3 down), so
    // neither a long hold nor a slight drift may let the click through.
    pointer(el, 'pointerup', kind, 104, 203);
    expect(click(el, 104, 203)).toBe(false);
    expect(clicks()).toBe(0);
  });

  it('swallows only one click: a second click without a new press passes', () => {
    const { el, clicks } = target();
    pointer(el, 'pointerdown', kind);
    pointer(el, 'pointerup', kind);
    swallowTrailingClick();
    // Asking twice during one gesture must not add up to two swallowed clicks: the first click is
    // dropped and the second arrives.
    swallowTrailingClick();
    expect(click(el)).toBe(false);
    expect(click(el)).toBe(true);
    expect(clicks()).toBe(1);
  });
});

describe('swallowTrailingClick with no gesture in flight', () => {
  it.each([
    {
      name: 'the overlay opened from the click itself',
      before: (el: HTMLElement) => {
        pointer(el, 'pointerdown', 'touch');
        pointer(el, 'pointerup', 'touch');
        click(el);
      },
    },
    { name: 'nothing was ever pressed (a timer, a key)', before: () => undefined },
    {
      name: 'the gesture was cancelled (a scroll)',
      before: (el: HTMLElement) => {
        pointer(el, 'pointerdown', 'touch');
        pointer(el, 'pointercancel', 'touch');
      },
    },
  ])('swallows nothing when $name', ({ before }) => {
    const { el, clicks } = target();
    before(el);
    // The first case has already delivered a click in `before`, so the count starts at 1 there and
    // at 0 in the others; the check below is relative to it.
    const seen = clicks();
    swallowTrailingClick();
    expect(click(el)).toBe(true);
    expect(clicks()).toBe(seen + 1);
  });

  it('never swallows a later, separate tap when the gesture sent no click (a long touch press)', () => {
    const { el, clicks } = target();
    pointer(el, 'pointerdown', 'touch');
    swallowTrailingClick();
    pointer(el, 'pointerup', 'touch'); // a long press: no click follows
    vi.advanceTimersByTime(200);
    // A new press starts a separate gesture, so the request left over from the long press must not
    // cost this tap its click.
    pointer(el, 'pointerdown', 'touch', 150, 400);
    pointer(el, 'pointerup', 'touch', 150, 400);
    expect(click(el, 150, 400)).toBe(true);
    expect(clicks()).toBe(1);
  });

  // The first row keeps the click at the gesture's point but sends it 1 ms past the window; the
  // second sends it after 10 ms, 200 px right and 400 px down.
  it.each([
    { name: 'comes after the click window', wait: CLICK_WINDOW_MS + 1, x: 100, y: 200 },
    { name: 'lands far from the gesture', wait: 10, x: 300, y: 600 },
  ])('lets a click through that $name', ({ wait, x, y }) => {
    const { el, clicks } = target();
    pointer(el, 'pointerdown', 'mouse');
    pointer(el, 'pointerup', 'mouse');
    // No new press follows in this test, so the click has to pass because of its time or place
    // alone.
    swallowTrailingClick();
    vi.advanceTimersByTime(wait);
    expect(click(el, x, y)).toBe(true);
    expect(clicks()).toBe(1);
  });
});
