// The national region table (three levels of six-digit division codes) the server checks codes
// against and takes the names from. Names are copied onto the record when it is written, so a
// source or an address keeps the names it was filed under.
import { areaList } from '@vant/area-data';
import { regionOfDistrict } from '@contract';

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
    const district = areaList.county_list[r.district];
    const city = areaList.city_list[r.city];
    const province = areaList.province_list[r.province];
    if (!district || !city || !province) return undefined;
    return {
      province: { code: r.province, name: province },
      city: { code: r.city, name: city },
      district: { code: r.district, name: district },
    };
  },
};
