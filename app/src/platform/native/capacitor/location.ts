// The device position in the phone builds, from the shell's geolocation plugin. The plugin answers
// in WGS-84 like a browser; positions are converted to GCJ-02, the system of every map of the
// platform. Android reports a switched-off location service as an error of its own when the
// permission is checked, which is how the service switch is told apart from a refusal.
import type { PermissionState } from '@capacitor/core';
import type { GeoPoint, LocationService } from '../../types';
import { POSITION_TIMEOUT_MS, toGcj02 } from '../../web/location';

/** The part of the geolocation plugin this adapter uses. */
export interface GeolocationPlugin {
  checkPermissions(): Promise<{ location: PermissionState; coarseLocation: PermissionState }>;
  requestPermissions(options?: { permissions: Array<'location' | 'coarseLocation'> }): Promise<{ location: PermissionState; coarseLocation: PermissionState }>;
  getCurrentPosition(options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number }): Promise<{ coords: { longitude: number; latitude: number } }>;
}

/** The app's own reading of a permission state: granted, still to be asked, or refused. */
export type AppPermission = 'granted' | 'ask' | 'refused';

export function appPermission(state: PermissionState | undefined): AppPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'refused';
  // 'prompt' and 'prompt-with-rationale': the system asks when the app asks.
  return 'ask';
}

/** Android's message when the location service itself is switched off. */
const SERVICE_OFF = /location services? (are|is) not enabled|location disabled/i;

const isServiceOff = (e: unknown) => SERVICE_OFF.test(e instanceof Error ? e.message : String(e));

export function createCapacitorLocation(geo: GeolocationPlugin, os: 'android' | 'ios'): LocationService {
  return {
    async isServiceEnabled() {
      try {
        await geo.checkPermissions();
        return true;
      } catch (e) {
        // Any other failure of the check says nothing about the switch; locating will tell.
        return !isServiceOff(e);
      }
    },
    // Opening the system's location settings needs a screen of its own that the shell does not
    // offer; the app explains instead (the caller's "请打开定位服务" dialog).
    canOpenLocationSettings: false,
    openLocationSettings: () => undefined,
    async requestPermission() {
      try {
        const now = appPermission((await geo.checkPermissions()).location);
        if (now !== 'ask') return now === 'granted';
        return appPermission((await geo.requestPermissions({ permissions: ['location'] })).location) === 'granted';
      } catch {
        return false;
      }
    },
    async getCurrentPosition(options = {}): Promise<GeoPoint> {
      const p = await geo.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: POSITION_TIMEOUT_MS,
        // iOS keeps the last fix for a while unless asked for a new one.
        maximumAge: options.fresh ? 0 : 60_000,
      });
      const { longitude, latitude } = p?.coords ?? {};
      if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) throw new Error(`no position on ${os}`);
      return toGcj02(longitude, latitude);
    },
  };
}
