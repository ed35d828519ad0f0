// The kinds of capital log entry by name, as the contract names them, in picker form; "" (全部)
// first.
import { CAPITAL_CHANGE_TYPES as CHANGE_TYPES, capitalChangeTypeName } from '@contract';
import { lookup, type LookupKey, type TableRow } from '../lookupTable';

/** Capital log entry kinds; "" sets no filter. */
export const CAPITAL_CHANGE_TYPES: readonly TableRow<number | ''>[] = [
  { value: '', text: capitalChangeTypeName('') ?? '' },
  ...CHANGE_TYPES.map((t) => ({ value: t.value, text: t.name })),
];

/** Name of a capital change type; undefined when unknown. */
export function parseCapitalChangeType(type: LookupKey): string | undefined {
  return lookup(CAPITAL_CHANGE_TYPES, type);
}
