// The smaller publishing form takes each side as typed text in a sheet: region from the region
// picker, the address, the contact and the phone. The platform needs a map position for every side,
// so the typed place is looked up by the place search and the best hit inside the chosen district
// gives the position.
import type { SideForm } from './publishForm';

export interface TypedAddress {
  province: { code: string; name: string };
  city: { code: string; name: string };
  district: { code: string; name: string };
  address: string;
  contact: string;
  mobile: string;
}

export interface PlaceHitLike {
  name: string;
  address: string;
  longitude: number;
  latitude: number;
}

export function emptyTypedAddress(): TypedAddress {
  return {
    province: { code: '', name: '' },
    city: { code: '', name: '' },
    district: { code: '', name: '' },
    address: '',
    contact: '',
    mobile: '',
  };
}

export const TYPED_ADDRESS_MESSAGES = {
  region: '请选择所在地区',
  address: '请填写详细地址',
  contact: '请填写联系人',
  mobile: '请填写联系电话',
  notFound: '未找到该地区的位置，请重新选择地区',
} as const;

/** The first thing missing from a typed address, in the sheet's order; undefined when complete. */
export function missingTypedField(typed: TypedAddress): string | undefined {
  if (!typed.district.code) return TYPED_ADDRESS_MESSAGES.region;
  if (!typed.address.trim()) return TYPED_ADDRESS_MESSAGES.address;
  if (!typed.contact.trim()) return TYPED_ADDRESS_MESSAGES.contact;
  if (!typed.mobile.trim()) return TYPED_ADDRESS_MESSAGES.mobile;
  return undefined;
}

/** Province, city and district names run together, as an address text reads. */
export function regionWords(typed: TypedAddress): string {
  // A municipality's "市辖区" is a grouping, not part of any address.
  const city = typed.city.name === '市辖区' ? '' : typed.city.name;
  return `${typed.province.name}${city}${typed.district.name}`;
}

/**
 * The hit that lies in the chosen district: the district names repeat across the country (there
 * is more than one 朝阳区), so a hit counts only when its address names the province and district.
 */
export function hitInDistrict(hits: readonly PlaceHitLike[], typed: TypedAddress): PlaceHitLike | undefined {
  return hits.find((hit) => hit.address.includes(typed.province.name) && hit.address.includes(typed.district.name));
}

/** The side of the publish request that a typed address and its found position make. */
export function sideFromTyped(typed: TypedAddress, hit: PlaceHitLike): SideForm {
  return {
    area_code: typed.district.code,
    contact: typed.contact,
    mobile: typed.mobile,
    addr: typed.address,
    position: `${hit.longitude},${hit.latitude}`,
    position_addr: regionWords(typed),
  };
}
