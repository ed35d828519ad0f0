// The tables the domains look names up in (statuses, change types), and the one comparison of their
// keys. Rows carry `text`/`value` so that a table can feed a picker or drop-down menu as it is.

export type LookupKey = number | string | null | undefined;

export interface TableRow<K, V = string> {
  value: K;
  text: V;
}

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The value a key stands for. Server fields and picker values mix numbers and their texts, and
 * an unset field often arrives as "", which the tables treat as 0. Normalising both sides first
 * keeps the comparison transitive ("0", 0 and "" all meet), which loose equality would not.
 */
function keyValue(key: LookupKey): number | string | undefined {
  if (typeof key === 'number') return key;
  if (typeof key !== 'string') return undefined;
  if (key === '') return 0;
  return DECIMAL_TEXT.test(key) ? Number(key) : key;
}

/** Whether two keys stand for the same value across number and text. */
export function sameKey(a: LookupKey, b: LookupKey): boolean {
  const x = keyValue(a);
  const y = keyValue(b);
  return x !== undefined && x === y;
}

export function lookup<K extends LookupKey>(table: readonly TableRow<K>[], key: LookupKey): string | undefined {
  return table.find((row) => sameKey(row.value, key))?.text;
}
