/*
 * Checks both ways to turn a 375-pixel panel: past half, 187.5 pixels, at any speed, or faster
 * than 0.25, as 40 pixels in 100 ms (0.4) is.
 */
import { describe, expect, it } from 'vitest';
import { swipeOutcome } from './swipeTabs';

describe('a swipe over tab panels', () => {
  it.each([
    ['a slow drag past half to the left', -200, 2000, 1],
    ['a slow drag past half to the right', 200, 2000, -1],
    ['a slow drag short of half', -150, 2000, 0],
    ['a flick to the left', -40, 100, 1],
    ['a flick to the right', 40, 100, -1],
    ['a slow nudge', 40, 1000, 0],
  ] as const)('%s', (_what, dx, ms, step) => {
    // Panels as wide as a phone's screen.
    expect(swipeOutcome(dx, 375, ms)).toBe(step);
  });
});
