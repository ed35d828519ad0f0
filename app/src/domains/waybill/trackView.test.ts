/*
 * Follows a track text through parsing, the widened view, the markers and the midpoint zoom. Each
 * case starts from trackView, and its result feeds trackMarkers or midpointView where those are
 * tested, so the non-null assertions rely on a text with at least one filled piece.
 */
import { describe, expect, it } from 'vitest';
import { midpointView, trackMarkers, trackView } from './trackView';

describe('the track drawing', () => {
  it.each([
    ['120.1,30.2|121.4,31.2', ['起点', '终点']],
    ['120.1,30.2', ['起点/终点']],
    ['120.1,30.2|120.5,30.6|120.1,30.2', ['起点/终点']],
  ])('marks %s with %j', (text, labels) => {
    expect(trackMarkers(trackView(text)!).map((m) => m.label)).toEqual(labels);
  });

  // "|" gets past the blank-text check but splits into two empty pieces, which are filtered out,
  // so it ends as no track too.
  it.each(['', '   ', null, undefined, '|'])('no track for %j', (text) => {
    expect(trackView(text)).toBeUndefined();
  });

  it('widens the view a degree beyond both ends, away from the other end', () => {
    const view = trackView('120.1,30.2|120.5,30.6|121.4,31.2')!;
    expect(view.line).toHaveLength(3);
    expect(view.start).toEqual({ longitude: 120.1, latitude: 30.2 });
    expect(view.end).toEqual({ longitude: 121.4, latitude: 31.2 });
    expect(view.includePoints[0]).toEqual({ longitude: 119.1, latitude: 29.2 });
    expect(view.includePoints.at(-1)).toEqual({ longitude: 122.4, latitude: 32.2 });
    expect(view.includePoints.slice(1, -1)).toEqual(view.line);
  });

  it('widens the other way for a route running south-west', () => {
    const view = trackView('121,31|120,30')!;
    expect(view.includePoints[0]).toEqual({ longitude: 122, latitude: 32 });
    expect(view.includePoints.at(-1)).toEqual({ longitude: 119, latitude: 29 });
  });

  it('a single point: both ends on it and the view holds only it', () => {
    const view = trackView('120.1,30.2')!;
    expect(view.start).toEqual(view.end);
    expect(view.includePoints).toEqual([{ longitude: 120.1, latitude: 30.2 }]);
  });

  // Only the ends are compared: both lie at latitude 30, so there is no direction to widen in,
  // even though the middle point is at 30.3.
  it('ends on one latitude: no margin beyond the route', () => {
    const view = trackView('120,30|120.5,30.3|121,30')!;
    expect(view.includePoints[0]).toEqual(view.start);
    expect(view.includePoints.at(-1)).toEqual(view.end);
  });

  it('the midpoint page zooms to the spread around the middle of the ends', () => {
    // About 120 km between the ends: 60 km from the middle each way.
    const { center, zoom } = midpointView(trackView('120,30|121.24,30')!);
    expect(center).toEqual({ longitude: 120.62, latitude: 30 });
    // About 60 km is over the 50 km threshold but not the 100 km one; that is position 3, so 5 + 3
    // = 8.
    expect(zoom).toBe(8);
  });
});
