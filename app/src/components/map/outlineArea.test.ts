/*
 * Compares the view worked out ahead of the map with the one Leaflet really fits, then checks what
 * a view asks for and how outlines fetched early are handed over. The comparison matters because
 * an early fetch is of use only if it covers the map's first request. Boxes run west, south, east,
 * north.
 */
import L from 'leaflet';
import { describe, expect, it, vi } from 'vitest';
import type { GeoPoint } from '@/platform';
import { FETCH_PADDING, FIT_PADDING_PX, fittedView, outlineArea, padded, prefetchOutlines, viewBox, type Box } from './outlineArea';
import { latitudeAt, longitudeAt, worldPixels } from './mercator';

/** A map of the library at this size, fitted to the points as the map view fits them. */
function libraryFit(points: GeoPoint[], width: number, height: number) {
  // Leaflet reads its size from these two properties, and an element that is not laid out reports
  // 0, so they are fixed before the map is made.
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: width });
  Object.defineProperty(el, 'clientHeight', { value: height });
  const map = L.map(el, { minZoom: 3, maxZoom: 18 });
  // Without animation the view is set at once, so the zoom and bounds read next are the final
  // ones.
  map.fitBounds(
    L.latLngBounds(points.map((p) => [p.latitude, p.longitude])),
    { padding: [FIT_PADDING_PX, FIT_PADDING_PX], animate: false },
  );
  const b = map.getBounds();
  const fit = { zoom: map.getZoom(), center: map.getCenter(), box: [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()] as Box };
  map.remove();
  return fit;
}

/**
 * Longitude comes first here, the reverse of Leaflet's order.
 */
const route = (...points: Array<[number, number]>) => points.map(([longitude, latitude]) => ({ longitude, latitude }));

describe('the fitted view worked out ahead of the map', () => {
  it.each([
    ['a drive across Hebei', route([113.5, 37.04], [114.5, 38.04], [116.4, 39.9], [117.4, 40.9]), 375, 543],
    ['a short hop in a city', route([121.47, 31.23], [121.5, 31.25]), 390, 720],
    ['a long haul to the far west', route([87.6, 43.8], [104.1, 30.7], [121.5, 31.2]), 375, 543],
  ])('is the view the map fits to %s, and shows the box it shows', (_, points, width, height) => {
    const ours = fittedView(points, { width, height });
    const theirs = libraryFit(points, width, height);
    expect(ours.zoom).toBe(theirs.zoom);
    // The centre is held as shares of the world, so it is turned back into degrees to compare.
    expect(longitudeAt(ours.x)).toBeCloseTo(theirs.center.lng, 6);
    expect(latitudeAt(ours.y)).toBeCloseTo(theirs.center.lat, 6);
    // The map puts its pixels on whole numbers, so its box may lie up to a pixel off.
    const pixel = 360 / worldPixels(ours.zoom);
    // At zoom 7 the world is 32768 pixels wide, so a pixel is about 0.011° of longitude. A pixel
    // spans fewer degrees of latitude than that away from the equator, so the limit leaves room
    // for the north and south edges too.
    viewBox(ours, { width, height }).forEach((edge, i) => expect(Math.abs(edge - theirs.box[i])).toBeLessThan(pixel));
  });
});

describe('what a view asks for', () => {
  it.each([
    [[110, 30, 118, 38] as Box, 7, { box: [110, 30, 118, 38], detail: 'coarse' }],
    [[110, 30, 111, 31] as Box, 9, { box: [110, 30, 111, 31], detail: 'fine' }],
    // Only the part over the country is asked for; a view all off it asks nothing.
    [[60, 0, 80, 10] as Box, 5, { box: [73, 3, 80, 10], detail: 'coarse' }],
    [[140, 20, 150, 30] as Box, 5, undefined],
  ])('%j at zoom %s asks %j', (box, zoom, expected) => {
    // The box from 60° E and 0° N is cut to start at 73° and 3°, while its other two edges stay as
    // they are.
    expect(outlineArea(box, zoom)).toEqual(expected);
  });
});

describe('outlines asked for ahead of the map', () => {
  const points = route([114.5, 38.04], [116.4, 39.9]);
  const size = { width: 375, height: 543 };
  /** What the map itself asks for once fitted. */
  const mapsRequest = () => {
    // Padded in the same way as the basemap pads its own view before asking, so this stands for
    // the real first request.
    const fit = libraryFit(points, size.width, size.height);
    return outlineArea(padded(fit.box, FETCH_PADDING), fit.zoom)!;
  };

  it('are asked for at once and answer the map’s first request for its view, and only that one', async () => {
    const source = vi.fn(async () => [{ code: '130102', name: '长安区', rings: [], label: [114.5, 38] as [number, number] }]);
    const outlines = prefetchOutlines(points, size, source);
    // Checked before anything is awaited: the fetch starts with the call itself, not with the
    // map's first request.
    expect(source).toHaveBeenCalledTimes(1);
    const asked = mapsRequest();
    expect(asked.detail).toBe('coarse');
    expect(await outlines(asked.box, asked.detail)).toEqual([expect.objectContaining({ name: '长安区' })]);
    // Still one call, although the map's box may be up to a pixel off the one worked out ahead.
    expect(source).toHaveBeenCalledTimes(1);
    // The next view asks afresh.
    await outlines(asked.box, asked.detail);
    // The early answer is used once; even the same box and detail then go to the source.
    expect(source).toHaveBeenCalledTimes(2);
  });

  it('leave a request outside what was asked for, or of another detail, to the source', async () => {
    const source = vi.fn(async () => []);
    const outlines = prefetchOutlines(points, size, source);
    const asked = mapsRequest();
    await outlines([asked.box[0] - 1, asked.box[1], asked.box[2], asked.box[3]], asked.detail);
    await outlines(asked.box, 'fine');
    // One early fetch plus two misses: a box reaching 1° further west, and "fine" where "coarse"
    // was fetched.
    expect(source).toHaveBeenCalledTimes(3);
  });

  it('are not asked for where there is no map to fit', () => {
    const source = vi.fn(async () => []);
    // One point gives no area to fit and a size of 0 no map, so the source itself comes back,
    // unwrapped and uncalled.
    expect(prefetchOutlines(points.slice(0, 1), size, source)).toBe(source);
    expect(prefetchOutlines(points, { width: 0, height: 0 }, source)).toBe(source);
    expect(source).not.toHaveBeenCalled();
  });
});
