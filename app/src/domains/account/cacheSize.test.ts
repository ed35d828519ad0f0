/*
 * Pins the text shown for a byte count, at the unit borders and for sizes that are no real
 * measure.
 */
import { describe, expect, it } from 'vitest';
import { formatCacheSize } from './cacheSize';

describe('formatCacheSize', () => {
  // Decimals are cut, not rounded: 2047 / 1024 is about 1.999 and reads 1.99KB.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [2047, '1.99KB'],
    [1178, '1.15KB'],
    [1048575, '1023.99KB'],
    [1048576, '1M'],
    [3 * 1048576, '3M'],
    [1.5 * 1048576 + 1, '1.5M'],
    [1.999 * 1048576, '1.99M'],
  ])('%d bytes → %s', (bytes, shown) => {
    expect(formatCacheSize(bytes)).toBe(shown);
  });

  it.each([Number.NaN, -5, Number.POSITIVE_INFINITY])('an unmeasurable size %d reads as 0B', (bytes) => {
    expect(formatCacheSize(bytes)).toBe('0B');
  });
});
