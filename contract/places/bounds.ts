// Whether a point lies in China's extent, the one the cargo positions are held to, so that every
// point the map offers can also be saved. Free of the schema library so the client can use it too.
import { CHINA_BOUNDS } from '../cargo/fields';

export const insideChina = (lng: number, lat: number) =>
  lng >= CHINA_BOUNDS.minLng && lng <= CHINA_BOUNDS.maxLng && lat >= CHINA_BOUNDS.minLat && lat <= CHINA_BOUNDS.maxLat;
