// The address of a district as people write it: province, city and district run together
// ("湖北省武汉市洪山区"). Municipalities name the city once ("北京市朝阳区"), and the table's
// groups of directly administered counties are no city of their own.
import type { PlaceAddress } from '@contract/places/schemas';
import { cityCodeOf, isCountyGroup, isMunicipality, provinceCodeOf, regionTable } from '../../../../contract/regions';

export function addressOfDistrict(code: string, fallbackName: string): Omit<PlaceAddress, 'name'> {
  const provinceCode = provinceCodeOf(code);
  const cityCode = cityCodeOf(code);
  const province = regionTable.province_list[provinceCode] ?? '';
  const city = regionTable.city_list[cityCode] ?? '';
  const district = regionTable.county_list[code] ?? fallbackName;
  const cityPart = isMunicipality(code) || isCountyGroup(cityCode) ? '' : city;
  return {
    address: `${province}${cityPart}${district}`,
    province: { code: provinceCode, name: province },
    city: { code: cityCode, name: city },
    district: { code, name: district },
  };
}
