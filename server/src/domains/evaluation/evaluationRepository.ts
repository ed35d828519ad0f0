// Queries of evaluations. Every function takes the executor: the database or a unit of work's
// transaction.
import type { Db } from '../../infra/db/database';
import type { EvaluationRow } from '../../infra/db/schema';

export interface NewEvaluation {
  waybillId: number;
  shipperId: number;
  driverId: number | null;
  type: number;
  rate: number;
  remark: string;
  now: number;
}

/**
 * Writes the waybill's evaluation of this kind unless it has one: of two submits, the second
 * (or the one that loses a race) writes nothing and is told so by `false`.
 */
export async function insertOnce(ex: Db, e: NewEvaluation): Promise<boolean> {
  const result = await ex
    .insertInto('evaluations')
    .values({ waybill_id: e.waybillId, shipper_id: e.shipperId, driver_id: e.driverId, type: e.type, rate: e.rate, remark: e.remark, created_at: e.now })
    .onConflict((oc) => oc.columns(['waybill_id', 'type']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function ofWaybill(ex: Db, waybillId: number, type: number): Promise<EvaluationRow | undefined> {
  return ex.selectFrom('evaluations').selectAll().where('waybill_id', '=', waybillId).where('type', '=', type).executeTakeFirst();
}

/** The evaluations of one kind of the given waybills, in one query. */
export async function ofWaybills(ex: Db, waybillIds: number[], type: number): Promise<EvaluationRow[]> {
  if (waybillIds.length === 0) return [];
  return ex.selectFrom('evaluations').selectAll().where('waybill_id', 'in', waybillIds).where('type', '=', type).execute();
}

export async function listPage(ex: Db, shipperId: number, type: number, limit: number, offset: number): Promise<EvaluationRow[]> {
  return ex
    .selectFrom('evaluations')
    .selectAll()
    .where('shipper_id', '=', shipperId)
    .where('type', '=', type)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** How many evaluations of one kind the shipper has and the sum of their stars. */
export async function totals(ex: Db, shipperId: number, type: number): Promise<{ count: number; sum: number }> {
  const row = await ex
    .selectFrom('evaluations')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number | null>('rate').as('sum')])
    .where('shipper_id', '=', shipperId)
    .where('type', '=', type)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), sum: Number(row.sum ?? 0) };
}
