// Addresses, place search and basemap outlines from the platform server: what the map facility and
// the place chooser ask, handed to the platform by the app at start.
import type { PlaceHit, RegionOutline } from '@contract/places/schemas';
import { api } from '@/common/api';
import { reportError } from '@/common/report';
import type { ChosenPlace, GeoPoint } from '@/platform';

const location = (p: GeoPoint) => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`;

/** The place at a point (its name and address), or undefined when there is none. */
export async function placeAt(point: GeoPoint): Promise<ChosenPlace | undefined> {
  try {
    const answer = await api.getPlaceRegeoUrl({ location: location(point), showLoading: false });
    if (answer.code !== 200 || !answer.data) return undefined;
    return { name: answer.data.name, address: answer.data.address, ...point };
  } catch (e) {
    reportError('getPlaceRegeoUrl', e);
    return undefined;
  }
}

export async function reverseGeocode(point: GeoPoint): Promise<string | undefined> {
  return (await placeAt(point))?.address;
}

export async function searchPlaces(keywords: string, near: GeoPoint): Promise<PlaceHit[]> {
  try {
    const answer = await api.getPlaceSearchUrl({ keywords, location: location(near), showLoading: false });
    return answer.code === 200 ? answer.data : [];
  } catch (e) {
    reportError('getPlaceSearchUrl', e);
    return [];
  }
}

export async function outlinesIn(bounds: [number, number, number, number], detail: 'fine' | 'coarse'): Promise<RegionOutline[]> {
  try {
    const answer = await api.getRegionOutlinesUrl({ bounds: bounds.map((v) => v.toFixed(4)).join(','), detail, showLoading: false });
    return answer.code === 200 ? answer.data : [];
  } catch (e) {
    reportError('getRegionOutlinesUrl', e);
    return [];
  }
}
