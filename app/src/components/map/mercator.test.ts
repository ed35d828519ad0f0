/*
 * Holds the projection to its fixed points and to the map library's own results, then checks which
 * points of a line survive thinning. The projection gives shares of the world between 0 and 1, and
 * `worldPixels` scales them to a zoom.
 */
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { keptPoints, worldPixels, worldX, worldY } from './mercator';

describe('the map projection', () => {
  it.each([
    [0, 0, 0.5, 0.5],
    [-180, 85.0511287798, 0, 0],
    [180, -85.0511287798, 1, 1],
    // Beyond the projection's edge a point is drawn on it.
    [0, 89, 0.5, 0],
  ])('puts %s,%s at %s,%s of the world', (lng, lat, x, y) => {
    expect(worldX(lng)).toBeCloseTo(x, 9);
    expect(worldY(lat)).toBeCloseTo(y, 9);
  });

  // What is drawn on the outline canvas must meet the lines and markers the map library places.
  it.each([
    [116.4074, 39.9042, 10],
    [87.6168, 43.8256, 7],
    [121.4737, 31.2304, 18],
  ])('gives %s,%s the pixel the map library gives it at zoom %s', (lng, lat, zoom) => {
    const expected = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), zoom);
    // Longitude 116.4074 is a share of about 0.82335, times 262144 pixels at zoom 10 about
    // 215837.28. A drift here would pull the outlines away from the markers.
    expect(worldX(lng) * worldPixels(zoom)).toBeCloseTo(expected.x, 6);
    expect(worldY(lat) * worldPixels(zoom)).toBeCloseTo(expected.y, 6);
  });
});

describe('thinning a line', () => {
  const line = (points: Array<[number, number]>) => [points.map((p) => p[0]), points.map((p) => p[1])] as const;

  it.each([
    ['keeps both ends of a straight line and drops what lies on it', [[0, 0], [1, 0.01], [2, 0], [3, -0.01], [4, 0]], 0.1, [0, 4]],
    ['keeps a corner further off than the tolerance', [[0, 0], [1, 0], [2, 0], [2, 1], [2, 2]], 0.1, [0, 2, 4]],
    ['keeps the tip of a line that turns back on itself', [[0, 0], [2, 0], [4, 0], [1, 0], [0.5, 0]], 0.1, [0, 2, 4]],
    ['keeps every point of a wiggle wider than the tolerance', [[0, 0], [1, 1], [2, 0], [3, 1], [4, 0]], 0.5, [0, 1, 2, 3, 4]],
    ['keeps a two-point line whole', [[0, 0], [1, 1]], 10, [0, 1]],
    ['keeps a line of one point', [[5, 5]], 1, [0]],
  ] as const)('%s', (_, points, tolerance, kept) => {
    const [xs, ys] = line(points as unknown as Array<[number, number]>);
    // The line that turns back runs from 0 to 4 and ends at 0.5. Measured to the segment between
    // its ends, the tip is 3.5 away and kept; measured to the endless line it would be 0 away and
    // lost.
    expect(keptPoints(xs, ys, tolerance)).toEqual(kept);
  });

  it('thins thousands of points that a pixel cannot tell apart to a few, ends first and last', () => {
    const n = 5000;
    const xs = Array.from({ length: n }, (_, i) => i / n);
    // Neighbours lie about 0.0002 apart, more than the tolerance, so the first pass drops none of
    // them. It is the distance to the segment, a few millionths at most, that thins the line.
    const ys = xs.map((x) => 0.3 * x + 1e-6 * Math.sin(x * 400));
    const kept = keptPoints(xs, ys, 1e-4);
    expect(kept[0]).toBe(0);
    expect(kept.at(-1)).toBe(n - 1);
    expect(kept.length).toBeLessThan(10);
  });
});
