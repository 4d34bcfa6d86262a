/*
 * Pins the limits of the swipe rules with values on both sides of them: the axis lock, the
 * distance threshold, the flick and the motion preference. The functions are called directly with
 * numbers, and only the preference needs a stubbed browser global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSwipeCommitted, prefersReducedMotion, swipeAxis, swipeThreshold } from './swipe';

describe('swipeAxis', () => {
  // 7 px on both axes is still undecided and 8 on either one decides. The tie of 10 and 10 goes to
  // vertical, which leaves it to scrolling.
  it.each([
    [7, 0, 'none'],
    [-7, 7, 'none'],
    [0, -7, 'none'],
    [8, 0, 'horizontal'],
    [-12, 5, 'horizontal'],
    [5, 9, 'vertical'],
    [0, -8, 'vertical'],
    [10, 10, 'vertical'],
  ])('dx %i, dy %i → %s', (dx, dy, axis) => {
    expect(swipeAxis(dx, dy)).toBe(axis);
  });
});

describe('swipeThreshold', () => {
  // 0.35 × 400 meets the 140 px cap exactly, and 500 would give 175 without it. A negative width
  // counts as 0.
  it.each([
    [320, 112],
    [400, 140],
    [500, 140],
    [0, 0],
    [-50, 0],
  ])('width %i → %i', (width, threshold) => {
    expect(swipeThreshold(width)).toBeCloseTo(threshold, 9);
  });
});

describe('isSwipeCommitted', () => {
  // The flick limits are inclusive: -28 px at -0.45 commits, while 60 px at 0.44 does not, being
  // below the 112 px threshold as well.
  it.each([
    ['slow 111 px on 320 px', 111, 320, 0.1, false],
    ['slow 112 px on 320 px', 112, 320, 0.1, true],
    ['slow leftwards 112 px', -112, 320, -0.1, true],
    ['140 px on 500 px', 140, 500, 0, true],
    ['139 px on 500 px', 139, 500, 0, false],
    ['flick 30 px at 0.5', 30, 320, 0.5, true],
    ['flick 27 px at 0.5', 27, 320, 0.5, false],
    ['flick 28 px at exactly 0.45', -28, 320, -0.45, true],
    ['flick too slow', 60, 320, 0.44, false],
    ['last movement against the drag', 60, 320, -0.8, false],
  ])('%s', (_name, dx, width, speed, committed) => {
    expect(isSwipeCommitted(dx, width, speed)).toBe(committed);
  });
});

describe('prefersReducedMotion', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is false where the preference cannot be asked', () => {
    // Covers the two ways the query can fail: the function is absent, or calling it throws.
    vi.stubGlobal('matchMedia', undefined);
    expect(prefersReducedMotion()).toBe(false);
    vi.stubGlobal('matchMedia', () => {
      throw new Error('unsupported');
    });
    expect(prefersReducedMotion()).toBe(false);
  });

  it.each([true, false])('follows the media feature (%s)', (matches) => {
    const matchMedia = vi.fn(() => ({ matches }));
    vi.stubGlobal('matchMedia', matchMedia);
    expect(prefersReducedMotion()).toBe(matches);
    expect(matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
  });
});
