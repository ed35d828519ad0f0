// A browser cannot tell whether the phone's GPS provider is on, nor open the system's location
// settings; the location check then asks the user (see checkOpenGPSService in common/deviceChecks).
import type { LocationService } from '../types';

export function createWebLocation(): LocationService {
  return {
    isGpsProviderEnabled: () => undefined,
    openLocationSettings: () => undefined,
  };
}
