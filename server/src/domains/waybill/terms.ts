// The terms a waybill is settled on. The take records the source's record for the pages (its
// text), and beside it these figures as whole numbers; the figures are what settlement reads and
// what the record's money fields are written from when it is answered, so the two cannot differ.
import { formatThousandths, SETTLE_WEIGHT_OPTIONS, type HyOrderRecord } from '@contract';
import type { WaybillRow } from '../../infra/db/schema';
import { formatFen, parseYuan } from '../../lib/money';

export type SettleBasis = 1 | 2 | 4;

/** A waybill's settlement terms, with the proof weights they apply to. */
export interface SettlementTerms {
  waybillId: number;
  shipperId: number;
  status: number;
  /** 1 loading weight, 2 unloading weight, 4 per vehicle. */
  settleWeight: SettleBasis;
  /** Fen per tonne, or per vehicle when `settleWeight` is 4. */
  unitPriceFen: number;
  /** Tonnes per vehicle in thousandths. */
  unitWeightMilli: number;
  /** Flat deduction for loss, fen. */
  loseCostFen: number;
  /** 0 no rounding, 1 freight rounded to whole tens of yuan. */
  countWay: 0 | 1;
  /** Proof weights in thousandths of a tonne; null until that proof is given. */
  sendWeightMilli: number | null;
  recvWeightMilli: number | null;
}

export type TermsColumns = Pick<WaybillRow, 'unit_price_fen' | 'unit_weight_milli' | 'settle_weight' | 'lose_cost_fen' | 'count_way'>;

/** What the settlement terms read of a row. */
export type TermsRow = TermsColumns & Pick<WaybillRow, 'id' | 'shipper_id' | 'status' | 'send_time' | 'send_weight_milli' | 'recv_time' | 'recv_weight_milli'>;

const BASES = new Set<number>(SETTLE_WEIGHT_OPTIONS.map((o) => o.value));

/** Decimal tonnes ("20", "20.5", "32.125") to thousandths. */
function thousandths(text: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,3}))?$/.exec(text.trim());
  return m ? Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0')) : undefined;
}

/** The typed columns of the terms a take records; the record is the one it writes beside them. */
export function termsColumns(record: HyOrderRecord): TermsColumns {
  const goods = record.goods[0];
  const price = goods ? parseYuan(goods.y_unit_price) : undefined;
  const weight = goods ? thousandths(goods.unit_weight) : undefined;
  if (price === undefined || weight === undefined) throw new RangeError('the recorded source has no usable goods price or weight');
  const cost = record.cost ?? { settle_weight: 2, count_way: 0, lose_cost: '0.00' };
  return {
    unit_price_fen: price,
    unit_weight_milli: weight,
    settle_weight: BASES.has(cost.settle_weight) ? cost.settle_weight : 2,
    lose_cost_fen: parseYuan(cost.lose_cost) ?? 0,
    count_way: cost.count_way === 1 ? 1 : 0,
  };
}

/** The settlement terms of a row; undefined for a row without recorded terms. */
export function settlementTermsOf(row: TermsRow): SettlementTerms | undefined {
  if (row.unit_price_fen === null || row.unit_weight_milli === null || row.settle_weight === null) return undefined;
  return {
    waybillId: row.id,
    shipperId: row.shipper_id,
    status: row.status,
    settleWeight: row.settle_weight as SettleBasis,
    unitPriceFen: row.unit_price_fen,
    unitWeightMilli: row.unit_weight_milli,
    loseCostFen: row.lose_cost_fen ?? 0,
    countWay: row.count_way === 1 ? 1 : 0,
    sendWeightMilli: row.send_time === null ? null : row.send_weight_milli,
    recvWeightMilli: row.recv_time === null ? null : row.recv_weight_milli,
  };
}

/** The recorded source with its money fields written from the typed terms. */
export function withTypedTerms(record: HyOrderRecord, row: TermsRow): HyOrderRecord {
  const terms = settlementTermsOf(row);
  if (!terms) return record;
  const [first, ...rest] = record.goods;
  return {
    ...record,
    goods: first ? [{ ...first, y_unit_price: formatFen(terms.unitPriceFen), unit_weight: formatThousandths(terms.unitWeightMilli) }, ...rest] : record.goods,
    cost: { settle_weight: terms.settleWeight, count_way: terms.countWay, lose_cost: formatFen(terms.loseCostFen) },
  };
}
