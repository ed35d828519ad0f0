/*
 * Pins the conversion of texts to points, the widening of a track at both ends, and the zoom level
 * chosen from the farthest point. The widening cases expect text coordinates, while most zoom
 * cases place points at known distances from a fixed centre.
 */
import { describe, expect, it } from 'vitest';
import { formatIncludeTrackPoint, formatTrackPoint, furthest } from './trackPoints';

describe('track points', () => {
  it('splits "lng,lat" texts into text coordinates, in order', () => {
    expect(formatTrackPoint(['116.397,39.908', '121.4737,31.2304'])).toEqual([
      { longitude: '116.397', latitude: '39.908' },
      { longitude: '121.4737', latitude: '31.2304' },
    ]);
    expect(formatTrackPoint([])).toEqual([]);
  });

  // A row holds the first point, the last point, and the extra points expected before and after
  // them. From "116.5,39.5" to "116,40" the first end lies east and south, so it moves out to
  // 117.5,38.5 and the last one to 115,41.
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
    // The middle point is the same in each row and must not affect the extra points, which come
    // from the ends alone: three points in, five out.
    const points = formatIncludeTrackPoint([first, '116.2,40.2', last]);
    expect(points).toHaveLength(5);
    expect(points[0]).toEqual({ longitude: start[0], latitude: start[1] });
    expect(points.slice(1, 4)).toEqual(formatTrackPoint([first, '116.2,40.2', last]));
    expect(points[4]).toEqual({ longitude: end[0], latitude: end[1] });
  });

  it.each([
    ['equal longitudes', ['116.30,39.9', '116.3,40.1']],
    ['equal latitudes', ['116.1,40', '116.5,40.0']],
    ['same point', ['116.1,40', '116.1,40']],
  ])('with %s repeats the ends', (_label, texts) => {
    const inner = formatTrackPoint(texts);
    // The ends are compared as numbers, so "116.30" and "116.3" count as level, yet the repeated
    // points keep their own text.
    expect(formatIncludeTrackPoint(texts)).toEqual([inner[0], ...inner, inner[1]]);
  });

  it('leaves fewer than two points alone', () => {
    expect(formatIncludeTrackPoint(['116.1,40'])).toEqual([{ longitude: '116.1', latitude: '40' }]);
    expect(formatIncludeTrackPoint([])).toEqual([]);
  });
});

describe('furthest', () => {
  // The same radius as in the distance function, so a point placed 20 m north measures 20 m once
  // rounded to four decimals, and a row can sit exactly on a threshold.
  const R = 6378137;
  const center = { latitude: 30, longitude: 120 };
  /** A point due north of the centre, `metres` away along the meridian. */
  const north = (metres: number) => ({ latitude: 30 + ((metres / R) * 180) / Math.PI, longitude: '120' });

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
    // A threshold must be exceeded, not just reached: 50 m passes only 0.02 km, at position 13,
    // giving 5 + 13 = 18, while 50.001 m passes 0.05 km at position 12, giving 17.
    expect(furthest(center, [north(metres)])).toBe(level);
  });

  it('takes the farthest of several points, whatever their order', () => {
    const points = [north(30), north(120000), north(15)];
    expect(furthest(center, points)).toBe(7);
    // Reversed on a copy, since reverse changes its array in place.
    expect(furthest(center, [...points].reverse())).toBe(7);
  });

  it('measures east-west spread too, with text coordinates', () => {
    // 0.01° of longitude on the equator is about 1113 m: more than 1 km, less than 2 km.
    expect(furthest({ latitude: '0', longitude: '100' }, [{ latitude: '0', longitude: '100.01' }])).toBe(13);
  });

  it('gives 16 without other points', () => {
    expect(furthest(center, [])).toBe(16);
  });
});
