// The kinds of capital log entry by name, in the order the wallet's filter lists them.
import { lookup, type LookupKey, type TableRow } from '../lookupTable';

/** Capital log entry kinds in the order the wallet's filter lists them; "" sets no filter. */
export const CAPITAL_CHANGE_TYPES: readonly TableRow<number | ''>[] = [
  { value: '', text: '全部' },
  { value: 1, text: '充值' },
  { value: 2, text: '运费收入' },
  { value: 9, text: '资金解冻' },
  { value: 101, text: '提现' },
  { value: 102, text: '运费支出' },
  { value: 201, text: '提现冻结' },
  { value: 202, text: '运费支出冻结' },
];

/** Name of a capital change type; undefined when unknown. */
export function parseCapitalChangeType(type: LookupKey): string | undefined {
  return lookup(CAPITAL_CHANGE_TYPES, type);
}
