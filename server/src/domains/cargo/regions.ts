// The national region table (three levels of six-digit division codes) the server checks codes
// against and takes the names from: the same table as the region picker's, so a municipality's
// city level reads "市辖区" here as it does there. Names are copied onto the record when it is
// written, so a source or an address keeps the names it was filed under.
import { regionOfDistrict } from '@contract';
import { regionTable } from '../../../../contract/regions';

export interface RegionNames {
  province: { code: string; name: string };
  city: { code: string; name: string };
  district: { code: string; name: string };
}

export interface RegionTable {
  /** The district with its city and province, or undefined when the code names no district. */
  district(code: string): RegionNames | undefined;
}

export const nationalRegions: RegionTable = {
  district(code) {
    const r = regionOfDistrict(code);
    if (!r) return undefined;
    const district = regionTable.county_list[r.district];
    const city = regionTable.city_list[r.city];
    const province = regionTable.province_list[r.province];
    if (!district || !city || !province) return undefined;
    return {
      province: { code: r.province, name: province },
      city: { code: r.city, name: city },
      district: { code: r.district, name: district },
    };
  },
};
