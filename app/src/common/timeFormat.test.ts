import { describe, expect, it } from 'vitest';
import { timeFormat, timeFormatYMD } from './timeFormat';

/**
 * Runs `fn` with the process's local time zone switched. Vitest runs test files in child
 * processes, where assigning TZ takes effect at once; the offset check makes sure it did, so the
 * rows written for one zone can never pass by accident on a machine that ignores the switch.
 */
function inTimeZone(zone: string, januaryOffsetMinutes: number, fn: () => void): void {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    expect(new Date(2024, 0, 1).getTimezoneOffset(), `time zone ${zone} did not take effect`).toBe(januaryOffsetMinutes);
    fn();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

describe.each([
  ['UTC', 0],
  ['Asia/Shanghai', -480],
])('time formats in %s', (zone, offset) => {
  // Local wall-clock fields in, the same fields out: holds in every zone.
  it.each([
    [2024, 0, 5, 7, 8, 9, '2024-01-05 07:08:09', '2024-01-05'],
    [1999, 11, 31, 23, 59, 59, '1999-12-31 23:59:59', '1999-12-31'],
    [2023, 9, 10, 10, 0, 0, '2023-10-10 10:00:00', '2023-10-10'],
  ])('%i-%i-%i %i:%i:%i', (y, mo, d, h, mi, s, full, date) => {
    inTimeZone(zone, offset, () => {
      const seconds = new Date(y, mo, d, h, mi, s).getTime() / 1000;
      expect(timeFormat(seconds)).toBe(full);
      expect(timeFormat(String(seconds))).toBe(full);
      expect(timeFormatYMD(seconds)).toBe(date);
    });
  });
});

describe('time formats at fixed instants', () => {
  it.each([
    ['UTC', 0, 0, '1970-01-01 00:00:00', '1970-01-01'],
    ['Asia/Shanghai', -480, 0, '1970-01-01 08:00:00', '1970-01-01'],
    // 22:13:20 UTC is already the next morning in Shanghai.
    ['UTC', 0, 1700000000, '2023-11-14 22:13:20', '2023-11-14'],
    ['Asia/Shanghai', -480, 1700000000, '2023-11-15 06:13:20', '2023-11-15'],
  ])('%s: %i', (zone, offset, seconds, full, date) => {
    inTimeZone(zone, offset, () => {
      expect(timeFormat(seconds)).toBe(full);
      expect(timeFormatYMD(seconds)).toBe(date);
    });
  });

  it.each([[undefined], [null], [''], ['abc']])('shows nothing for %j', (value) => {
    expect(timeFormat(value)).toBe('');
    expect(timeFormatYMD(value)).toBe('');
  });
});
