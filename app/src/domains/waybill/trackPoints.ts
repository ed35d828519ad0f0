// Track points of the map pages: "lng,lat" texts as points, the points a map view must keep in
// sight, and the zoom level that shows a track's spread around its centre. Pure functions.

/** A position on the map (GCJ-02 degrees), as a number or its text. */
export interface TrackPoint {
  latitude: number | string;
  longitude: number | string;
}

/** A point as converted from "lng,lat" text: both coordinates keep their text. */
export interface TextTrackPoint {
  latitude: string;
  longitude: string;
}

function toTrackPoint(text: string): TextTrackPoint {
  const comma = text.indexOf(',');
  if (comma < 0) return { longitude: text, latitude: '' };
  return { longitude: text.slice(0, comma), latitude: text.slice(comma + 1) };
}

/** "lng,lat" texts as track points, in order. */
export function formatTrackPoint(texts: readonly string[]): TextTrackPoint[] {
  return texts.map(toTrackPoint);
}

/**
 * The points a map view must keep in sight: the track plus one extra point beyond each end,
 * a degree further away from the other end on both axes, so the ends are not glued to the edge.
 * When the ends share a longitude or a latitude there is no direction to widen in, and the extra
 * points repeat the ends.
 */
export function formatIncludeTrackPoint(texts: readonly string[]): TextTrackPoint[] {
  const points = formatTrackPoint(texts);
  if (points.length < 2) return points;
  const first = points[0];
  const last = points[points.length - 1];
  const lng0 = Number(first.longitude);
  const lat0 = Number(first.latitude);
  const lngN = Number(last.longitude);
  const latN = Number(last.latitude);

  // +1 when the first end lies beyond the last on this axis, -1 when before, 0 when level.
  const side = (a: number, b: number) => (a > b ? 1 : a < b ? -1 : 0);
  const dLng = side(lng0, lngN);
  const dLat = side(lat0, latN);
  if (dLng === 0 || dLat === 0) return [{ ...first }, ...points, { ...last }];

  const start = { longitude: String(lng0 + dLng), latitude: String(lat0 + dLat) };
  const end = { longitude: String(lngN - dLng), latitude: String(latN - dLat) };
  return [start, ...points, end];
}

const EARTH_RADIUS_M = 6378137;
/** Spread thresholds in km; the first one exceeded picks zoom level 5 + its position. */
const ZOOM_THRESHOLDS_KM = [500, 200, 100, 50, 20, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02];
/** A track that stays within 20 m is shown at a street-level zoom rather than the closest one. */
const ZOOM_FOR_TINY_SPREAD = 16;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres (haversine), rounded to four decimals. */
function distanceMetres(a: TrackPoint, b: TrackPoint): number {
  const phi1 = toRadians(Number(a.latitude));
  const phi2 = toRadians(Number(b.latitude));
  const dPhi = phi1 - phi2;
  const dLambda = toRadians(Number(a.longitude)) - toRadians(Number(b.longitude));
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  const metres = 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
  return Math.round(metres * 10000) / 10000;
}

/** Map zoom level (5–18) that shows every point around `center`. */
export function furthest(center: TrackPoint, points: readonly TrackPoint[]): number {
  let maxMetres = 0;
  for (const point of points) {
    const d = distanceMetres(center, point);
    if (d > maxMetres) maxMetres = d;
  }
  const km = maxMetres / 1000;
  const position = ZOOM_THRESHOLDS_KM.findIndex((threshold) => km > threshold);
  return position < 0 ? ZOOM_FOR_TINY_SPREAD : 5 + position;
}
