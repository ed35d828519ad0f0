// Queries of waybills, their progress entries and track points. Every function takes the
// executor: the database or a unit of work's transaction. A page is read in a fixed number of
// queries (rows with their drivers, the count, the progress entries of the page), never one per row.
import { WAYBILL_STATUS, type HyOrderRecord } from '@contract';
import { termsColumns } from './terms';
import { sql } from 'kysely';
import { compiledOnce } from '../../infra/db/compiledOnce';
import { andThen, directRead } from '../../infra/db/directReads';
import type { Db } from '../../infra/db/database';
import type { KeptList } from '../../infra/db/keptList';
import type { WaybillRow } from '../../infra/db/schema';

export type ListedWaybill = WaybillRow & { d_name: string | null; d_tel: string | null; d_car_no: string | null };

/** The columns a waybill's record is made from: all but the dispatch, the last change and who gave each proof. */
export const RECORD_COLUMNS = [
  'id', 'shipper_id', 'status', 'created_at', 'number', 'hy_order_id', 'driver_id', 'terms',
  'send_pic', 'send_weight_milli', 'send_remark', 'send_time', 'send_position', 'send_distance_m',
  'recv_pic', 'recv_weight_milli', 'recv_remark', 'recv_time', 'recv_position', 'recv_distance_m',
  'unit_price_fen', 'unit_weight_milli', 'settle_weight', 'lose_cost_fen', 'count_way',
] as const satisfies readonly (keyof WaybillRow)[];

/** What a waybill's record reads of its row and its driver. */
export type RecordWaybill = Pick<ListedWaybill, (typeof RECORD_COLUMNS)[number] | 'd_name' | 'd_tel' | 'd_car_no'>;

const withDriver = (ex: Db) =>
  ex
    .selectFrom('waybills as w')
    .leftJoin('drivers as d', 'd.id', 'w.driver_id')
    .selectAll('w')
    .select(['d.driver_name as d_name', 'd.tel as d_tel', 'd.car_no as d_car_no']);

/** The shipper's waybill, or undefined for another's or an unknown id. */
export async function findOwned(ex: Db, shipperId: number, id: number): Promise<ListedWaybill | undefined> {
  return withDriver(ex).where('w.id', '=', id).where('w.shipper_id', '=', shipperId).executeTakeFirst();
}

export async function findManyOwned(ex: Db, shipperId: number, ids: number[]): Promise<ListedWaybill[]> {
  if (ids.length === 0) return [];
  return withDriver(ex).where('w.id', 'in', ids).where('w.shipper_id', '=', shipperId).execute();
}

export async function find(ex: Db, id: number): Promise<ListedWaybill | undefined> {
  return withDriver(ex).where('w.id', '=', id).executeTakeFirst();
}

export async function findByNumber(ex: Db, number: string): Promise<ListedWaybill | undefined> {
  return withDriver(ex).where('w.number', '=', number).executeTakeFirst();
}

export async function numbersOf(ex: Db, ids: number[]): Promise<{ id: number; number: string | null }[]> {
  if (ids.length === 0) return [];
  return ex.selectFrom('waybills').select(['id', 'number']).where('id', 'in', ids).execute();
}

// A page of "我的运单" is read on every showing of a tab, most of them pages no server keeps: one
// statement, built and compiled once, whose rows each carry the tab's count (a subquery the
// database runs once per statement, from the same index).
const listPageQuery = compiledOnce((ex: Db, shipperId: number, status: number, limit: number, offset: number) =>
  ex
    .selectFrom('waybills as w')
    .leftJoin('drivers as d', 'd.id', 'w.driver_id')
    .select(RECORD_COLUMNS.map((c) => `w.${c}` as const))
    .select(['d.driver_name as d_name', 'd.tel as d_tel', 'd.car_no as d_car_no'])
    .select((eb) =>
      eb
        .selectFrom('waybills as c')
        .select(eb.fn.countAll<number>().as('n'))
        .where('c.shipper_id', '=', shipperId)
        .where('c.status', '=', status)
        .as('tab_count'),
    )
    .where('w.shipper_id', '=', shipperId)
    .where('w.status', '=', status)
    .orderBy('w.id', 'desc')
    .limit(limit)
    .offset(offset),
);

const countByStatusQuery = compiledOnce((ex: Db, shipperId: number, status: number) =>
  ex
    .selectFrom('waybills')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('shipper_id', '=', shipperId)
    .where('status', '=', status),
);

/** A page of one tab, newest first, and how many waybills the tab holds in all. */
export async function listPage(ex: Db, shipperId: number, status: number, limit: number, offset: number): Promise<{ rows: RecordWaybill[]; total: number }> {
  const rows = await listPageQuery(ex, shipperId, status, limit, offset);
  // A page past the end has no row to carry the count.
  if (rows.length === 0) return { rows, total: offset === 0 ? 0 : await countByStatus(ex, shipperId, status) };
  return { rows, total: Number(rows[0].tab_count) };
}

export async function countByStatus(ex: Db, shipperId: number, status: number): Promise<number> {
  const [row] = await countByStatusQuery(ex, shipperId, status);
  return Number(row.count);
}

/** All waybills, newest first, for the operator; optionally one shipper's. */
export async function listAll(ex: Db, shipperId?: number, limit = 50): Promise<ListedWaybill[]> {
  let q = withDriver(ex).orderBy('w.id', 'desc').limit(limit);
  if (shipperId !== undefined) q = q.where('w.shipper_id', '=', shipperId);
  return q.execute();
}

/** Waybills with a proof confirmed more than `minMetres` from its place, newest first. */
export async function farProofs(ex: Db, minMetres: number, limit = 200): Promise<ListedWaybill[]> {
  return withDriver(ex)
    .where((eb) => eb.or([eb('w.send_distance_m', '>', minMetres), eb('w.recv_distance_m', '>', minMetres)]))
    .orderBy('w.id', 'desc')
    .limit(limit)
    .execute();
}

/** Progress entries of the given waybills, newest first within each. */
export async function processesOf(ex: Db, waybillIds: number[]): Promise<{ waybill_id: number; content: string; created_at: number }[]> {
  if (waybillIds.length === 0) return [];
  return ex
    .selectFrom('waybill_processes')
    .select(['waybill_id', 'content', 'created_at'])
    .where('waybill_id', 'in', waybillIds)
    // Both descending, so that the index is read backwards as it lies, with no sort: callers
    // group by waybill, only the order within one counts.
    .orderBy('waybill_id', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function appendProcess(ex: Db, waybillId: number, content: string, now: number): Promise<void> {
  await ex.insertInto('waybill_processes').values({ waybill_id: waybillId, content, created_at: now }).execute();
}

export interface ProofWrite {
  pic: string;
  weightMilli: number;
  remark: string;
  time: number;
  position: string;
  distanceM: number | null;
  by: 'shipper' | 'driver';
}

/**
 * Records a proof and moves the waybill on, only while it still has the status the proof is for:
 * of two confirmations of the same step, the second finds the status moved and changes nothing.
 */
export async function recordProof(ex: Db, id: number, side: 1 | 2, from: number, to: number, p: ProofWrite): Promise<boolean> {
  const values =
    side === 1
      ? { send_pic: p.pic, send_weight_milli: p.weightMilli, send_remark: p.remark, send_time: p.time, send_position: p.position, send_distance_m: p.distanceM, send_by: p.by }
      : { recv_pic: p.pic, recv_weight_milli: p.weightMilli, recv_remark: p.remark, recv_time: p.time, recv_position: p.position, recv_distance_m: p.distanceM, recv_by: p.by };
  const result = await ex
    .updateTable('waybills')
    .set({ ...values, status: to, updated_at: p.time })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Whether the driver already holds a running waybill (1–4) of this source. */
export async function hasRunning(ex: Db, hyOrderId: number, driverId: number): Promise<boolean> {
  const row = await ex
    .selectFrom('waybills')
    .select('id')
    .where('hy_order_id', '=', hyOrderId)
    .where('driver_id', '=', driverId)
    .where('status', 'in', [1, 2, 3, 4])
    .executeTakeFirst();
  return row !== undefined;
}

/** The shipper's waybills from loading to payment (status 1 to 4). */
// Asked by the "我" tab on every show: compiled once.
// Behind the count on the 我 tab and the check before a shipper's details change: at once on the
// embedded database (see directReads), queued inside a unit of work.
const countUnfinishedQuery = directRead((ex: Db, shipperId: number) =>
  ex
    .selectFrom('waybills')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('shipper_id', '=', shipperId)
    .where('status', 'in', [1, 2, 3, 4]),
);

export function countUnfinished(ex: Db, shipperId: number): number | Promise<number> {
  return andThen(countUnfinishedQuery(ex, shipperId), ([row]) => Number(row.count));
}

export interface NewWaybill {
  shipperId: number;
  hyOrderId: number;
  driverId: number;
  dispatchId: number | null;
  /** The source's record as it stands at the take. */
  terms: HyOrderRecord;
  status: number;
  now: number;
}

/** A new waybill, numbered from its id once the id is known. */
export async function insert(ex: Db, w: NewWaybill, numberOf: (id: number) => string): Promise<{ id: number; number: string }> {
  const { id } = await ex
    .insertInto('waybills')
    .values({
      shipper_id: w.shipperId,
      status: w.status,
      created_at: w.now,
      updated_at: w.now,
      hy_order_id: w.hyOrderId,
      driver_id: w.driverId,
      dispatch_id: w.dispatchId,
      terms: JSON.stringify(w.terms),
      ...termsColumns(w.terms),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const number = numberOf(id);
  await ex.updateTable('waybills').set({ number }).where('id', '=', id).execute();
  return { id, number };
}

/** Moves the status on only from the expected one. */
export async function moveStatus(ex: Db, id: number, from: readonly number[], to: number, now: number): Promise<boolean> {
  const result = await ex
    .updateTable('waybills')
    .set({ status: to, updated_at: now })
    .where('id', '=', id)
    .where('status', 'in', [...from])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function addTrackPoints(ex: Db, waybillId: number, points: { position: string; at: number }[]): Promise<void> {
  if (points.length === 0) return;
  // In slices, so a long simulated drive stays under the databases' limits of bound values.
  for (let i = 0; i < points.length; i += 500) {
    await ex
      .insertInto('waybill_track_points')
      .values(points.slice(i, i + 500).map((p) => ({ waybill_id: waybillId, position: p.position, recorded_at: p.at })))
      .execute();
  }
}

export async function trackOf(ex: Db, waybillId: number): Promise<string[]> {
  const rows = await ex
    .selectFrom('waybill_track_points')
    .select('position')
    .where('waybill_id', '=', waybillId)
    .orderBy('recorded_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.position);
}

/** Time of the waybill's last recorded position; undefined before any. */
export async function lastTrackAt(ex: Db, waybillId: number): Promise<number | undefined> {
  const row = await ex
    .selectFrom('waybill_track_points')
    .select('recorded_at')
    .where('waybill_id', '=', waybillId)
    .orderBy('recorded_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.recorded_at);
}

// Read on every showing of a tab, before a kept page is answered.
const listVersionQuery = compiledOnce((ex: Db, shipperId: number) =>
  ex.selectFrom('waybill_list_versions').select('version').where('shipper_id', '=', shipperId),
);

/** "我的运单": the shipper's waybills with their drivers, progress entries and evaluations. */
export const myList: KeptList = {
  readSet: ['waybills', 'drivers', 'waybill_processes', 'evaluations', 'invoices', 'invoice_waybills'],
  async version(ex, shipperId) {
    const [row] = await listVersionQuery(ex, shipperId);
    return row?.version ?? 0;
  },
};

/**
 * The shipper's waybills finished since a time, counted per cargo source in one aggregate, each
 * with one of its waybills whose recorded terms name the route.
 */
export interface FinishedSource {
  /** Finished waybills of the source since the time. */
  n: number;
  /** Of those, the ones with a proof given farther than the distance from its place. */
  far: number;
  /** The recorded terms of the source's first such waybill. */
  terms: string | null;
}

/**
 * The shipper's waybills finished since a time, per source, with the terms of one of each: one
 * statement, summed over `waybills_finished` alone and reading the sampled rows by their key.
 */
export async function finishedPerSource(ex: Db, shipperId: number, since: number, farMetres: number): Promise<FinishedSource[]> {
  const groups = ex
    .selectFrom('waybills')
    .select([
      (eb) => eb.fn.min<number>('id').as('sample'),
      (eb) => eb.fn.countAll<number>().as('n'),
      (eb) => eb.fn.sum<number>(sql`CASE WHEN send_distance_m > ${farMetres} OR recv_distance_m > ${farMetres} THEN 1 ELSE 0 END`).as('far'),
    ])
    .where('shipper_id', '=', shipperId)
    .where('status', '=', WAYBILL_STATUS.done)
    .where('updated_at', '>=', since)
    // Rows made before takes recorded their source count one by one.
    .groupBy(sql`coalesce(hy_order_id, -id)`)
    .as('g');
  return ex
    .selectFrom(groups)
    .innerJoin('waybills as w', 'w.id', 'g.sample')
    .select(['g.n', 'g.far', 'w.terms'])
    .execute();
}
