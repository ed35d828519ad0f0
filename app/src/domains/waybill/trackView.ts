// What the track page draws from the platform's track text ("lng,lat|lng,lat|…"): the line, the
// points the view keeps in sight (the line widened a degree beyond both ends), and the start and
// end markers.
import type { GeoPoint } from '@/platform';
import { formatIncludeTrackPoint, formatTrackPoint, furthest, type TextTrackPoint } from '@/domains/waybill/trackPoints';

export const TRACK_COLOR = '#3591FC';
export const TRACK_MARKER_ICON = { url: '/static/location.png', width: 30, height: 30 } as const;

export interface TrackView {
  line: GeoPoint[];
  includePoints: GeoPoint[];
  start: GeoPoint;
  end: GeoPoint;
}

const toGeo = (p: TextTrackPoint): GeoPoint => ({ longitude: Number(p.longitude), latitude: Number(p.latitude) });

/** The drawing of a track text, or undefined when the platform has no track. */
export function trackView(text: string | null | undefined): TrackView | undefined {
  if (!text || !text.trim()) return undefined;
  const pieces = text.split('|').filter((piece) => piece.trim() !== '');
  if (pieces.length === 0) return undefined;
  const line = formatTrackPoint(pieces).map(toGeo);
  // The widened ends come from the two end points alone; the points between are the line's own.
  let includePoints = line;
  if (line.length > 1) {
    const [before, , , after] = formatIncludeTrackPoint([pieces[0], pieces[pieces.length - 1]]).map(toGeo);
    includePoints = [before, ...line, after];
  }
  return { line, includePoints, start: line[0], end: line[line.length - 1] };
}

/** The label of the one marker of a track that ends where it starts (a single point, a round trip). */
export const START_AND_END_LABEL = '起点/终点';

/**
 * The start ("起点") and end ("终点") markers of a track; where both lie on the same spot one
 * marker says both, instead of one label drawn over the other.
 */
export function trackMarkers(view: TrackView) {
  const marker = (at: GeoPoint, label: string) => ({ ...at, label, icon: TRACK_MARKER_ICON, calloutColor: TRACK_COLOR });
  if (view.start.longitude === view.end.longitude && view.start.latitude === view.end.latitude) return [marker(view.start, START_AND_END_LABEL)];
  return [marker(view.start, '起点'), marker(view.end, '终点')];
}

/** The centre and zoom of the second track page: the midpoint of the ends, zoomed to the spread. */
export function midpointView(view: TrackView): { center: GeoPoint; zoom: number } {
  const center = {
    longitude: (view.start.longitude + view.end.longitude) / 2,
    latitude: (view.start.latitude + view.end.latitude) / 2,
  };
  return { center, zoom: furthest(center, view.line) };
}
