// The region picker's table and how derived labels find their place in it. A label that matches no
// entry at its level is looked for by its stem, and a city level that names nothing ("市辖区" outside
// a municipality, or a county-level city directly under its province) is the city that holds the
// district; only when nothing matches does the picker fall back to the level's first entry.
import { regionTable } from '../../../../contract/regions';
import type { PickedRegion } from './regionRules';

export { regionTable };

interface Entry {
  code: string;
  name: string;
}

const entries = (list: Record<string, string>, prefix: string): Entry[] =>
  Object.entries(list)
    .filter(([code]) => code.startsWith(prefix))
    .map(([code, name]) => ({ code, name }));

const stem = (name: string) => name.replace(/(特别行政区|维吾尔自治区|壮族自治区|回族自治区|自治区|自治州|自治县|地区|新区|省|市|区|县|盟|旗)$/u, '');

function match(list: Entry[], label: string | undefined): Entry | undefined {
  if (!label) return undefined;
  return list.find((e) => e.name === label) ?? list.find((e) => stem(e.name) === stem(label) && stem(label) !== '');
}

export interface RegionSelection {
  province: PickedRegion;
  city: PickedRegion;
  district: PickedRegion;
}

/** The picker's selection for a province, city and district label; undefined when the table is empty. */
export function selectionForLabels(labels: readonly string[]): RegionSelection | undefined {
  const provinces = entries(regionTable.province_list, '');
  const province = match(provinces, labels[0]) ?? provinces[0];
  if (!province) return undefined;
  const cities = entries(regionTable.city_list, province.code.slice(0, 2));
  let city = match(cities, labels[1]);
  let district: Entry | undefined;
  if (!city && labels[2]) {
    // The city level named nothing: the city is the one whose districts hold the district label.
    const all = entries(regionTable.county_list, province.code.slice(0, 2));
    district = match(all, labels[2]);
    if (district) city = cities.find((c) => c.code.slice(0, 4) === district!.code.slice(0, 4));
  }
  city ??= cities[0];
  if (!city) return undefined;
  const districts = entries(regionTable.county_list, city.code.slice(0, 4));
  district = (district && district.code.startsWith(city.code.slice(0, 4)) ? district : undefined) ?? match(districts, labels[2]) ?? districts[0];
  if (!district) return undefined;
  return { province, city, district };
}

/** The picker's selection for a district code, as the picker reports a confirmed choice. */
export function selectionForDistrict(code: string): RegionSelection | undefined {
  const name = regionTable.county_list[code];
  const city = regionTable.city_list[`${code.slice(0, 4)}00`];
  const province = regionTable.province_list[`${code.slice(0, 2)}0000`];
  if (!name || !city || !province) return undefined;
  return {
    province: { code: `${code.slice(0, 2)}0000`, name: province },
    city: { code: `${code.slice(0, 4)}00`, name: city },
    district: { code, name },
  };
}
