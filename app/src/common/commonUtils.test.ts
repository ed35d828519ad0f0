/*
 * Feeds tables of inputs and expected results to the key lookups, the time formats, the track
 * point helpers, the map level choice and the random integer, then drives the location prompt
 * through its answers. The pure functions are called directly, while three blocks change
 * process-wide state: the time rows switch TZ, the random rows replace Math.random, and the
 * location tests install a fake platform and navigator. TZ is restored in a finally block,
 * Math.random and the navigator in an afterEach, and the platform is replaced before each location
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { setNavigator, type Navigator } from './nav';
import { createFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import {
  CAPITAL_CHANGE_TYPES,
  checkOpenGPSService,
  formatIncludeTrackPoint,
  formatTrackPoint,
  furthest,
  getRoleIdByName,
  parseCapitalChangeType,
  parseHyStatus,
  parseStatus,
  randomInt,
  timeFormat,
  timeFormatYMD,
} from './commonUtils';

describe('status lookups', () => {
  // An empty text counts as 0, and no waybill tab has status 0, so both give "". Null and
  // undefined stand for no value and match no row. The last row passes a name as the key: it is
  // not decimal text, so it stays text and never equals a numeric status.
  it.each([
    [1, '待装货'],
    ['1', '待装货'],
    [5, '已完成'],
    ['5', '已完成'],
    [6, ''],
    [0, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['待装货', ''],
  ])('parseStatus(%j) = %j', (key, name) => {
    expect(parseStatus(key)).toBe(name);
  });

  // Here the empty text does find a name, because it is read as 0 and this table has a row 0.
  // Status 99 must stay nameless in both spellings, since the pages show their own badge for it.
  it.each([
    [-1, '已撤销'],
    ['-1', '已撤销'],
    [0, '待审核'],
    ['0', '待审核'],
    ['', '待审核'],
    [1, '运输中'],
    ['3', '运输中'],
    [4, '运输中'],
    [5, '已完成'],
    [99, ''],
    ['99', ''],
    [6, ''],
  ])('parseHyStatus(%j) = %j', (key, name) => {
    expect(parseHyStatus(key)).toBe(name);
  });

  // The "no filter" row has the value "", which is normalised to 0 just like the key, so "" and 0
  // both reach it. Null does not, although it also looks empty. Unknown kinds give undefined here,
  // not "" as the status lookups do.
  it.each([
    ['', '全部'],
    [0, '全部'],
    [1, '充值'],
    ['2', '运费收入'],
    [9, '资金解冻'],
    ['101', '提现'],
    [102, '运费支出'],
    ['201', '提现冻结'],
    [202, '运费支出冻结'],
    [6, undefined],
    ['6', undefined],
    [null, undefined],
  ])('parseCapitalChangeType(%j) = %j', (key, name) => {
    expect(parseCapitalChangeType(key)).toBe(name);
  });

  // The filter shows the rows as they stand, so a reordering is a visible change even though the
  // lookups would still work.
  it('keeps the capital change types in the wallet filter order', () => {
    expect(CAPITAL_CHANGE_TYPES.map((row) => row.value)).toEqual(['', 1, 2, 9, 101, 102, 201, 202]);
  });

  // Names are compared whole and untrimmed: a shared ending such as 货主 or a leading space finds
  // nothing.
  it.each([
    ['个人货主', 1],
    ['企业货主', 4],
    ['车队长', 5],
    ['司机', 6],
    ['货主', undefined],
    [' 司机', undefined],
    ['', undefined],
  ])('getRoleIdByName(%j) = %j', (name, id) => {
    expect(getRoleIdByName(name)).toBe(id);
  });
});

/**
 * Runs `fn` with the process's local time zone switched. Vitest runs test files in child
 * processes, where assigning TZ takes effect at once; the offset check makes sure it did, so the
 * rows written for one zone can never pass by accident on a machine that ignores the switch.
 */
function inTimeZone(zone: string, januaryOffsetMinutes: number, fn: () => void): void {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    // getTimezoneOffset is UTC minus local time in minutes, so Shanghai, eight hours ahead, gives
    // -480.
    expect(new Date(2024, 0, 1).getTimezoneOffset(), `time zone ${zone} did not take effect`).toBe(januaryOffsetMinutes);
    // The callback has to be synchronous: the old zone comes back as soon as it returns, so work
    // after an await would run in the wrong zone.
    fn();
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a TZ that was
    // not set before has to be deleted.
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
      // The date is built inside the switched zone because the constructor reads its fields as
      // local time. Months count from 0, so 2024, 0, 5 is 5 January, and the division turns
      // milliseconds into the seconds the formats take.
      const seconds = new Date(y, mo, d, h, mi, s).getTime() / 1000;
      expect(timeFormat(seconds)).toBe(full);
      expect(timeFormat(String(seconds))).toBe(full);
      expect(timeFormatYMD(seconds)).toBe(date);
    });
  });
});

// The round trips above would still pass if building and formatting shared the same shift; these
// rows tie known instants to known texts.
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

  // Second 0 is a real time in the rows above and prints as 1970, so the blank result is for
  // missing or non-numeric values, not for everything falsy.
  it.each([[undefined], [null], [''], ['abc']])('shows nothing for %j', (value) => {
    expect(timeFormat(value)).toBe('');
    expect(timeFormatYMD(value)).toBe('');
  });
});

describe('track points', () => {
  it('splits "lng,lat" texts into text coordinates, in order', () => {
    expect(formatTrackPoint(['116.397,39.908', '121.4737,31.2304'])).toEqual([
      { longitude: '116.397', latitude: '39.908' },
      { longitude: '121.4737', latitude: '31.2304' },
    ]);
    expect(formatTrackPoint([])).toEqual([]);
  });

  // Each end moves one degree away from the other on both axes. In the first row 116.5 lies east
  // of 116, so the start goes to 117.5 and the end to 115; likewise 40.5 becomes 41.5 and 40
  // becomes 39.
  it.each([
    // first is east and north of last: widen east/north at the start, west/south at the end
    ['116.5,40.5', '116,40', ['117.5', '41.5'], ['115', '39']],
    ['116.5,39.5', '116,40', ['117.5', '38.5'], ['115', '41']],
    ['116,40.5', '116.5,40', ['115', '41.5'], ['117.5', '39']],
    ['116,40', '116.5,40.5', ['115', '39'], ['117.5', '41.5']],
    // numeric, not text, comparison: "9.5" < "10" as numbers
    ['9.5,20', '10,21', ['8.5', '19'], ['11', '22']],
    ['116.397,39.908', '121.4737,31.2304', ['115.397', '40.908'], ['122.4737', '30.2304']],
  ])('widens %s … %s', (first, last, start, end) => {
    // The middle point is the same in every row and must not affect the result: only the first and
    // last points decide the direction.
    const points = formatIncludeTrackPoint([first, '116.2,40.2', last]);
    expect(points).toHaveLength(5);
    expect(points[0]).toEqual({ longitude: start[0], latitude: start[1] });
    // The widened points are added around the track, three points becoming five; the original ones
    // keep their place and their text.
    expect(points.slice(1, 4)).toEqual(formatTrackPoint([first, '116.2,40.2', last]));
    expect(points[4]).toEqual({ longitude: end[0], latitude: end[1] });
  });

  // One equal axis is enough to stop the widening on both, even when the other axis differs.
  // Equality is numeric, so 116.30 and 116.3 count as the same longitude.
  it.each([
    ['equal longitudes', ['116.30,39.9', '116.3,40.1']],
    ['equal latitudes', ['116.1,40', '116.5,40.0']],
    ['same point', ['116.1,40', '116.1,40']],
  ])('with %s repeats the ends', (_label, texts) => {
    const inner = formatTrackPoint(texts);
    expect(formatIncludeTrackPoint(texts)).toEqual([inner[0], ...inner, inner[1]]);
  });

  it('leaves fewer than two points alone', () => {
    expect(formatIncludeTrackPoint(['116.1,40'])).toEqual([{ longitude: '116.1', latitude: '40' }]);
    expect(formatIncludeTrackPoint([])).toEqual([]);
  });
});

describe('furthest', () => {
  // Converts metres to an angle: metres / R is the arc in radians. The rows step over their limits
  // by a millimetre, so a radius other than the one used in the measuring would put some on the
  // wrong side.
  const R = 6378137;
  const center = { latitude: 30, longitude: 120 };
  /** A point due north of the centre, `metres` away along the meridian. */
  const north = (metres: number) => ({ latitude: 30 + ((metres / R) * 180) / Math.PI, longitude: '120' });

  // A limit belongs to the nearer range: 50 m still gives 18 and 50.001 m gives 17. Up to 20 m the
  // level is 16, the same as without points, so the level does not simply fall as distance grows.
  it.each([
    [15, 16],
    [20, 16],
    [20.001, 18],
    [30, 18],
    [50, 18],
    [50.001, 17],
    [100.001, 16],
    [200.001, 15],
    [500.001, 14],
    [1000.001, 13],
    [2000.001, 12],
    [5000.001, 11],
    [10000, 11],
    [10000.001, 10],
    [20000.001, 9],
    [50000.001, 8],
    [100000, 8],
    [120000, 7],
    [200000.001, 6],
    [500000, 6],
    [500000.001, 5],
    [600000, 5],
  ])('farthest point %f m away gives %i', (metres, level) => {
    expect(furthest(center, [north(metres)])).toBe(level);
  });

  it('takes the farthest of several points, whatever their order', () => {
    const points = [north(30), north(120000), north(15)];
    expect(furthest(center, points)).toBe(7);
    // Reversing a copy keeps the original array in order, as reverse works in place.
    expect(furthest(center, [...points].reverse())).toBe(7);
  });

  // On the equator a degree of longitude is as long as one of latitude, so the expected distance
  // needs no cosine correction.
  it('measures east-west spread too, with text coordinates', () => {
    // 0.01° of longitude on the equator is about 1113 m: more than 1 km, less than 2 km.
    expect(furthest({ latitude: '0', longitude: '100' }, [{ latitude: '0', longitude: '100.01' }])).toBe(13);
  });

  it('gives 16 without other points', () => {
    expect(furthest(center, [])).toBe(16);
  });
});

describe('randomInt', () => {
  afterEach(() => vi.restoreAllMocks());

  // Negative or reversed bounds give 0 instead of throwing, so 0 may lie outside the range that
  // was asked for.
  it.each([
    [-1, 5],
    [0, 0],
    [3, -2],
    [5, 3],
  ])('(%i, %i) gives 0', (lower, upper) => {
    expect(randomInt(lower, upper)).toBe(0);
  });

  // Both bounds can be drawn. Over [2, 5] there are four values, so 0.5 lands 2 above the lower
  // bound and gives 4, while 0.999999 gives 5 and not 6.
  it.each([
    [0, 2, 5, 2],
    [0.999999, 2, 5, 5],
    [0.5, 2, 5, 4],
    [0.999999, 0, 1, 1],
    [0, 7, 7, 7],
    [0.999999, 7, 7, 7],
  ])('random %f over [%i, %i] gives %i', (r, lower, upper, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    expect(randomInt(lower, upper)).toBe(expected);
  });
});

describe('checkOpenGPSService', () => {
  let fake: FakePlatform;
  let back: ReturnType<typeof vi.fn>;

  // A new fake for each test starts with no recorded dialogs, no queued answers and no opened
  // settings, which the exact counts below rely on.
  beforeEach(() => {
    fake = createFakePlatform();
    installPlatform(fake);
    back = vi.fn();
    setNavigator({ navigateBack: back } as unknown as Navigator);
  });
  afterEach(() => setNavigator(undefined));

  it('calls success without a dialog when the GPS provider is on', async () => {
    fake.gpsEnabled = true;
    const success = vi.fn();
    const cancel = vi.fn();
    await checkOpenGPSService({ success, cancel });
    expect(success).toHaveBeenCalledOnce();
    expect(cancel).not.toHaveBeenCalled();
    expect(fake.confirms).toEqual([]);
  });

  it.each([
    ['Android, provider off', false],
    ['a system that cannot tell', undefined],
  ])('on %s asks to switch location on; cancelling calls cancel', async (_label, enabled) => {
    fake.gpsEnabled = enabled;
    // The answer is queued before the call because the check awaits the dialog before it goes on.
    fake.confirmAnswers.push(false);
    const success = vi.fn();
    const cancel = vi.fn();
    await checkOpenGPSService({ success, cancel });
    expect(fake.confirms).toMatchObject([{ title: '提示', content: '请打开定位服务' }]);
    expect(cancel).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
    expect(fake.locationSettingsOpened).toBe(0);
  });

  // Opening the settings proves nothing about the service yet, so neither handler runs and the
  // caller has to check again later.
  it('confirming on Android opens the location settings and does not call success', async () => {
    fake.gpsEnabled = false;
    fake.confirmAnswers.push(true);
    const success = vi.fn();
    const cancel = vi.fn();
    await checkOpenGPSService({ success, cancel });
    expect(fake.locationSettingsOpened).toBe(1);
    expect(success).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });

  it('confirming where the system cannot tell opens nothing', async () => {
    fake.confirmAnswers.push(true);
    await checkOpenGPSService({ success: vi.fn(), cancel: vi.fn() });
    expect(fake.locationSettingsOpened).toBe(0);
  });

  // Leaving the page is the default for cancel, used only when the caller gives no handler of its
  // own.
  it('without handlers, cancelling goes back one page', async () => {
    fake.confirmAnswers.push(false);
    await checkOpenGPSService();
    expect(back).toHaveBeenCalledOnce();
  });
});
