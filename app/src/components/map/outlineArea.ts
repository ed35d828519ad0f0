// Which outlines a view of the map asks the platform for, and the fitted view of a set of points
// worked out without the map library: the track page asks for its outlines while the map code is
// still arriving, and the map, once drawn, takes that answer instead of asking again.
import type { GeoPoint } from '@/platform';
import { outlinesIn } from '@/domains/address/places';
import { latitudeAt, longitudeAt, worldPixels, worldX, worldY } from './mercator';

/** Where the outlines of a part of the map come from: the logged-in shipper's, by default. */
export type OutlineSource = typeof outlinesIn;

/** Zoom from which the exact outlines are drawn. */
export const FINE_FROM_ZOOM = 9;
/** How far beyond the view, as a share of its size, outlines are fetched ahead of a pan. */
export const FETCH_PADDING = 0.2;
/** The margin, in pixels, between fitted points and the edge of the map. */
export const FIT_PADDING_PX = 32;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 18;

/** West, south, east, north in degrees. */
export type Box = [number, number, number, number];
export interface OutlineArea {
  box: Box;
  detail: 'fine' | 'coarse';
}

/** What to ask for a box seen at a zoom: the part of it over the country, or nothing. */
export function outlineArea([west, south, east, north]: Box, zoom: number): OutlineArea | undefined {
  const box: Box = [Math.max(73, west), Math.max(3, south), Math.min(136, east), Math.min(54, north)];
  if (box[0] >= box[2] || box[1] >= box[3]) return undefined;
  return { box, detail: zoom >= FINE_FROM_ZOOM ? 'fine' : 'coarse' };
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The view that keeps every point in sight with the margin, as the map fits it: the largest
 * whole zoom at which the points' box fits inside the map less the margin on every side,
 * centred on the box's middle on the map's projection.
 */
export function fittedView(points: readonly GeoPoint[], size: Size): { x: number; y: number; zoom: number } {
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of points) {
    const x = worldX(p.longitude);
    const y = worldY(p.latitude);
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const scale = Math.min((size.width - 2 * FIT_PADDING_PX) / ((maxX - minX) * 256), (size.height - 2 * FIT_PADDING_PX) / ((maxY - minY) * 256));
  // Rounded to hundredths first, as the map does, so that a scale a hair under a whole zoom counts as it.
  const zoom = Math.floor(Math.round(Math.log2(scale) * 100) / 100);
  return { x: (minX + maxX) / 2, y: (minY + maxY) / 2, zoom: Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, Number.isFinite(zoom) ? zoom : MAX_ZOOM)) };
}

/** The box a map of this size shows around a view. */
export function viewBox(view: { x: number; y: number; zoom: number }, size: Size): Box {
  const pixels = worldPixels(view.zoom);
  const halfX = size.width / 2 / pixels;
  const halfY = size.height / 2 / pixels;
  return [longitudeAt(view.x - halfX), latitudeAt(view.y + halfY), longitudeAt(view.x + halfX), latitudeAt(view.y - halfY)];
}

/** A box widened by a share of its width and height in degrees on every side, as the map widens its own. */
export function padded([west, south, east, north]: Box, share: number): Box {
  const dx = (east - west) * share;
  const dy = (north - south) * share;
  return [west - dx, south - dy, east + dx, north + dy];
}

/** A little more than the map will ask for, so that a pixel's difference in size still fits. */
const EARLY_MARGIN = 0.01;

/**
 * Asks now for the outlines a map of this size fitted to these points will show, and hands that
 * answer to the map's first request that lies inside it; every other request goes to the source.
 */
export function prefetchOutlines(points: readonly GeoPoint[], size: Size, source: OutlineSource = outlinesIn): OutlineSource {
  if (points.length < 2 || size.width <= 2 * FIT_PADDING_PX || size.height <= 2 * FIT_PADDING_PX) return source;
  const view = fittedView(points, size);
  const area = outlineArea(padded(viewBox(view, size), FETCH_PADDING + EARLY_MARGIN), view.zoom);
  if (!area) return source;
  let early: ReturnType<OutlineSource> | undefined = source(area.box, area.detail);
  const [west, south, east, north] = area.box;
  return (box, detail) => {
    const inside = box[0] >= west && box[1] >= south && box[2] <= east && box[3] <= north;
    if (early && detail === area.detail && inside) {
      const answer = early;
      // Once only: the next view asks afresh, and the answer is not kept past its use.
      early = undefined;
      return answer;
    }
    return source(box, detail);
  };
}
