// Routes of the place services.
import type { placesRoutes } from '@contract/places/routes';
import type { Routes } from './context';

export const places: Routes<keyof typeof placesRoutes> = {
  getPlaceRegeoUrl: {
    // The two elements of location are passed on in the order the request gave them.
    run: (ctx, input) => ctx.services.places.reverse(input.location[0], input.location[1]),
  },
  getPlaceSearchUrl: {
    run: (ctx, input) => ctx.services.places.search(input.keywords, input.location),
  },
  getRegionOutlinesUrl: {
    // Being async, it turns even a synchronous throw from the service into a rejected promise.
    run: async (ctx, input) => ctx.services.places.outlines(input.bounds, input.detail),
  },
};
