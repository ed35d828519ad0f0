// Queries of the shipper's address book. Lookups carry the owner, so someone else's entry is not found.
import type { Db } from '../../infra/db/database';
import type { AddressBookRow } from '../../infra/db/schema';

export async function list(ex: Db, userId: number): Promise<AddressBookRow[]> {
  return ex.selectFrom('address_book').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute();
}

export async function insert(ex: Db, row: Omit<AddressBookRow, 'id'>): Promise<number> {
  const { id } = await ex.insertInto('address_book').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Deletes an entry of this user; false when there is none. */
export async function remove(ex: Db, userId: number, id: number): Promise<boolean> {
  const result = await ex.deleteFrom('address_book').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
