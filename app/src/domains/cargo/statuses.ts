// The cargo source statuses by name, as the server gives their keys.
import { lookup, type LookupKey, type TableRow } from '../lookupTable';

/** Status 99 (paused) deliberately has no name: the pages show their own badge for it. */
export const CARGO_STATUSES: readonly TableRow<number>[] = [
  { value: -1, text: '已撤销' },
  { value: 0, text: '待审核' },
  { value: 1, text: '运输中' },
  { value: 2, text: '运输中' },
  { value: 3, text: '运输中' },
  { value: 4, text: '运输中' },
  { value: 5, text: '已完成' },
];

/** Name of a cargo source status; "" when unknown (including 99, paused). */
export function parseHyStatus(status: LookupKey): string {
  return lookup(CARGO_STATUSES, status) ?? '';
}
