// Queries of cargo sources and dispatches. Every function takes the
// executor: the database or a unit of work's transaction. Lookups by id always carry the owner, so
// a source of another shipper is simply not found.
import { sql } from 'kysely';
import { HY_STATUS } from '@contract';
import { compiledOnce } from '../../infra/db/compiledOnce';
import type { Db } from '../../infra/db/database';
import type { KeptList } from '../../infra/db/keptList';
import type { DispatchRow, HyOrderRow, NewHyOrder } from '../../infra/db/schema';
import { RECORD_COLUMNS, type RecordRow } from './records';

export async function find(ex: Db, id: number): Promise<HyOrderRow | undefined> {
  return ex.selectFrom('hy_orders').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findOwned(ex: Db, consignorId: number, id: number): Promise<HyOrderRow | undefined> {
  return ex.selectFrom('hy_orders').selectAll().where('id', '=', id).where('consignor_id', '=', consignorId).executeTakeFirst();
}

/**
 * The newest source of this shipper with the same content published since `since` and still as
 * it was published: awaiting review or open, never modified (a modify clears the hash).
 */
export async function findRepeat(ex: Db, consignorId: number, hash: string, since: number): Promise<HyOrderRow | undefined> {
  return ex
    .selectFrom('hy_orders')
    .selectAll()
    .where('consignor_id', '=', consignorId)
    .where('publish_hash', '=', hash)
    .where('created_at', '>=', since)
    .where('status', 'in', [HY_STATUS.review, HY_STATUS.open])
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function insert(ex: Db, row: NewHyOrder): Promise<number> {
  const { id } = await ex.insertInto('hy_orders').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function setNumber(ex: Db, id: number, number: string): Promise<void> {
  await ex.updateTable('hy_orders').set({ number }).where('id', '=', id).execute();
}

// The listed rows are exactly those of the partial index hy_orders_listed; its condition is
// written out literally here so that both databases' planners can match it.
const listed = sql<boolean>`status <> -1`;

// A page of the list is read on every showing of "我的货源", most of them pages no server keeps. It
// is one statement, built and compiled once: the page's rows with only the columns their records
// show, each carrying the count of all listed sources (a subquery the database runs once per
// statement, over the same partial index).
const listPageQuery = compiledOnce((ex: Db, consignorId: number, limit: number, offset: number) =>
  ex
    .selectFrom('hy_orders')
    .select(RECORD_COLUMNS)
    .select((eb) =>
      eb
        .selectFrom('hy_orders as c')
        .select(eb.fn.countAll<number>().as('n'))
        .where('c.consignor_id', '=', consignorId)
        .where(listed)
        .as('listed_count'),
    )
    .where('consignor_id', '=', consignorId)
    .where(listed)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
);

const countListedQuery = compiledOnce((ex: Db, consignorId: number) =>
  ex
    .selectFrom('hy_orders')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('consignor_id', '=', consignorId)
    .where(listed),
);

/** Listed sources of one shipper (not revoked), newest first, and how many are listed in all. */
export async function listPage(ex: Db, consignorId: number, limit: number, offset: number): Promise<{ rows: RecordRow[]; total: number }> {
  const rows = await listPageQuery(ex, consignorId, limit, offset);
  // A page past the end has no row to carry the count.
  if (rows.length === 0) return { rows, total: offset === 0 ? 0 : await countListed(ex, consignorId) };
  return { rows, total: Number(rows[0].listed_count) };
}

export async function countListed(ex: Db, consignorId: number): Promise<number> {
  const [row] = await countListedQuery(ex, consignorId);
  return Number(row.count);
}

/** Changes the status only while it is one of `from`; false when it was not. */
export async function moveStatus(ex: Db, id: number, from: readonly number[], to: number, now: number): Promise<boolean> {
  const result = await ex
    .updateTable('hy_orders')
    .set({ status: to, updated_at: now })
    .where('id', '=', id)
    .where('status', 'in', [...from])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function update(ex: Db, id: number, expectedStatus: number, changes: Partial<NewHyOrder>): Promise<boolean> {
  const result = await ex.updateTable('hy_orders').set(changes).where('id', '=', id).where('status', '=', expectedStatus).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function addDispatchCount(ex: Db, id: number, now: number): Promise<void> {
  await ex
    .updateTable('hy_orders')
    .set((eb) => ({ dispatch_count: eb('dispatch_count', '+', 1), updated_at: now }))
    .where('id', '=', id)
    .execute();
}

/** Gives one take back to a source (its waybill was cancelled); never below none. */
export async function releasePick(ex: Db, id: number, now: number): Promise<void> {
  await ex
    .updateTable('hy_orders')
    .set((eb) => ({ pick_count: eb('pick_count', '-', 1), updated_at: now }))
    .where('id', '=', id)
    .where('pick_count', '>', 0)
    .execute();
}

/** Every source of one shipper, revoked ones included, newest first. */
export async function allOf(ex: Db, consignorId: number): Promise<HyOrderRow[]> {
  return ex.selectFrom('hy_orders').selectAll().where('consignor_id', '=', consignorId).orderBy('id', 'desc').execute();
}

export async function addPickCount(ex: Db, id: number, now: number): Promise<void> {
  await ex
    .updateTable('hy_orders')
    .set((eb) => ({ pick_count: eb('pick_count', '+', 1), updated_at: now }))
    .where('id', '=', id)
    .execute();
}

// ---- dispatches

export async function pendingDispatch(ex: Db, hyOrderId: number, driverId: number): Promise<DispatchRow | undefined> {
  return ex
    .selectFrom('dispatches')
    .selectAll()
    .where('hy_order_id', '=', hyOrderId)
    .where('driver_id', '=', driverId)
    .where('status', '=', 0)
    .executeTakeFirst();
}

export async function insertDispatch(ex: Db, hyOrderId: number, driverId: number, now: number): Promise<number> {
  const { id } = await ex
    .insertInto('dispatches')
    .values({ hy_order_id: hyOrderId, driver_id: driverId, status: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function findDispatch(ex: Db, id: number): Promise<DispatchRow | undefined> {
  return ex.selectFrom('dispatches').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Decides a waiting dispatch; false when it was decided already. */
export async function decideDispatch(ex: Db, id: number, status: 1 | 2, now: number): Promise<boolean> {
  const result = await ex
    .updateTable('dispatches')
    .set({ status, decided_at: now })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Withdraws every waiting dispatch of a source that can no longer be taken. */
export async function withdrawDispatches(ex: Db, hyOrderId: number, now: number): Promise<void> {
  await ex.updateTable('dispatches').set({ status: 2, decided_at: now }).where('hy_order_id', '=', hyOrderId).where('status', '=', 0).execute();
}

export interface DispatchListRow {
  id: number;
  hy_order_id: number;
  hy_number: string;
  driver_id: number;
  driver_name: string;
  car_no: string;
  status: number;
  created_at: number;
}

export async function listDispatches(ex: Db, filter: { driverId?: number; status?: number }): Promise<DispatchListRow[]> {
  let q = ex
    .selectFrom('dispatches as d')
    .innerJoin('hy_orders as h', 'h.id', 'd.hy_order_id')
    .innerJoin('drivers as r', 'r.id', 'd.driver_id')
    .select(['d.id', 'd.hy_order_id', 'h.number as hy_number', 'd.driver_id', 'r.driver_name', 'r.car_no', 'd.status', 'd.created_at'])
    .orderBy('d.id', 'desc');
  if (filter.driverId !== undefined) q = q.where('d.driver_id', '=', filter.driverId);
  if (filter.status !== undefined) q = q.where('d.status', '=', filter.status);
  return q.execute();
}

// Read before every kept list page is sent: compiled once, not built again for each request.
const listVersionQuery = compiledOnce((ex: Db, consignorId: number) =>
  ex.selectFrom('cargo_list_versions').select('version').where('consignor_id', '=', consignorId),
);

/**
 * "我的货源": the shipper's sources, published under the company it filed (shippers) or else the
 * account's name (users).
 */
export const myList: KeptList = {
  readSet: ['hy_orders', 'shippers', 'users'],
  async version(ex, consignorId) {
    const [row] = await listVersionQuery(ex, consignorId);
    return row?.version ?? 0;
  },
};
