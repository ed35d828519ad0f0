// Points on the map's own projection (spherical Mercator) as plain numbers, and long lines thinned
// for a zoom. The map library works the same positions out point by point, one object each; for
// the thousands of points of a track or the outlines of a few hundred districts that costs more
// than drawing them, so these work on flat arrays and are scaled to a zoom with one multiply.

/** The projection's edge: latitudes beyond it are drawn on it. */
const MAX_LATITUDE = 85.0511287798;

/** Longitude in degrees as a share of the world's width, 0 at 180° W, 1 at 180° E. */
export const worldX = (longitude: number) => longitude / 360 + 0.5;

/** Latitude in degrees as a share of the world's height, 0 at the top edge, 1 at the bottom. */
export function worldY(latitude: number): number {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

/** The world's width in screen pixels at a zoom: world shares times this are the map's pixels. */
export const worldPixels = (zoom: number) => 256 * 2 ** zoom;

/**
 * Which points of a line to keep so that, at a scale where one unit of the points is `tolerance`
 * pixels or less away, nobody can see the difference: the ends always, and every point that lies
 * further than the tolerance from the line through its kept neighbours (Douglas–Peucker, without
 * recursion so that a long line cannot exhaust the stack). Points closer than the tolerance to
 * the last one kept are dropped first, in one pass: a track seen whole has hundreds on a pixel.
 * Positions are the indexes, in order.
 */
export function keptPoints(xs: ArrayLike<number>, ys: ArrayLike<number>, tolerance: number): number[] {
  const n = xs.length;
  if (n <= 2) return Array.from({ length: n }, (_, i) => i);
  const limit = tolerance * tolerance;
  const apart = [0];
  let lastX = xs[0];
  let lastY = ys[0];
  for (let i = 1; i < n - 1; i++) {
    const dx = xs[i] - lastX;
    const dy = ys[i] - lastY;
    if (dx * dx + dy * dy > limit) {
      apart.push(i);
      lastX = xs[i];
      lastY = ys[i];
    }
  }
  apart.push(n - 1);

  const m = apart.length;
  const keep = new Uint8Array(m);
  keep[0] = 1;
  keep[m - 1] = 1;
  const stack = [0, m - 1];
  while (stack.length > 0) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    const ax = xs[apart[first]];
    const ay = ys[apart[first]];
    const dx = xs[apart[last]] - ax;
    const dy = ys[apart[last]] - ay;
    const length2 = dx * dx + dy * dy;
    let worst = -1;
    let worstDistance = limit;
    for (let k = first + 1; k < last; k++) {
      let px = xs[apart[k]] - ax;
      let py = ys[apart[k]] - ay;
      if (length2 > 0) {
        // Distance to the segment, not the endless line: a line that turns back keeps its tip.
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / length2));
        px -= t * dx;
        py -= t * dy;
      }
      const distance = px * px + py * py;
      if (distance > worstDistance) {
        worst = k;
        worstDistance = distance;
      }
    }
    if (worst > 0) {
      keep[worst] = 1;
      stack.push(first, worst, worst, last);
    }
  }
  const kept: number[] = [];
  for (let k = 0; k < m; k++) if (keep[k]) kept.push(apart[k]);
  return kept;
}

/** The longitude in degrees at a share of the world's width. */
export const longitudeAt = (x: number) => (x - 0.5) * 360;

/** The latitude in degrees at a share of the world's height. */
export const latitudeAt = (y: number) => (Math.atan(Math.exp((0.5 - y) * 2 * Math.PI)) * 360) / Math.PI - 90;
