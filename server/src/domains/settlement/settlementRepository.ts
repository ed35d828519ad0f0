// Queries of accounting applications (valuations) and payment orders. Every change is conditional
// on the status it starts from, so of two requests for the same step the second changes nothing.
import { TRADE_ORDER_STATUS } from '@contract';
import { compiledOnce } from '../../infra/db/compiledOnce';
import type { Db } from '../../infra/db/database';
import { sql, type Selectable } from 'kysely';
import type { TradeOrdersTable, ValuationsTable } from '../../infra/db/schema';

export type ValuationRow = Selectable<ValuationsTable>;
export type TradeOrderRow = Selectable<TradeOrdersTable>;

export interface NewValuation {
  waybillId: number;
  shipperId: number;
  sendWeightMilli: number;
  recvWeightMilli: number;
  factWeightMilli: number;
  unitPriceFen: number;
  amountFen: number;
  feeFen: number;
  taxPoint: string;
  sendPic: string;
  recvPic: string;
  now: number;
}

/** The waiting, approved or paid application of a waybill, if any. */
export async function liveValuation(ex: Db, waybillId: number): Promise<ValuationRow | undefined> {
  return ex.selectFrom('valuations').selectAll().where('waybill_id', '=', waybillId).where('status', '>=', 0).executeTakeFirst();
}

export async function insertValuation(ex: Db, v: NewValuation): Promise<number> {
  const row = await ex
    .insertInto('valuations')
    .values({
      waybill_id: v.waybillId,
      shipper_id: v.shipperId,
      status: 0,
      send_weight_milli: v.sendWeightMilli,
      recv_weight_milli: v.recvWeightMilli,
      fact_weight_milli: v.factWeightMilli,
      unit_price_fen: v.unitPriceFen,
      amount_fen: v.amountFen,
      fee_fen: v.feeFen,
      total_fen: v.amountFen + v.feeFen,
      tax_point: v.taxPoint,
      send_pic: v.sendPic,
      recv_pic: v.recvPic,
      created_at: v.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

const moveValuationQuery = compiledOnce((ex: Db, id: number, from: number, to: number, now: number) =>
  ex.updateTable('valuations').set({ status: to, decided_at: now }).where('id', '=', id).where('status', '=', from).returning('id'),
);

export async function moveValuation(ex: Db, id: number, from: number, to: number, now: number, reason?: string): Promise<boolean> {
  if (reason === undefined) return (await moveValuationQuery(ex, id, from, to, now)).length === 1;
  const result = await ex
    .updateTable('valuations')
    .set({ status: to, decided_at: now, ...(reason === undefined ? {} : { reason }) })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The newest application of each waybill given. */
export async function latestValuations(ex: Db, waybillIds: number[]): Promise<ValuationRow[]> {
  if (waybillIds.length === 0) return [];
  return ex
    .selectFrom('valuations as v')
    .selectAll('v')
    .where('v.waybill_id', 'in', waybillIds)
    .where('v.id', '=', (eb) => eb.selectFrom('valuations as n').select((e) => e.fn.max('n.id').as('m')).whereRef('n.waybill_id', '=', 'v.waybill_id'))
    .execute();
}

export async function listValuations(ex: Db, status?: number, limit = 100): Promise<ValuationRow[]> {
  let q = ex.selectFrom('valuations').selectAll().orderBy('id', 'desc').limit(limit);
  if (status !== undefined) q = q.where('status', '=', status);
  return q.execute();
}

export async function insertOrder(ex: Db, o: { waybillId: number; valuationId: number; shipperId: number; amountFen: number; now: number }): Promise<number> {
  const row = await ex
    .insertInto('trade_orders')
    .values({ waybill_id: o.waybillId, valuation_id: o.valuationId, shipper_id: o.shipperId, amount_fen: o.amountFen, status: 0, created_at: o.now, updated_at: o.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

const orderQuery = compiledOnce((ex: Db, id: number) => ex.selectFrom('trade_orders').selectAll().where('id', '=', id));

export async function findOrder(ex: Db, id: number): Promise<TradeOrderRow | undefined> {
  return (await orderQuery(ex, id))[0];
}

export async function ordersOf(ex: Db, waybillIds: number[]): Promise<TradeOrderRow[]> {
  if (waybillIds.length === 0) return [];
  return ex.selectFrom('trade_orders').selectAll().where('waybill_id', 'in', waybillIds).execute();
}

export async function listOrders(ex: Db, status?: number, limit = 100): Promise<TradeOrderRow[]> {
  let q = ex.selectFrom('trade_orders').selectAll().orderBy('id', 'desc').limit(limit);
  if (status !== undefined) q = q.where('status', '=', status);
  return q.execute();
}

export async function allOrders(ex: Db): Promise<Pick<TradeOrderRow, 'id' | 'status' | 'amount_fen'>[]> {
  return ex.selectFrom('trade_orders').select(['id', 'status', 'amount_fen']).execute();
}

/**
 * Moves the order from `from` to `to`; a payment that starts counts an attempt. False when the
 * order no longer has the status `from`.
 */
// A local payment, the most frequent move of all: compiled once.
const payOrderQuery = compiledOnce((ex: Db, id: number, from: number, to: number, tradeType: string, now: number) =>
  ex.updateTable('trade_orders').set({ status: to, trade_type: tradeType, updated_at: now, paid_at: now }).where('id', '=', id).where('status', '=', from).returning('id'),
);

export async function moveOrder(
  ex: Db,
  id: number,
  from: number,
  to: number,
  change: { now: number; tradeType?: string; startAttempt?: boolean; paid?: boolean },
): Promise<boolean> {
  if (change.paid && change.tradeType !== undefined && !change.startAttempt) {
    return (await payOrderQuery(ex, id, from, to, change.tradeType, change.now)).length === 1;
  }
  const result = await ex
    .updateTable('trade_orders')
    .set((eb) => ({
      status: to,
      updated_at: change.now,
      ...(change.tradeType === undefined ? {} : { trade_type: change.tradeType }),
      ...(change.startAttempt ? { attempt: eb('attempt', '+', 1) } : {}),
      ...(change.paid ? { paid_at: change.now } : {}),
    }))
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export interface PaidStatementRow {
  order_id: number;
  waybill_id: number;
  trade_type: string;
  paid_at: number | null;
  fact_weight_milli: number;
  unit_price_fen: number;
  amount_fen: number;
  fee_fen: number;
  total_fen: number;
}

/** The shipper's paid orders with their accounting, paid in [from, to), after `afterId`, by id. */
export async function paidAfter(ex: Db, shipperId: number, from: number, to: number, afterId: number, limit: number): Promise<PaidStatementRow[]> {
  return ex
    .selectFrom('trade_orders as t')
    .innerJoin('valuations as v', 'v.id', 't.valuation_id')
    .select(['t.id as order_id', 't.waybill_id', 't.trade_type', 't.paid_at', 'v.fact_weight_milli', 'v.unit_price_fen', 'v.amount_fen', 'v.fee_fen', 'v.total_fen'])
    .where('t.shipper_id', '=', shipperId)
    .where('t.status', '=', TRADE_ORDER_STATUS.paid)
    .where('t.paid_at', '>=', from)
    .where('t.paid_at', '<', to)
    .where('t.id', '>', afterId)
    .orderBy('t.id')
    .limit(limit)
    .execute();
}

export interface MonthlyPaid {
  /** Index of the month between the boundaries. */
  m: number;
  n: number;
  weight_milli: number;
  amount_fen: number;
  fee_fen: number;
}

/**
 * The shipper's paid orders per month, in one aggregate: each order falls in the month whose
 * boundaries (ascending; the last one ends the last month) hold its paid time.
 */
export async function monthlyPaid(ex: Db, shipperId: number, bounds: readonly number[]): Promise<MonthlyPaid[]> {
  // The boundaries are written into the statement, not bound: PostgreSQL takes a grouped
  // expression for the selected one only when they read the same. They are whole numbers the
  // server computed, never input.
  if (!bounds.every(Number.isSafeInteger)) throw new RangeError('month boundaries are whole milliseconds');
  const months = bounds.slice(1).map((end, i) => sql`WHEN t.paid_at < ${sql.lit(end)} THEN ${sql.lit(i)}`);
  const month = sql<number>`CASE ${sql.join(months, sql` `)} END`;
  return ex
    .selectFrom('trade_orders as t')
    .innerJoin('valuations as v', 'v.id', 't.valuation_id')
    .select([
      month.as('m'),
      (eb) => eb.fn.countAll<number>().as('n'),
      (eb) => eb.fn.sum<number>('v.fact_weight_milli').as('weight_milli'),
      (eb) => eb.fn.sum<number>('v.amount_fen').as('amount_fen'),
      (eb) => eb.fn.sum<number>('v.fee_fen').as('fee_fen'),
    ])
    .where('t.shipper_id', '=', shipperId)
    .where('t.status', '=', TRADE_ORDER_STATUS.paid)
    .where('t.paid_at', '>=', bounds[0])
    .where('t.paid_at', '<', bounds[bounds.length - 1])
    .groupBy(month)
    .execute();
}
