// A tile-and-geocoding web service in GCJ-02, reached by URL with the platform's key. The key stays
// on the server: clients ask us and we ask the service. Its answers are checked before any of it is
// passed on; a service that fails or answers nonsense reads as unavailable, never as an address.
import { PLACES_TEXTS } from '@contract';
import { z } from 'zod';
import type { PlaceAddress, PlaceHit } from '@contract/places/schemas';
import { Refusal } from '../../lib/errors';
import { addressOfDistrict } from './addressText';
import type { PlacesProvider } from './placesService';

export interface WebPlacesSettings {
  url: string;
  key: string;
  timeoutMs?: number;
}

const UNAVAILABLE = PLACES_TEXTS.unavailable;

/**
 * The adcode must be exactly six digits because it goes straight into the region lookup. A missing
 * name becomes an empty string, which lets the district's name stand in for it.
 */
const reverseAnswer = z.object({
  status: z.literal('ok'),
  result: z.object({
    address: z.string().min(1).max(200),
    name: z.string().max(100).default(''),
    adcode: z.string().regex(/^\d{6}$/),
  }),
});
const notFoundAnswer = z.object({ status: z.literal('not_found') });
/**
 * The location pattern keeps the later split simple: "114.3,30.5" passes, while a space, an
 * exponent or a third number does not. One bad entry fails the whole list.
 */
const searchAnswer = z.object({
  status: z.literal('ok'),
  results: z
    .array(
      z.object({
        name: z.string().min(1).max(100),
        address: z.string().max(200).default(''),
        location: z.string().regex(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/),
      }),
    )
    .max(100),
});

export class WebPlaces implements PlacesProvider {
  constructor(private readonly settings: WebPlacesSettings) {}

  private async get(pathName: string, params: Record<string, string>): Promise<unknown> {
    // A relative path replaces whatever follows the base's last slash, so a base path of /v1 would
    // turn into /reverse; with the slash added it becomes /v1/reverse.
    const url = new URL(pathName, this.settings.url.endsWith('/') ? this.settings.url : `${this.settings.url}/`);
    for (const [k, v] of Object.entries({ ...params, key: this.settings.key })) url.searchParams.set(k, v);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(this.settings.timeoutMs ?? 5000) });
      if (!res.ok) throw new Refusal(UNAVAILABLE);
      // Awaited here so that a body that isn't JSON, or a timeout while reading it, lands in the
      // catch below.
      return await res.json();
    } catch (e) {
      if (e instanceof Refusal) throw e;
      throw new Refusal(UNAVAILABLE);
    }
  }

  async reverse(lng: number, lat: number): Promise<PlaceAddress | null> {
    const body = await this.get('reverse', { location: `${lng},${lat}` });
    // Tested first: this status also fails reverseAnswer, and a point without an address would
    // then be refused instead of answered with null.
    if (notFoundAnswer.safeParse(body).success) return null;
    const parsed = reverseAnswer.safeParse(body);
    if (!parsed.success) throw new Refusal(UNAVAILABLE);
    const { address, name, adcode } = parsed.data.result;
    const regions = addressOfDistrict(adcode, '');
    // The service's address comes after the spread and so replaces the one composed from the
    // region table; province, city and district stay the table's.
    return { ...regions, address, name: name || regions.district.name };
  }

  async search(keywords: string, near?: [number, number]): Promise<PlaceHit[]> {
    const body = await this.get('search', near ? { keywords, location: near.join(',') } : { keywords });
    const parsed = searchAnswer.safeParse(body);
    if (!parsed.success) throw new Refusal(UNAVAILABLE);
    return parsed.data.results.map((r) => {
      const [longitude, latitude] = r.location.split(',').map(Number);
      return { name: r.name, address: r.address, longitude, latitude };
    });
  }
}
