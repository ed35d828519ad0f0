// The account kinds a money page offers, read from the trade-method record, and the wallet figures
// worked out from the account record's balance records. Sums are decimal, shown with two decimals.
import type { AccountRecord } from '@contract';
import { formatMoney, sumMoney } from '@contract';
import { ACCOUNT_KIND_NAMES, readTradeMethod, type TradeMethodRecord, type TradeType } from './tradeMethod';

/** Without a stored record, or with no kind in it, the local account is the only one. */
export const DEFAULT_TRADE_TYPES: readonly TradeType[] = [{ id: '1', name: ACCOUNT_KIND_NAMES['1'] }];

/** The record's kinds when it names any; undefined otherwise (the pages then keep what they show). */
export function storedTradeTypes(record: TradeMethodRecord | undefined): TradeType[] | undefined {
  const kinds = record?.trade_types;
  return Array.isArray(kinds) && kinds.length > 0 ? kinds : undefined;
}

/** The kinds a page offers: the stored ones, or the local account alone. */
export function enabledTradeTypes(record: TradeMethodRecord | undefined): readonly TradeType[] {
  return storedTradeTypes(record) ?? DEFAULT_TRADE_TYPES;
}

export interface WalletHeader {
  amount: string;
  frozenAmount: string;
}

type Balances = Pick<AccountRecord, 'local_capital' | 'capital'> | undefined;

/**
 * The wallet card's usable total and frozen part. Several kinds: both accounts summed; a single
 * kind "2": the external account; any other single kind: the local account. An absent balance
 * record counts as 0.
 */
export function walletHeader(kinds: readonly TradeType[], account: Balances): WalletHeader {
  const local = account?.local_capital;
  const external = account?.capital;
  if (kinds.length > 1) {
    return { amount: formatMoney(sumMoney(local?.total, external?.total)), frozenAmount: formatMoney(sumMoney(local?.frozen, external?.frozen)) };
  }
  const only = kinds[0]?.id === '2' ? external : local;
  return { amount: formatMoney(only?.total), frozenAmount: formatMoney(only?.frozen) };
}

export interface AccountRow {
  id: '1' | '2';
  name: string;
  amount: string;
  frozen: string;
}

/**
 * One row per enabled kind, local first whatever the stored order. The amounts are shown as the
 * server sends them (it sends two-decimal texts); an absent balance record shows 0.
 */
export function accountRows(kinds: readonly TradeType[], account: Balances): AccountRow[] {
  const has = (id: string) => kinds.some((k) => String(k.id) === id);
  const rows: AccountRow[] = [];
  const shown = (x: string | undefined) => x ?? '0';
  if (has('1')) rows.push({ id: '1', name: ACCOUNT_KIND_NAMES['1'], amount: shown(account?.local_capital?.amount), frozen: shown(account?.local_capital?.frozen) });
  if (has('2')) rows.push({ id: '2', name: ACCOUNT_KIND_NAMES['2'], amount: shown(account?.capital?.amount), frozen: shown(account?.capital?.frozen) });
  return rows;
}

/** The balance a payment from `kind` can draw on: the local account for "1", the external one for any other. */
export function paymentBalance(kind: string, account: Balances): string {
  const record = kind === '1' ? account?.local_capital : account?.capital;
  const amount = record?.amount;
  return amount === undefined || amount === null || amount === '' ? '0.00' : String(amount);
}

// Which account kinds a money page offers, normalised to texts; the first is selected when the
// page opens.

export const LOCAL_ONLY: readonly TradeType[] = [{ id: '1', name: '本地账户' }];

export function enabledKinds(record: TradeMethodRecord | undefined = readTradeMethod()): TradeType[] {
  const kinds = record?.trade_types;
  return Array.isArray(kinds) && kinds.length > 0 ? kinds.map((k) => ({ id: String(k.id), name: String(k.name) })) : [...LOCAL_ONLY];
}

/** The kind selected at first: `wanted` when the page was asked for it and offers it, else the first. */
export function initialKind(kinds: readonly TradeType[], wanted?: unknown): string {
  if (typeof wanted === 'string' && kinds.some((k) => k.id === wanted)) return wanted;
  return kinds[0]?.id ?? '1';
}
