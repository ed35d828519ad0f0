// Map services of the browser build. Nothing of the map library is loaded until a chooser opens;
// addresses and place search are answered by the platform server.
import type { GeoPoint, MapService } from '../types';

export function createWebMaps(): MapService {
  return {
    async reverseGeocode(point: GeoPoint) {
      const { reverseGeocode } = await import('./maps/places');
      return reverseGeocode(point);
    },
    async chooseLocation(center: GeoPoint) {
      const { openLocationChooser } = await import('./maps/openChooser');
      return openLocationChooser(center);
    },
  };
}
