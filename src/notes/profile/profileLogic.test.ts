/*
 * Tests the pure functions behind the profile header and the picture scaling with tables of inputs
 * and expected results.
 */
import { describe, expect, it } from 'vitest';
import { emailHandle, fitToBox, titleOpacity } from './profileLogic';

describe('profile header', () => {
  // The collapse covers 304 px and the fade starts at 0.9 of it, which is 273.6. At 296.4 the
  // progress is 0.975, so the opacity is 0.075 / 0.1 = 0.75.
  it.each([
    [0, 0],
    [152, 0],
    [273.6, 0],
    [296.4, 0.75],
    [304, 1],
    [900, 1],
    [-40, 0],
  ])('scroll offset %d gives the small avatar opacity %d', (offset, opacity) => {
    expect(titleOpacity(offset)).toBeCloseTo(opacity, 6);
  });

  it.each([
    ['alice@example.com', '@alice'],
    ['a@b@c', '@a'],
    ['plain', '@plain'],
  ])('%s is shown as %s', (email, handle) => {
    expect(emailHandle(email)).toBe(handle);
  });
});

describe('fitToBox', () => {
  // 4000 × 1000 is wider than the box, so the width becomes 1920 and the height 1920 / 4 = 480.
  // For 3 × 2000 the width is 1.62, cut to 1.
  it.each([
    { w: 1200, h: 1200, box: [300, 300], want: [300, 300] },
    { w: 200, h: 200, box: [300, 300], want: [300, 300] },
    { w: 4000, h: 1000, box: [1920, 1080], want: [1920, 480] },
    { w: 1000, h: 2000, box: [1920, 1080], want: [540, 1080] },
    // the fraction is dropped, never rounded up
    { w: 1921, h: 1081, box: [1920, 1080], want: [1919, 1080] },
    { w: 3, h: 2000, box: [1920, 1080], want: [1, 1080] },
  ])('$w × $h into $box', ({ w, h, box, want }) => {
    const size = fitToBox(w, h, box[0], box[1]);
    expect([size.width, size.height]).toEqual(want);
  });
});
