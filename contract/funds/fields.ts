// The wallet's vocabulary: account kinds, the capital change types of the log with their names
// and filter order, and the texts of the funds operations. No schema library here: the client
// imports this module as a value.

/** Account kinds: "1" the local account, "2" the external account. */
export const ACCOUNT_KINDS = ['1', '2'] as const;
export type AccountKind = (typeof ACCOUNT_KINDS)[number];

export const ACCOUNT_KIND_NAMES: Record<AccountKind, string> = { '1': '本地账户', '2': '快钱账户' };

/** Kinds of entry in the capital log. */
export const CAPITAL_CHANGE = {
  recharge: 1,
  freightIncome: 2,
  unfreeze: 9,
  withdrawal: 101,
  freightPayment: 102,
  withdrawalFreeze: 201,
  freightPaymentFreeze: 202,
} as const;

export type CapitalChangeType = (typeof CAPITAL_CHANGE)[keyof typeof CAPITAL_CHANGE];

/** Names of the change types, in the order of the status table. */
export const CAPITAL_CHANGE_TYPES: readonly { value: CapitalChangeType; name: string }[] = [
  { value: 1, name: '充值' },
  { value: 2, name: '运费收入' },
  { value: 9, name: '资金解冻' },
  { value: 101, name: '提现' },
  { value: 102, name: '运费支出' },
  { value: 201, name: '提现冻结' },
  { value: 202, name: '运费支出冻结' },
];

/** The capital log's type filter, in the drop-down's order; "" lists every type. */
export const CAPITAL_LOG_FILTER: readonly { value: CapitalChangeType | ''; name: string }[] = [
  { value: '', name: '全部' },
  { value: 1, name: '充值' },
  { value: 101, name: '提现' },
  { value: 201, name: '提现冻结' },
  { value: 2, name: '运费收入' },
  { value: 102, name: '运费支出' },
  { value: 202, name: '运费支出冻结' },
  { value: 9, name: '资金解冻' },
];

export const isCapitalChangeType = (v: number): v is CapitalChangeType => CAPITAL_CHANGE_TYPES.some((t) => t.value === v);

/** Name of a change type ("" gives "全部"); undefined when no type matches. */
export function capitalChangeTypeName(type: number | string | null | undefined): string | undefined {
  if (type === '' ) return '全部';
  if (type === null || type === undefined || String(type).trim() === '') return undefined;
  return CAPITAL_CHANGE_TYPES.find((t) => t.value === Number(type))?.name;
}

export const FUNDS_MESSAGES = {
  page: '页码不正确',
  type: '资金类型不正确',
  stime: '开始时间不正确',
  etime: '截止时间不正确',
  range: '开始时间不能大于截止时间',
  openExternal: '快钱账户暂未开放开户，请联系平台',
} as const;

/** A calendar day as the log's date fields send it: "YYYY-MM-DD", month and day padded or not. */
export const DAY_PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** Days of the log are whole days in China's time (UTC+8). */
export const PLATFORM_UTC_OFFSET_MS = 8 * 3600_000;

/** The first millisecond of a "YYYY-M-D" day in UTC+8, or undefined for no real calendar day. */
export function dayStartMs(text: string): number | undefined {
  const m = DAY_PATTERN.exec(String(text).trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return undefined;
  return utc - PLATFORM_UTC_OFFSET_MS;
}
