// Which account kinds a money page offers: the trade-method record's kinds, or the local account
// alone when there is no record or it lists none. The first is selected when the page opens.
import { readTradeMethod, type TradeMethodRecord, type TradeType } from './tradeMethod';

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
