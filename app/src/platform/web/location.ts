// The device position in a browser. The browser cannot say whether the phone's GPS is switched on;
// what decides whether locating can work is whether it offers positions at all and whether the
// user has refused them, so that is what "the location service is on" means here. Positions come
// in WGS-84 and are converted to GCJ-02, the system of every map of the platform; the converter is
// loaded with the first position, not with the app.
import type { GeoPoint, LocationService } from '../types';

/** Milliseconds a position request may take before it counts as failed. */
export const POSITION_TIMEOUT_MS = 10_000;

interface BrowserParts {
  geolocation?: Geolocation;
  permissions?: Permissions;
}

function browserParts(): BrowserParts {
  if (typeof navigator === 'undefined') return {};
  return { geolocation: navigator.geolocation, permissions: navigator.permissions };
}

async function permissionState(permissions: Permissions | undefined): Promise<PermissionState | undefined> {
  if (!permissions?.query) return undefined;
  try {
    return (await permissions.query({ name: 'geolocation' })).state;
  } catch {
    // Some browsers do not know this permission by name; they ask when a position is requested.
    return undefined;
  }
}

export async function toGcj02(longitude: number, latitude: number): Promise<GeoPoint> {
  const { default: gcoord } = await import('gcoord');
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { longitude: lng, latitude: lat };
}

export function createWebLocation(parts: () => BrowserParts = browserParts): LocationService {
  return {
    async isServiceEnabled() {
      const { geolocation, permissions } = parts();
      if (!geolocation) return false;
      return (await permissionState(permissions)) !== 'denied';
    },
    // A web page cannot open the system's settings.
    canOpenLocationSettings: false,
    openLocationSettings: () => undefined,
    // The browser asks the user itself when a position is first requested; what can be known
    // beforehand is only a refusal already given.
    async requestPermission() {
      const { geolocation, permissions } = parts();
      if (!geolocation) return false;
      return (await permissionState(permissions)) !== 'denied';
    },
    getCurrentPosition() {
      const { geolocation } = parts();
      if (!geolocation) return Promise.reject(new Error('this browser offers no positions'));
      return new Promise<GeolocationPosition>((resolve, reject) =>
        geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 }),
      ).then((p) => toGcj02(p.coords.longitude, p.coords.latitude));
    },
  };
}
