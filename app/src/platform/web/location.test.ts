/*
 * Runs createWebLocation on hand-made browser parts instead of the real navigator, covering when
 * locating counts as available and how positions are converted. The conversion goes through the
 * real gcoord library, so the position test checks ranges rather than exact figures.
 */
import { describe, expect, it } from 'vitest';
import { createWebLocation, toGcj02 } from './location';

/**
 * Takes the parts type from the function's optional parameter, since the interface itself is not
 * exported.
 */
type Parts = Parameters<typeof createWebLocation>[0] extends (() => infer P) | undefined ? P : never;

const permissions = (state: PermissionState | 'throws') =>
  ({
    // Being async, the throw becomes a rejected query, as in a browser that does not know the
    // permission name.
    query: async () => {
      if (state === 'throws') throw new TypeError('unknown permission');
      return { state };
    },
  }) as unknown as Permissions;

/**
 * Answers at once, through the success callback when the answer has coords and through the error
 * callback otherwise.
 */
const geolocation = (answer: { coords: { longitude: number; latitude: number } } | { code: number }) =>
  ({
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
      'coords' in answer ? ok(answer as GeolocationPosition) : fail(answer as GeolocationPositionError),
  }) as unknown as Geolocation;

const located = geolocation({ coords: { longitude: 116.391, latitude: 39.907 } });

describe('the browser location service', () => {
  it.each<[string, Parts, boolean]>([
    ['positions offered, permission granted', { geolocation: located, permissions: permissions('granted') }, true],
    ['positions offered, not asked yet', { geolocation: located, permissions: permissions('prompt') }, true],
    ['positions offered, permission unknown to the browser', { geolocation: located, permissions: permissions('throws') }, true],
    ['positions offered, no permission query', { geolocation: located }, true],
    ['permission refused', { geolocation: located, permissions: permissions('denied') }, false],
    ['no positions at all', {}, false],
  ])('with %s counts as on: %s', async (_what, parts, on) => {
    const location = createWebLocation(() => parts);
    expect(await location.isServiceEnabled()).toBe(on);
    // Both questions share one rule: positions must be offered and the permission must not be
    // denied. An unknown state counts as on, because the browser asks the user later.
    expect(await location.requestPermission('位置信息')).toBe(on);
    expect(location.canOpenLocationSettings).toBe(false);
  });

  it('gives the position in GCJ-02, shifted from the WGS-84 the browser reports', async () => {
    const point = await createWebLocation(() => ({ geolocation: located })).getCurrentPosition();
    // In Beijing the offset is some hundreds of metres east and north.
    expect(point.longitude - 116.391).toBeGreaterThan(0.004);
    // At this latitude the longitude bounds are roughly 340 to 680 metres, and the latitude bounds
    // below roughly 55 to 330 metres.
    expect(point.longitude - 116.391).toBeLessThan(0.008);
    expect(point.latitude - 39.907).toBeGreaterThan(0.0005);
    expect(point.latitude - 39.907).toBeLessThan(0.003);
  });

  it('keeps points outside China as they are, and fails when the browser fails', async () => {
    expect(await toGcj02(2.35, 48.85)).toEqual({ longitude: 2.35, latitude: 48.85 });
    // The browser's error object is passed on as it is and need not be an Error, so only its
    // presence is checked.
    await expect(createWebLocation(() => ({ geolocation: geolocation({ code: 3 }) })).getCurrentPosition()).rejects.toBeDefined();
  });
});
