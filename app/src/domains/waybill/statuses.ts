// The waybill statuses by name, as the server gives their keys.
import { WAYBILL_TABS } from '@contract';
import { lookup, type LookupKey, type TableRow } from '../lookupTable';

export const WAYBILL_STATUSES: readonly TableRow<number>[] = WAYBILL_TABS.map((tab) => ({ value: tab.status, text: tab.name }));

/** Name of a waybill status; "" when unknown. */
export function parseStatus(status: LookupKey): string {
  return lookup(WAYBILL_STATUSES, status) ?? '';
}
