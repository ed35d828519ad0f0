// Status tables and their lookups: waybill and cargo source statuses, capital change types and
// roles, as the server and the pickers give their keys. Plain data and pure functions. The time
// formats live in `timeFormat.ts`, the map's track points in `trackPoints.ts` and the checks that
// ask the device in `deviceChecks.ts`.

import { HY_STATUS_NAMES, ROLES, WAYBILL_TABS } from '@contract';

/** A key as it arrives from the server or a picker: a number or its text. */
export type LookupKey = number | string | null | undefined;

export interface TableRow<K, V = string> {
  value: K;
  text: V;
}

// Rows carry `text`/`value` so that a table can feed a picker or drop-down menu as it is.

// The status tables are the contract's, as the server names them; here only in picker form.

/** The five tab statuses of a waybill. */
export const WAYBILL_STATUSES: readonly TableRow<number>[] = WAYBILL_TABS.map((tab) => ({ value: tab.status, text: tab.name }));

/** Status 99 (paused) deliberately has no name: the pages show their own badge for it. */
export const CARGO_STATUSES: readonly TableRow<number>[] = HY_STATUS_NAMES.map((row) => ({ value: row.value, text: row.name }));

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

function lookup<K extends LookupKey>(table: readonly TableRow<K>[], key: LookupKey): string | undefined {
  return table.find((row) => sameKey(row.value, key))?.text;
}

/** Name of a waybill status; "" when unknown. */
export function parseStatus(status: LookupKey): string {
  return lookup(WAYBILL_STATUSES, status) ?? '';
}

/** Name of a cargo source status; "" when unknown (including 99, paused). */
export function parseHyStatus(status: LookupKey): string {
  return lookup(CARGO_STATUSES, status) ?? '';
}

/** Name of a capital change type; undefined when unknown. */
export function parseCapitalChangeType(type: LookupKey): string | undefined {
  return lookup(CAPITAL_CHANGE_TYPES, type);
}

/** Role id of a role name (names compare exactly); undefined when unknown. */
export function getRoleIdByName(name: string | null | undefined): number | undefined {
  return ROLES.find((row) => row.text === name)?.value;
}
