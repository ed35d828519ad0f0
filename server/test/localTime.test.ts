// The shown time of a stored instant: China's wall clock, whatever the server's own zone, on
// every side of a day, month, year and leap day in UTC+8.
import { describe, expect, it } from 'vitest';
import { localTime } from '../src/lib/localTime';

const utc = (iso: string) => Date.parse(`${iso}Z`);

describe('localTime', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    [utc('2026-12-31T15:59:59.999'), '2026-12-31 23:59:59'],
    [utc('2026-12-31T16:00:00'), '2027-01-01 00:00:00'],
    [utc('2024-02-28T16:00:00'), '2024-02-29 00:00:00'],
    [utc('2024-02-29T16:00:00'), '2024-03-01 00:00:00'],
    [utc('2100-02-28T16:00:00'), '2100-03-01 00:00:00'],
    [utc('2000-02-28T16:00:00'), '2000-02-29 00:00:00'],
    [utc('1969-12-31T15:59:59.500'), '1969-12-31 23:59:59'],
    [utc('2026-06-30T16:00:00') - 1, '2026-06-30 23:59:59'],
  ])('shows %i as %s', (ms, shown) => {
    expect(localTime(ms)).toBe(shown);
  });

  it('agrees with the calendar of Date over four centuries of instants', () => {
    const viaDate = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19);
    for (let i = 0; i < 20_000; i++) {
      const ms = Math.floor(-6e12 + i * 6.3e8 + (i % 977) * 1013);
      expect(localTime(ms)).toBe(viaDate(ms));
    }
  });
});
