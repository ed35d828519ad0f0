// Where a point is and where a named place lies. Offline, both come from the bundled district
// outlines; with a web service configured, its answers are used and checked first. The basemap's
// outlines always come from the bundled file.
import type { PlaceAddress, PlaceHit, RegionOutline } from '@contract/places/schemas';
import { regionTable } from '../../../../contract/regions';
import type { AppConfig } from '../../config';
import { addressOfDistrict } from './addressText';
import { RegionIndex } from './regionIndex';
import { WebPlaces } from './webPlaces';

const SEARCH_LIMIT = 20;

export interface PlacesProvider {
  /** The address of a point; null when it lies in no district. */
  reverse(lng: number, lat: number): Promise<PlaceAddress | null>;
  search(keywords: string, near?: [number, number]): Promise<PlaceHit[]>;
}

export class OfflinePlaces implements PlacesProvider {
  constructor(private readonly index: () => RegionIndex) {}

  async reverse(lng: number, lat: number): Promise<PlaceAddress | null> {
    const region = this.index().locate(lng, lat);
    if (!region) return null;
    const address = addressOfDistrict(region.code, region.name);
    return { ...address, name: address.district.name };
  }

  /** Districts, cities and provinces whose name holds the keywords; districts first, nearest first. */
  async search(keywords: string, near?: [number, number]): Promise<PlaceHit[]> {
    const words = keywords.replace(/\s+/g, '');
    const hits: (PlaceHit & { rank: number })[] = [];
    const seen = new Set<string>();
    for (const r of this.index().regions) {
      const address = addressOfDistrict(r.code, r.name);
      const names = [address.district.name, address.city.name, address.province.name];
      const level = names.findIndex((n) => n.includes(words));
      if (level < 0 || (words.length === 0 && level !== 0)) continue;
      // A city or province is answered once, at its first district's label point.
      const key = level === 0 ? r.code : level === 1 ? address.city.code : address.province.code;
      if (seen.has(key)) continue;
      seen.add(key);
      const [longitude, latitude] = r.label;
      const distance = near ? Math.hypot(longitude - near[0], latitude - near[1]) : 0;
      const name = level === 0 ? address.district.name : level === 1 ? address.city.name : address.province.name;
      hits.push({ name, address: address.address, longitude, latitude, rank: level * 1000 + distance });
    }
    return hits
      .sort((a, b) => a.rank - b.rank)
      .slice(0, SEARCH_LIMIT)
      .map(({ rank: _rank, ...hit }) => hit);
  }
}

export class PlacesService {
  readonly provider: PlacesProvider;

  constructor(
    config: Pick<AppConfig, 'places'>,
    private readonly loadIndex: () => RegionIndex = () => RegionIndex.load(),
  ) {
    const index = () => this.index();
    this.provider = config.places.provider === 'web' ? new WebPlaces(config.places) : new OfflinePlaces(index);
  }

  /** The outlines, read on first use and kept for the life of the server (RegionIndex.load keeps them once per process). */
  index(): RegionIndex {
    return this.loadIndex();
  }

  /**
   * The code of the district whose outline holds the point, from the bundled outlines whatever
   * the provider; undefined for a point in no district (abroad, at sea).
   */
  districtAt(lng: number, lat: number): string | undefined {
    return this.index().locate(lng, lat)?.code;
  }

  reverse(lng: number, lat: number) {
    return this.provider.reverse(lng, lat);
  }

  search(keywords: string, near?: [number, number]) {
    return this.provider.search(keywords, near);
  }

  outlines([w, s, e, n]: [number, number, number, number], detail: 'fine' | 'coarse'): RegionOutline[] {
    const index = this.index();
    return index.within(w, s, e, n).map((r) => ({
      code: r.code,
      name: regionTable.county_list[r.code] ?? r.name,
      rings: index.rings(r, detail),
      label: r.label,
    }));
  }
}
