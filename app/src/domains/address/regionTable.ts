// The region picker's table and how derived labels find their place in it. A label that matches no
// entry at its level is looked for by its stem, and a city level that names nothing ("市辖区" outside
// a municipality, or a county-level city directly under its province) is the city that holds the
// district; a city without districts is named where the district would be. When the labels still
// match nothing, there is no selection: the page asks the shipper to pick the region.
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

interface Matched {
  province?: Entry;
  city?: Entry;
  district?: Entry;
}

/** As far as the labels match the table: province, then city, then district. */
function matchLabels(labels: readonly string[]): Matched {
  const province = match(entries(regionTable.province_list, ''), labels[0]);
  if (!province) return {};
  const cities = entries(regionTable.city_list, province.code.slice(0, 2));
  let city = match(cities, labels[1]);
  let district: Entry | undefined;
  if (!city && labels[2]) {
    // The city level named nothing: the city is the one whose districts hold the district label,
    // or, for a city without districts (东莞市, 中山市), the label itself names the city.
    district = match(entries(regionTable.county_list, province.code.slice(0, 2)), labels[2]);
    city = district ? cities.find((c) => c.code.slice(0, 4) === district!.code.slice(0, 4)) : match(cities, labels[2]);
  }
  if (!city) return { province };
  if (!district) {
    const named = match(entries(regionTable.county_list, city.code.slice(0, 4)), labels[2]);
    // The label that gave the city is no district of it.
    district = named && named.name !== city.name ? named : undefined;
  }
  return { province, city, district };
}

/**
 * The picker's selection for a province, city and district label; undefined unless all three
 * match. A guess would file the address under a region it does not lie in, so the page asks
 * instead.
 */
export function selectionForLabels(labels: readonly string[]): RegionSelection | undefined {
  const { province, city, district } = matchLabels(labels);
  return province && city && district ? { province, city, district } : undefined;
}

/**
 * Where the region picker opens for labels that did not all match: in the city (or province)
 * they did name, so the shipper only picks what is missing; '' when nothing matched.
 */
export function nearestDistrictCode(labels: readonly string[]): string {
  const { province, city, district } = matchLabels(labels);
  if (district) return district.code;
  const prefix = city ? city.code.slice(0, 4) : province ? province.code.slice(0, 2) : undefined;
  if (prefix === undefined) return '';
  return Object.keys(regionTable.county_list).find((code) => code.startsWith(prefix)) ?? '';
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
