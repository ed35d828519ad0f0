// How a place reads wherever it is shown. The region table keeps a city level under every
// province, and for the municipalities and the directly administered counties that level is only
// a grouping ("市辖区", "县", "省直辖县"…) that no address names: it is left out of what the user
// reads, while codes and stored labels keep it. No dependencies, so the client imports it freely.

interface Named {
  name?: string | null;
}

export interface PlaceNames {
  province?: Named | null;
  city?: Named | null;
  district?: Named | null;
}

const GROUPING_CITIES: readonly string[] = ['市辖区', '县', '省直辖县', '省直辖县级行政区划', '自治区直辖县级行政区划'];

/** Whether a city-level name is only a grouping (or repeats the province, as some records do). */
export function isGroupingCity(city: string | null | undefined, province?: string | null): boolean {
  return !!city && (GROUPING_CITIES.includes(city) || city === province);
}

/** Province, city and district as the user reads them: "上海市 闵行区", "浙江省 杭州市 西湖区". */
export function placeText(side: PlaceNames | null | undefined, separator = ' '): string {
  if (!side) return '';
  const province = side.province?.name ?? '';
  const city = side.city?.name ?? '';
  const names = [province, isGroupingCity(city, province) ? '' : city, side.district?.name ?? ''];
  return names.filter(Boolean).join(separator);
}

/**
 * City and district, as a short route end reads them ("杭州市 西湖区"); where the city level is a
 * grouping the province stands in for it ("上海市 闵行区").
 */
export function cityDistrictText(side: PlaceNames | null | undefined, separator = ' '): string {
  if (!side) return '';
  const province = side.province?.name ?? '';
  const city = side.city?.name ?? '';
  return [isGroupingCity(city, province) || !city ? province : city, side.district?.name ?? ''].filter(Boolean).join(separator);
}

/** A stored region label, "省 市 区" joined by blanks, as the user reads it. */
export function regionLabelText(region: string | null | undefined): string {
  const [province, city, district] = (region ?? '').split(/\s+/).filter(Boolean);
  return placeText({ province: { name: province }, city: { name: city }, district: { name: district } });
}
