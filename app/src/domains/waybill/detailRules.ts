// What the waybill detail and its sub-pages show, worked out from the record the service sends.
// Plain functions over the fields they read, so that the pages stay thin and the rules are tested
// on their own.
import { freightUnit, PROOF_NOT_GIVEN } from '@contract';
import Big from 'big.js';
import dayjs from 'dayjs';
import { formatMoney, toMoney } from '@/common/money';


interface ProofTime {
  pass_time?: string | null;
}

/** A proof's time, or "-" while the proof has not been given (the sentinel or nothing at all). */
export function passTimeText(proof: ProofTime | null | undefined): string {
  const time = proof?.pass_time?.trim();
  return !time || time === PROOF_NOT_GIVEN ? '-' : time;
}

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * A service time as the phone's local "YYYY-MM-DD HH:mm:ss". Creation times arrive in UTC ("Z");
 * shown as they stand they would be eight hours early for users in China. A text without a zone
 * is already local and shown as it stands; anything unreadable is shown as received.
 */
export function createdAtText(value: string | null | undefined): string {
  if (!value) return '';
  const m = ISO_TIME.exec(value.trim());
  if (!m) return value;
  const [, y, mo, d, h, mi, s, zone] = m;
  if (!zone) return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
  }
  const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - offsetMinutes * 60_000;
  return dayjs(utc).format('YYYY-MM-DD HH:mm:ss');
}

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
