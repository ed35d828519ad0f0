// Location and map services of the phone builds, over the bridge the native shell exposes. The
// device reports its position in GCJ-02 itself, and the chooser and reverse geocoding are the map
// SDK's; this module only adapts the bridge's callback style to the platform's interfaces and
// makes every bridge failure a plain rejection or "nothing chosen".
import type { ChosenPlace, GeoPoint, LocationService, MapService } from '../types';

/** What the native shell offers; each call answers through its callbacks. */
export interface NativeLocationBridge {
  /** Android: whether the GPS provider is enabled. */
  isGpsProviderEnabled(): boolean;
  openLocationSettings(): void;
  requestPermission(reason: string, done: (granted: boolean) => void): void;
  getLocation(
    options: { type: 'gcj02' },
    success: (r: { longitude: number; latitude: number }) => void,
    fail: (error: unknown) => void,
  ): void;
  chooseLocation(
    options: { longitude: number; latitude: number },
    success: (r: { name: string; address: string; longitude: number; latitude: number }) => void,
    cancel: () => void,
  ): void;
  reverseGeocode(point: { longitude: number; latitude: number }, done: (address: string | undefined) => void): void;
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

export function createNativeLocation(bridge: NativeLocationBridge): LocationService {
  return {
    async isServiceEnabled() {
      try {
        return bridge.isGpsProviderEnabled() === true;
      } catch {
        return false;
      }
    },
    canOpenLocationSettings: true,
    openLocationSettings: () => bridge.openLocationSettings(),
    requestPermission: (reason) =>
      new Promise((resolve) => {
        try {
          bridge.requestPermission(reason, (granted) => resolve(granted === true));
        } catch {
          resolve(false);
        }
      }),
    getCurrentPosition: () =>
      new Promise<GeoPoint>((resolve, reject) => {
        bridge.getLocation(
          { type: 'gcj02' },
          (r) => (finite(r?.longitude) && finite(r?.latitude) ? resolve({ longitude: r.longitude, latitude: r.latitude }) : reject(new Error('no position'))),
          (e) => reject(e instanceof Error ? e : new Error('no position')),
        );
      }),
  };
}

export function createNativeMaps(bridge: NativeLocationBridge): MapService {
  return {
    reverseGeocode: (point) =>
      new Promise((resolve) => {
        try {
          bridge.reverseGeocode(point, (address) => resolve(typeof address === 'string' && address !== '' ? address : undefined));
        } catch {
          resolve(undefined);
        }
      }),
    chooseLocation: (center) =>
      new Promise<ChosenPlace | undefined>((resolve) => {
        bridge.chooseLocation(
          center,
          (r) =>
            resolve(
              finite(r?.longitude) && finite(r?.latitude)
                ? { name: String(r.name ?? ''), address: String(r.address ?? ''), longitude: r.longitude, latitude: r.latitude }
                : undefined,
            ),
          () => resolve(undefined),
        );
      }),
  };
}
