// The waybill statuses by name, as the server gives their keys.
import { lookup, type LookupKey, type TableRow } from '../lookupTable';

export const WAYBILL_STATUSES: readonly TableRow<number>[] = [
  { value: 1, text: '待装货' },
  { value: 2, text: '待卸货' },
  { value: 3, text: '待核算' },
  { value: 4, text: '待支付' },
  { value: 5, text: '已完成' },
];

/** Name of a waybill status; "" when unknown. */
export function parseStatus(status: LookupKey): string {
  return lookup(WAYBILL_STATUSES, status) ?? '';
}
