// The trade-method record: which account kinds the money pages offer and which remittance account
// the recharge page shows. The "我" tab keeps it fresh; everything else only reads it.
import type { AccountRecord, PlatformConfig } from '@contract';
import { platform } from '@/platform';
import { formatMoney, sumMoney } from './money';

export const TRADE_METHOD_KEY = 'tradeMethodData';
/** Cached records are fetched again once they are older than seven days. */
export const CACHE_LIFETIME_MS = 604800000;

export const ACCOUNT_KIND_NAMES: Record<string, string> = { '1': '本地账户', '2': '快钱账户' };

export interface TradeType {
  id: string;
  name: string;
}

export interface TradeMethodRecord {
  time?: number;
  trade_types?: TradeType[];
  name?: string;
  bank?: string;
  bank_card_no?: string;
  [extra: string]: unknown;
}

/** A record without `time` counts as fetched just now. */
export function isTradeMethodDue(record: TradeMethodRecord | undefined, now: number): boolean {
  if (!record) return true;
  const time = record.time ?? now;
  return time < now - CACHE_LIFETIME_MS;
}

/** "1|2" → the account kinds; a piece numerically 1 is the local account, any other the external one. */
export function parseTradeTypes(enabled: string | undefined | null): TradeType[] {
  if (typeof enabled !== 'string' || enabled === '') return [];
  return enabled.split('|').map((id) => ({ id, name: Number(id) === 1 ? ACCOUNT_KIND_NAMES['1'] : ACCOUNT_KIND_NAMES['2'] }));
}

/**
 * The stored record updated in place from a configuration answer, or undefined when the answer
 * must not be stored (no remittance account configured).
 */
export function applyPlatformConfig(
  stored: TradeMethodRecord | undefined,
  config: PlatformConfig | undefined,
  now: number,
): TradeMethodRecord | undefined {
  const account = config?.recharge_Manual_account_config;
  if (!config || !account || typeof account !== 'object') return undefined;
  return {
    ...(stored ?? {}),
    time: now,
    trade_types: parseTradeTypes(config.trade_types_enable),
    name: account.name,
    bank: account.bank,
    bank_card_no: account.bank_card_no,
  };
}

export function readTradeMethod(): TradeMethodRecord | undefined {
  return platform.storage.get<TradeMethodRecord>(TRADE_METHOD_KEY);
}

/**
 * The wallet balance the "我" tab shows, or undefined when no account kind is known yet (the tab
 * then keeps what it showed). Both kinds enabled: their sum; only kind "2": the external account;
 * any single other kind: the local account.
 */
export function walletBalance(record: TradeMethodRecord | undefined, account: AccountRecord | undefined): string | undefined {
  const kinds = record?.trade_types;
  if (!Array.isArray(kinds) || kinds.length === 0) return undefined;
  const external = account?.capital?.total;
  const local = account?.local_capital?.total;
  if (kinds.length >= 2) return formatMoney(sumMoney(external, local));
  return formatMoney(kinds[0].id === '2' ? external : local);
}
