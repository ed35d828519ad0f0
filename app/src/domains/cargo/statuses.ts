// The cargo source statuses by name, as the server gives their keys; the table is the
// contract's, here only in picker form.
import { HY_STATUS, HY_STATUS_NAMES } from '@contract';
import { lookup, type LookupKey, type TableRow } from '../lookupTable';

/** Status 99 (paused) deliberately has no name: the pages show their own badge for it. */
export const CARGO_STATUSES: readonly TableRow<number>[] = HY_STATUS_NAMES.filter((row) => row.value !== HY_STATUS.paused).map((row) => ({ value: row.value, text: row.name }));

/** Name of a cargo source status; "" when unknown (including 99, paused). */
export function parseHyStatus(status: LookupKey): string {
  return lookup(CARGO_STATUSES, status) ?? '';
}
