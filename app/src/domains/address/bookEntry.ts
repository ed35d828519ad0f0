// Turning a saved address or a cargo source's side into the address the publishing form reads.
// Both carry their own region ids and names, so nothing is looked up in the region table: what the
// shipper saved is what the form sends.
import type { ChosenAddress } from '@/common/store';

type Id = string | number | null | undefined;
interface Named {
  name?: string | null;
}

/** One entry of the address book as the server lists it. */
export interface AddressBookEntry {
  id: number | string;
  contact_name?: string | null;
  mobile?: string | null;
  addr?: string | null;
  detail_addr?: string | null;
  province_id?: Id;
  city_id?: Id;
  district_id?: Id;
  province?: Named | null;
  city?: Named | null;
  district?: Named | null;
  position?: string | null;
}

/** One side (loading or unloading) of a cargo source, as far as the form reads it. */
export interface CargoSideRecord {
  contact?: string | null;
  mobile?: string | null;
  addr?: string | null;
  position?: string | null;
  position_addr?: string | null;
  province_id?: Id;
  city_id?: Id;
  district_id?: Id;
  province?: Named | null;
  city?: Named | null;
  district?: Named | null;
  limit_time?: string | null;
}

/** "lng,lat" split at the first comma; each part empty when absent. */
export function splitPosition(position: string | null | undefined): { longitude: string; latitude: string } {
  const text = position ?? '';
  const comma = text.indexOf(',');
  if (comma < 0) return { longitude: text, latitude: '' };
  return { longitude: text.slice(0, comma), latitude: text.slice(comma + 1) };
}

/** Province, city and district names joined by single blanks; a missing name counts as empty. */
export function regionText(province?: Named | null, city?: Named | null, district?: Named | null): string {
  return [province, city, district].map((part) => part?.name ?? '').join(' ');
}

const id = (value: Id): string | number => value ?? '';

export function chosenFromBookEntry(entry: AddressBookEntry): ChosenAddress {
  const position = entry.position ?? '';
  return {
    province_id: id(entry.province_id),
    city_id: id(entry.city_id),
    district_id: id(entry.district_id),
    region: regionText(entry.province, entry.city, entry.district),
    name: entry.contact_name ?? '',
    phone: entry.mobile ?? '',
    area: entry.addr ?? '',
    address_detail: entry.detail_addr ?? '',
    position,
    ...splitPosition(position),
  };
}

export function chosenFromCargoSide(side: CargoSideRecord): ChosenAddress {
  const position = side.position ?? '';
  return {
    province_id: id(side.province_id),
    city_id: id(side.city_id),
    district_id: id(side.district_id),
    region: regionText(side.province, side.city, side.district),
    name: side.contact ?? '',
    phone: side.mobile ?? '',
    area: side.position_addr ?? '',
    address_detail: side.addr ?? '',
    position,
    ...splitPosition(position),
  };
}

/** The side a page's `type` query names: 2 is unloading, anything else loading. */
export type Side = 'loading' | 'unloading';

export function sideOfType(type: string | number | undefined): Side {
  return String(type ?? '') === '2' ? 'unloading' : 'loading';
}

/** The two lines an address row shows: place text then detail, contact then phone (no separators). */
export function bookEntryLines(entry: AddressBookEntry): { place: string; contact: string } {
  return {
    place: `${entry.addr ?? ''}${entry.detail_addr ?? ''}`,
    contact: `${entry.contact_name ?? ''} ${entry.mobile ?? ''}`,
  };
}
