/*
 * Runs the location and maps adapters against an in-memory bridge that answers its callbacks at
 * once. The first test lets every call succeed; the second overrides five members to throw, cancel
 * or answer with unusable values, and checks what callers of the promises see.
 */
import { describe, expect, it } from 'vitest';
import { createNativeLocation, createNativeMaps, type NativeLocationBridge } from './location';

/**
 * The overrides are spread last, so a test names just the calls it wants to differ and the rest
 * still succeed.
 */
function bridge(over: Partial<NativeLocationBridge> = {}): NativeLocationBridge {
  return {
    isGpsProviderEnabled: () => true,
    openLocationSettings: () => undefined,
    requestPermission: (_reason, done) => done(true),
    getLocation: (_o, ok) => ok({ longitude: 114.3, latitude: 30.6 }),
    chooseLocation: (_c, ok) => ok({ name: '武汉站', address: '湖北省武汉市洪山区', longitude: 114.42, latitude: 30.6 }),
    reverseGeocode: (_p, done) => done('湖北省武汉市洪山区'),
    ...over,
  };
}

describe('the phone builds’ location over the native bridge', () => {
  it('passes the device’s answers on', async () => {
    const location = createNativeLocation(bridge());
    expect(await location.isServiceEnabled()).toBe(true);
    expect(location.canOpenLocationSettings).toBe(true);
    expect(await location.requestPermission('位置信息')).toBe(true);
    expect(await location.getCurrentPosition()).toEqual({ longitude: 114.3, latitude: 30.6 });
    const maps = createNativeMaps(bridge());
    expect(await maps.reverseGeocode({ longitude: 114.3, latitude: 30.6 })).toBe('湖北省武汉市洪山区');
    expect(await maps.chooseLocation({ longitude: 114.3, latitude: 30.6 })).toMatchObject({ name: '武汉站' });
  });

  it('reads failures and odd answers as off, refused, failed or nothing chosen', async () => {
    const broken = bridge({
      isGpsProviderEnabled: () => {
        throw new Error('no such service');
      },
      // The throw happens before any callback runs; the adapter's catch resolves false, so the
      // promise neither hangs nor rejects.
      requestPermission: () => {
        throw new Error('bridge gone');
      },
      // The bridge reports success here, yet NaN fails the adapter's finite check, so the position
      // rejects with "no position".
      getLocation: (_o, ok) => ok({ longitude: Number.NaN, latitude: 30 }),
      chooseLocation: (_c, _ok, cancel) => cancel(),
      // An empty address becomes undefined, leaving callers one "no address" value to test for.
      reverseGeocode: (_p, done) => done(''),
    });
    const location = createNativeLocation(broken);
    expect(await location.isServiceEnabled()).toBe(false);
    expect(await location.requestPermission('位置信息')).toBe(false);
    await expect(location.getCurrentPosition()).rejects.toThrow('no position');
    const maps = createNativeMaps(broken);
    expect(await maps.chooseLocation({ longitude: 1, latitude: 2 })).toBeUndefined();
    expect(await maps.reverseGeocode({ longitude: 1, latitude: 2 })).toBeUndefined();
  });
});
