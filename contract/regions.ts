// The national region table (GB/T 2260 codes in three levels) from the published area data, with
// the city level of the four municipalities labelled "市辖区" as the address pages expect ("县" for
// Chongqing's counties is already there). Not exported from the contract's entry: the table is large
// and only the address pages and the server's place services load it.
import { areaList } from '@vant/area-data';

const MUNICIPALITY_PROVINCES = ['11', '12', '31', '50'] as const;

const cityList: Record<string, string> = { ...areaList.city_list };
for (const p of MUNICIPALITY_PROVINCES) cityList[`${p}0100`] = '市辖区';

/** province_list, city_list and county_list by six-digit code, in the shape the area picker reads. */
export const regionTable = {
  province_list: areaList.province_list as Record<string, string>,
  city_list: cityList,
  county_list: areaList.county_list as Record<string, string>,
};

export const isMunicipality = (code: string) => (MUNICIPALITY_PROVINCES as readonly string[]).includes(code.slice(0, 2));

/** City-level entries that group a province's directly administered counties; an address text leaves them out. */
export const isCountyGroup = (cityCode: string) => /^\d{2}90\d{2}$/.test(cityCode);

export const provinceCodeOf = (code: string) => `${code.slice(0, 2)}0000`;
export const cityCodeOf = (code: string) => `${code.slice(0, 4)}00`;
