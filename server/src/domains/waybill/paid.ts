// What a finished waybill was paid: the freight and the service fee of its accounting, once its
// payment order is paid. The invoice amounts read it.
import { TRADE_ORDER_STATUS, WAYBILL_STATUS, type WaybillRecord } from '@contract';
import { parseYuan } from '../../lib/money';
import type { ListedWaybill } from './waybillRepository';

export interface PaidAmount {
  /** The freight, in fen. */
  priceFen: number;
  feeFen: number;
}

export function paidAmount(w: ListedWaybill, settled: Pick<WaybillRecord, 'valuation' | 'hz_trade_order'> | undefined): PaidAmount | undefined {
  const { valuation, hz_trade_order: order } = settled ?? {};
  if (w.status !== WAYBILL_STATUS.done || !valuation || Number(order?.status) !== TRADE_ORDER_STATUS.paid) return undefined;
  const priceFen = parseYuan(String(valuation.total_price));
  const feeFen = parseYuan(String(valuation.fee));
  return priceFen === undefined || feeFen === undefined ? undefined : { priceFen, feeFen };
}
