/*
 * Drives the tap wrapper on a fake clock, which also stands in for `Date.now`, to pin down where
 * its window starts and ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useThrottledTap } from './useThrottledTap';

describe('useThrottledTap', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('ignores taps within 1500 ms of the last accepted tap', () => {
    const fn = vi.fn((x: number) => x * 2);
    const tap = useThrottledTap(fn);
    expect(tap(1)).toBe(2);
    vi.advanceTimersByTime(1499);
    expect(tap(2)).toBeUndefined();
    // Exactly 1500 ms after the first tap the window is over, since only a smaller gap is ignored.
    vi.advanceTimersByTime(1);
    expect(tap(3)).toBe(6);
    expect(fn.mock.calls).toEqual([[1], [3]]);
  });

  it('counts from the last accepted tap, not the last ignored one', () => {
    const fn = vi.fn();
    const tap = useThrottledTap(fn, 1000);
    tap();
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(300);
      tap(); // at 300, 600, 900, 1200: only the last is past the window
    }
    // The taps at 0 and 1200 went through; had ignored taps restarted the window, each 300 ms gap
    // would have kept it shut.
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('keeps separate windows for separate buttons', () => {
    const a = vi.fn();
    const b = vi.fn();
    const tapA = useThrottledTap(a);
    const tapB = useThrottledTap(b);
    tapA();
    tapB();
    expect(a).toHaveBeenCalledOnce();
    expect(b).toHaveBeenCalledOnce();
  });
});
