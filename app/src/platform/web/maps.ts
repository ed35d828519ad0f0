// Map services of the browser build. Nothing of the map library is loaded until a chooser opens;
// addresses and place search are answered by the platform server. Both come from the app, which
// hands over how to load them: the platform layer knows nothing of the app's own modules.
import type { ChosenPlace, GeoPoint, MapService } from '../types';

export interface WebMapsDeps {
  /** Loads the address lookup (a call to the platform server). */
  loadPlaces(): Promise<{ reverseGeocode(point: GeoPoint): Promise<string | undefined> }>;
  /** Loads the place chooser shown over the page. */
  loadChooser(): Promise<{ openLocationChooser(center: GeoPoint): Promise<ChosenPlace | undefined> }>;
}

export function createWebMaps(deps: WebMapsDeps): MapService {
  return {
    async reverseGeocode(point: GeoPoint) {
      const { reverseGeocode } = await deps.loadPlaces();
      return reverseGeocode(point);
    },
    async chooseLocation(center: GeoPoint) {
      const { openLocationChooser } = await deps.loadChooser();
      return openLocationChooser(center);
    },
  };
}
