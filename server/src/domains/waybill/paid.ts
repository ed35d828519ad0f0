// What a finished waybill was paid. Accounting and payment do not keep records of their own yet,
// so until they do a waybill in status 5 counts as paid at the freight of its terms (per truck:
// the unit price; per tonne: the unit price times the unloaded weight, half up to the fen) with no
// fee. This is the one place that knows; the records' valuation and the invoice amounts read it.
import { SETTLE_PER_VEHICLE, WAYBILL_STATUS, type ValuationRecord } from '@contract';
import { parseYuan } from '../../lib/money';
import { localTime } from './records';
import type { ListedWaybill } from './waybillRepository';

export interface PaidAmount {
  /** The freight, in fen. */
  priceFen: number;
  feeFen: number;
}

export function paidAmount(w: ListedWaybill): PaidAmount | undefined {
  if (w.status !== WAYBILL_STATUS.done || !w.terms) return undefined;
  const terms = JSON.parse(w.terms) as { goods?: { y_unit_price?: string }[]; cost?: { settle_weight?: number | string } };
  const unitFen = parseYuan(terms.goods?.[0]?.y_unit_price ?? '') ?? 0;
  if (Number(terms.cost?.settle_weight) === SETTLE_PER_VEHICLE) return { priceFen: unitFen, feeFen: 0 };
  const milli = w.recv_weight_milli ?? 0;
  return { priceFen: Math.floor((unitFen * milli + 500) / 1000), feeFen: 0 };
}

/** The valuation a paid waybill's record carries; null for any other. */
export function paidValuation(w: ListedWaybill): ValuationRecord | null {
  const paid = paidAmount(w);
  if (!paid) return null;
  const terms = JSON.parse(w.terms!) as { goods?: { y_unit_price?: string }[] };
  return {
    unit_price: Number(terms.goods?.[0]?.y_unit_price ?? 0),
    fact_weight: (w.recv_weight_milli ?? 0) / 1000,
    total_price: paid.priceFen / 100,
    fee: '0.00',
    // 2: approved.
    status: 2,
    ctime: localTime(w.updated_at ?? w.created_at),
  };
}
