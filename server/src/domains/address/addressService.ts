// The shipper's address book: the places it loads and unloads at most, picked again when publishing.
import { ADDRESS_MESSAGES, ADDRESS_TEXTS, parsePosition, type AddressBookEntry } from '@contract';
import type { z } from 'zod';
import type { addAddressRequest } from '../../../../contract/cargo/schemas';
import type { AppConfig } from '../../config';
import type { Db } from '../../infra/db/database';
import type { AddressBookRow } from '../../infra/db/schema';
import { executor } from '../../infra/db/unitOfWork';
import { Invalid, notFound } from '../../lib/errors';
import type { RegionTable } from '../cargo/regions';
import * as book from './addressRepository';

/**
 * The request as it stands after the schema has parsed it. `add` checks only the district and the
 * position itself and stores the other fields as they come.
 */
export type NewAddress = z.output<typeof addAddressRequest>;

export { ADDRESS_TEXTS };

export interface AddressDeps {
  db: Db;
  regions: RegionTable;
  /** The district code whose outline holds a point; undefined outside every district. */
  districtAt: (lng: number, lat: number) => string | undefined;
  config: Pick<AppConfig, 'now'>;
}

/**
 * Each region code goes out twice, flat as `district_id` and nested as `district.code`, both from
 * the same column. The owner and the creation time stay out of the answer.
 */
const entry = (r: AddressBookRow): AddressBookEntry => ({
  id: r.id,
  contact_name: r.contact_name,
  mobile: r.mobile,
  addr: r.addr,
  detail_addr: r.detail_addr,
  province_id: r.province_code,
  city_id: r.city_code,
  district_id: r.district_code,
  province: { code: r.province_code, name: r.province_name },
  city: { code: r.city_code, name: r.city_name },
  district: { code: r.district_code, name: r.district_name },
  position: r.position,
});

export class AddressService {
  constructor(private readonly deps: AddressDeps) {}

  /** Newest first: the place added last is the one most likely wanted next. */
  async list(userId: number): Promise<AddressBookEntry[]> {
    return (await book.list(executor(this.deps.db), userId)).map(entry);
  }

  async add(userId: number, input: NewAddress): Promise<string> {
    const region = this.deps.regions.district(input.district_id);
    // Thrown before the position is looked at, so when both are wrong the answer names only the
    // region.
    if (!region) throw new Invalid([ADDRESS_MESSAGES.region]);
    const at = parsePosition(input.position);
    // One message covers a position that does not parse and a point outside every district. The
    // district found is not compared with `input.district_id`, so a point just across a border is
    // stored.
    if (!at || !this.deps.districtAt(at.lng, at.lat)) throw new Invalid([ADDRESS_MESSAGES.position]);
    // Region names are copied into the row beside their codes, so `list` needs no region lookup
    // and shows the names as they were when the entry was added.
    await book.insert(executor(this.deps.db), {
      user_id: userId,
      contact_name: input.contact_name,
      mobile: input.mobile,
      addr: input.addr,
      detail_addr: input.detail_addr,
      province_code: region.province.code,
      province_name: region.province.name,
      city_code: region.city.code,
      city_name: region.city.name,
      district_code: region.district.code,
      district_name: region.district.name,
      position: input.position,
      created_at: this.deps.config.now(),
    });
    return ADDRESS_TEXTS.added;
  }

  async remove(userId: number, id: number): Promise<string> {
    // The delete matches on both id and owner, so a missing entry, one already deleted and another
    // user's all give the same not-found answer.
    if (!(await book.remove(executor(this.deps.db), userId, id))) throw notFound(ADDRESS_TEXTS.notFound);
    return ADDRESS_TEXTS.deleted;
  }
}
