// Routes of the place services behind the map pages: the address of a point, a search for places
// by name and the region outlines the offline basemap draws.
import type { OperationDef } from '../route';

export const placesRoutes = {
  getPlaceRegeoUrl: { method: 'GET', path: '/auth/places/regeo', auth: true },
  getPlaceSearchUrl: { method: 'GET', path: '/auth/places/search', auth: true },
  getRegionOutlinesUrl: { method: 'GET', path: '/auth/places/outlines', auth: true },
} as const satisfies Record<string, OperationDef>;
