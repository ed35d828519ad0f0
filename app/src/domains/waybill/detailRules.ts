// What the waybill detail and its sub-pages show, worked out from the record the service sends.
// Plain functions over the fields they read, so that the pages stay thin and the rules are tested
// on their own.
import { freightUnit, PROOF_NOT_GIVEN } from '@contract';
import Big from 'big.js';
import { formatMoney, toMoney } from '@/domains/funds/money';


interface ProofTime {
  pass_time?: string | null;
}

/** A proof's time, or "-" while the proof has not been given (the sentinel or nothing at all). */
export function passTimeText(proof: ProofTime | null | undefined): string {
  const time = proof?.pass_time?.trim();
  return !time || time === PROOF_NOT_GIVEN ? '-' : time;
}

/** The creation time as the phone's local time: it arrives in UTC ("Z"). */
export { localTimeText as createdAtText } from '@/common/timeFormat';

/** Payment states of a settlement record, by its `status`. */
export const VALUATION_STATUS_TEXTS: Readonly<Record<string, string>> = {
  '-1': '已驳回',
  '0': '待审批',
  '1': '审批通过并提交打款申请',
  '2': '已支付',
};

/**
 * The payment state's text. A state this app does not know says so rather than "已驳回": telling a
 * shipper that the platform rejected a settlement it may well have approved is worse than saying
 * nothing definite.
 */
export const VALUATION_STATUS_UNKNOWN = '状态未知';

export function valuationStatusText(status: number | string | null | undefined): string {
  if (status === null || status === undefined || String(status).trim() === '') return VALUATION_STATUS_UNKNOWN;
  return VALUATION_STATUS_TEXTS[String(Number(status))] ?? VALUATION_STATUS_UNKNOWN;
}

interface GoodsFigures {
  unit_weight?: number | string | null;
  y_unit_price?: number | string | null;
}

interface WaybillFigures {
  valuation?: { total_price?: number | string | null } | null;
  hy_order?: { goods?: GoodsFigures[] | null; cost?: { settle_weight?: number | string | null } | null } | null;
}

/** The freight unit of the waybill's cargo terms: "元/车" for whole-truck settlement, else "元/吨". */
export function waybillPriceUnit(waybill: WaybillFigures | null | undefined): '元/车' | '元/吨' {
  return freightUnit(waybill?.hy_order?.cost?.settle_weight);
}

function decimalOrZero(value: number | string | null | undefined): Big {
  try {
    return toMoney(value);
  } catch {
    return new Big(0);
  }
}

/**
 * The freight of one truckload with two decimals: the settled total once accounting has been
 * applied for, else the unit price (whole-truck settlement) or unit weight × unit price of the
 * first goods entry — multiplied in decimal, so 20.1 t at 3 元/吨 is 60.30 and not 60.300000000000004.
 */
export function waybillFreight(waybill: WaybillFigures | null | undefined): string {
  const total = waybill?.valuation?.total_price;
  if (waybill?.valuation && total !== null && total !== undefined && String(total) !== '') {
    return formatMoney(decimalOrZero(total));
  }
  const goods = waybill?.hy_order?.goods?.[0];
  if (!goods) return formatMoney(0);
  const price = decimalOrZero(goods.y_unit_price);
  if (waybillPriceUnit(waybill) === '元/车') return formatMoney(price);
  return formatMoney(decimalOrZero(goods.unit_weight).times(price));
}

/** An amount of the settlement record with two decimals; text that is no amount shows as received. */
export function amountText(value: number | string | null | undefined): string {
  if (value === null || value === undefined || String(value).trim() === '') return '';
  try {
    return formatMoney(value);
  } catch {
    return String(value);
  }
}

/**
 * A record handed to a sub-page in its query: JSON text (the page address encodes it as a URI
 * component). Undefined when the query has none or holds no readable record, so that the page
 * keeps its initial state rather than failing.
 */
export function recordFromQuery<T>(text: string | undefined): T | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as T) : undefined;
  } catch {
    return undefined;
  }
}
